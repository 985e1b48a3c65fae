// One collection's posts as a horizontal row of picture cards (Home's featured collection).
import { ScrollView, StyleSheet } from 'react-native';

import { KilnAppState } from '../app_state';
import { GetCollectionByIDCall } from '../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { KilnTheme } from '../kiln/kiln_theme';
import { TransitionInfo } from '../kiln/nav/nav';
import { ApiCallView, useApiCall } from '../kiln/use_api_call';
import {
  CARD_IMAGE_SUFFIX,
  imageURL,
  integerAt,
  listAt,
  openPost,
  PictureCard,
  PLACEHOLDER_GREY,
  textAt,
} from './topic_carousel_widget';

export type CollectionCarouselWidgetProps = {
  collectionID: number;
  /** Raised by the page each time it is drawn again. */
  generation?: unknown;
  testID?: string;
};

export function CollectionCarouselWidget({
  collectionID,
  generation = 0,
  testID = `collectionCarousel.${collectionID}`,
}: CollectionCarouselWidgetProps) {
  const call = useApiCall<ApiCallResponse>(() => {
    const state = KilnAppState.instance;
    return GetCollectionByIDCall.call(state.BaseURL, collectionID, state.apiToken);
  }, generation);

  return (
    <ApiCallView call={call} ringContainerStyle={styles.row} ringTestID={`${testID}.ring`}>
      {(response) => (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          contentContainerStyle={styles.rowContent}
          testID={testID}
        >
          {listAt(response.jsonBody, '$.Contents').map((post, index) => {
            const id = integerAt(post, '$.id');
            return (
              <PictureCard
                key={index}
                testID={`${testID}.card.${index}`}
                style={styles.card}
                imageURL={imageURL(textAt(post, '$.featuredImage'), CARD_IMAGE_SUFFIX)}
                title={textAt(post, '$.title')}
                onOpen={id === undefined ? undefined : () => openPost(id, TransitionInfo.fade(200))}
                fallbackLabel="Open post"
                pictureStyle={styles.picture}
                contentFit="cover"
                pictureBackground={PLACEHOLDER_GREY}
                titleStyle={styles.title}
                titleLines={1}
              />
            );
          })}
        </ScrollView>
      )}
    </ApiCallView>
  );
}

const titleStyle = KilnTheme.bodyText1.override({
  fontFamily: 'Fraunces',
  color: KilnTheme.paleGray,
  fontSize: 12,
  fontWeight: '400',
});

const styles = StyleSheet.create({
  row: { minHeight: 129, flexGrow: 0 },
  rowContent: { alignItems: 'flex-start' },
  card: { marginLeft: 12, marginTop: 5, width: 170 },
  picture: { width: 170, height: 100, borderRadius: 10 },
  title: { ...titleStyle, width: 170, marginTop: 5, textAlign: 'left' },
});
