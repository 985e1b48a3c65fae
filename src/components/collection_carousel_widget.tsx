// One collection's posts as a horizontal row of picture cards (Home's featured collection).
import { StyleSheet } from 'react-native';

import { listAt } from '../kiln/answer_fields';
import { KilnTheme } from '../kiln/kiln_theme';
import { TransitionInfo } from '../kiln/nav/nav';
import {
  CardRow,
  PLACEHOLDER_GREY,
  postCard,
  useCollectionCall,
  type CardLook,
} from './topic_carousel_widget';

export type CollectionCarouselWidgetProps = {
  collectionID: number;
  /** Raised by the page each time it is drawn again. */
  generation?: unknown;
  testID?: string;
};

/**
 * Without a `generation` from the page the value stays 0, so drawing again does not by itself
 * change what the request depends on. The ids of the ring and the cards are built on `testID`.
 */
export function CollectionCarouselWidget({
  collectionID,
  generation = 0,
  testID = `collectionCarousel.${collectionID}`,
}: CollectionCarouselWidgetProps) {
  return (
    <CardRow
      call={useCollectionCall(collectionID, generation)}
      items={(body) => listAt(body, '$.Contents')}
      card={(post) => postCard(post, TransitionInfo.fade(200))}
      look={look}
      rowStyle={styles.row}
      rowContentStyle={styles.rowContent}
      testID={testID}
    />
  );
}

const titleStyle = KilnTheme.bodyText1.override({
  fontFamily: 'Fraunces',
  color: KilnTheme.paleGray,
  fontSize: 12,
  fontWeight: '400',
});

/**
 * Card, picture and title share the width 170 and should change together; with its margin a card
 * takes 182 along the row. Down the card, 5 + 100 + 5 leaves 19 of the row's minimum 129 for the
 * title.
 */
const styles = StyleSheet.create({
  row: { minHeight: 129, flexGrow: 0 },
  rowContent: { alignItems: 'flex-start' },
  card: { marginLeft: 12, marginTop: 5, width: 170 },
  picture: { width: 170, height: 100, borderRadius: 10 },
  title: { ...titleStyle, width: 170, marginTop: 5, textAlign: 'left' },
});

/**
 * Built once outside the component, so every drawing passes the same object. It has to stay below
 * `styles`, which it reads as the module loads.
 */
const look: CardLook = {
  style: styles.card,
  pictureStyle: styles.picture,
  contentFit: 'cover',
  pictureBackground: PLACEHOLDER_GREY,
  titleStyle: styles.title,
  titleLines: 1,
};
