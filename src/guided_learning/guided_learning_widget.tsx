// The guided-learning page: a chosen sequence of topics, reached by its route alone.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoTopBar, useWindowGeneration } from '../collection_view/collection_view_widget';
import { GuidedLearningViewWidget } from '../components/guided_learning_view_widget';
import { DismissKeyboardView } from '../kiln/dismiss_keyboard_view';
import { KilnTheme } from '../kiln/kiln_theme';
import { pop } from '../kiln/nav/nav';

export type GuidedLearningWidgetProps = {
  /** Accepted with the route; what is shown does not depend on it. */
  learningLevel?: string;
  topicList: string | undefined;
  topicIDList: string | undefined;
  imgURL: string | undefined;
};

export function GuidedLearningWidget({ topicList, topicIDList, imgURL }: GuidedLearningWidgetProps) {
  // The banner's height follows the window, so a new window size draws the body again.
  const generation = useWindowGeneration();
  const { left, right, bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="guidedLearning">
      <LogoTopBar icon="chevron-left" iconLabel="Back" onIcon={pop} testID="guidedLearning.bar" />
      <DismissKeyboardView
        style={[styles.body, { paddingLeft: left, paddingRight: right, paddingBottom: bottom }]}
      >
        <GuidedLearningViewWidget
          topicList={topicList}
          topicIDList={topicIDList}
          imgURL={imgURL}
          generation={generation}
        />
      </DismissKeyboardView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KilnTheme.pageDark },
  body: { flex: 1 },
});
