// The guided-learning page: a chosen sequence of topics, reached by its route alone.
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandLogo } from '../components/brand_top_bar';
import { GuidedLearningViewWidget } from '../components/guided_learning_view_widget';
import { DismissKeyboardView } from '../kiln/dismiss_keyboard_view';
import { pop } from '../kiln/nav/nav';
import { PageFrame } from '../kiln/page_frame';
import { BarIcon, TopBar } from '../kiln/top_bar';
import { useWindowGeneration } from '../kiln/use_window_generation';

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
    <PageFrame testID="guidedLearning">
      <TopBar
        look="raised"
        leading={<BarIcon icon="chevron-left" label="Back" onPress={pop} testID="guidedLearning.bar.back" />}
        logo={brandLogo}
        testID="guidedLearning.bar"
      />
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
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
