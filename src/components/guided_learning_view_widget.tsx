// Guided learning's body: a banner, then one heading and one row of collections per chosen topic.
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { convertStringList, intListExtract, strListExtract } from '../kiln/custom_functions';
import { listAt } from '../kiln/answer_fields';
import { KilnTheme } from '../kiln/kiln_theme';
import { NetworkImage } from '../kiln/network_image';
import {
  CardRow,
  collectionCard,
  PLACEHOLDER_GREY,
  useTopicCall,
  type CardLook,
} from './topic_carousel_widget';

export type GuidedLearningViewWidgetProps = {
  /** Topic titles, separated by commas, nothing trimmed. */
  topicList: string | undefined;
  /** The topics' ids in the same order, separated by commas. */
  topicIDList: string | undefined;
  imgURL: string | undefined;
  /** Raised by the page each time it is drawn again. */
  generation?: unknown;
};

type GuidedTopic = { position: number; title: string; topicID: number };

/**
 * The topics to show: the n-th title with the n-th id. A title whose id is missing or not a whole
 * number is left out; the others still show.
 */
export function guidedTopics(topicList: string | undefined, topicIDList: string | undefined): GuidedTopic[] {
  if (topicList === undefined || topicIDList === undefined) return [];
  return convertStringList(topicList).flatMap((title, position) => {
    // Read each id on its own, so one bad piece spoils only its own topic.
    const topicID = intListExtract(strListExtract(topicIDList, position) ?? '', 0);
    return topicID === undefined ? [] : [{ position, title, topicID }];
  });
}

export function GuidedLearningViewWidget({
  topicList,
  topicIDList,
  imgURL,
  generation = 0,
}: GuidedLearningViewWidgetProps) {
  const { width, height } = useWindowDimensions();
  return (
    <ScrollView
      style={styles.column}
      contentContainerStyle={styles.columnContent}
      testID="guidedLearning.column"
    >
      <NetworkImage
        uri={imgURL}
        style={{ width, height: height * 0.25 }}
        contentFit="cover"
        backgroundColor={PLACEHOLDER_GREY}
        testID="guidedLearning.banner"
      />
      <View style={styles.sections}>
        {guidedTopics(topicList, topicIDList).map(({ position, title, topicID }) => (
          <View key={position} style={styles.section} testID={`guidedLearning.section.${position}`}>
            <Text style={styles.heading} accessibilityRole="header">
              {title}
            </Text>
            <GuidedTopicRow
              topicID={topicID}
              generation={generation}
              testID={`guidedLearning.section.${position}.carousel`}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function GuidedTopicRow({
  topicID,
  generation,
  testID,
}: {
  topicID: number;
  generation: unknown;
  testID: string;
}) {
  return (
    <CardRow
      call={useTopicCall(topicID, generation)}
      items={(body) => listAt(body, '$.Collections')}
      card={(collection) => collectionCard(collection)}
      look={look}
      rowStyle={styles.row}
      rowContentStyle={styles.rowContent}
      testID={testID}
    />
  );
}

const fraunces = (fontSize: number, fontWeight: '400' | '600') =>
  KilnTheme.bodyText1.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize, fontWeight });

const styles = StyleSheet.create({
  column: { flex: 1 },
  columnContent: { paddingBottom: 24 },
  sections: { marginTop: 20 },
  section: { marginBottom: 25 },
  heading: { ...fraunces(14, '600'), marginHorizontal: 20, marginBottom: 8, textAlign: 'left' },
  // Picture, gap and two lines of name; the ring takes the same place.
  row: { marginHorizontal: 20, minHeight: 140, flexGrow: 0 },
  rowContent: { alignItems: 'flex-start' },
  card: { marginRight: 5, width: 170 },
  picture: { width: 170, height: 100, borderRadius: 12 },
  name: { ...fraunces(12, '400'), width: 170, marginTop: 5 },
});

const look: CardLook = {
  style: styles.card,
  pictureStyle: styles.picture,
  contentFit: 'cover',
  pictureBackground: PLACEHOLDER_GREY,
  titleStyle: styles.name,
  titleLines: 2,
};
