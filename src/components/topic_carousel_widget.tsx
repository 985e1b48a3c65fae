// One topic's collections as a horizontal row of picture cards. Also home to the small readers and
// the picture card that the library's carousels and grid share.
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ImageContentFit } from 'expo-image';

import { KilnAppState } from '../app_state';
import { GetTopicByidCall } from '../backend/api_requests/api_calls';
import type { ApiCallResponse, JsonValue } from '../backend/api_requests/api_manager';
import { pushNamed, TRANSITION_INFO_KEY, TransitionInfo } from '../kiln/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../kiln/nav/serialization_util';
import { KilnTheme } from '../kiln/kiln_theme';
import { getJsonField, jsonText } from '../kiln/kiln_util';
import { NetworkImage } from '../kiln/network_image';
import { ApiCallView, useApiCall } from '../kiln/use_api_call';

// ---------------------------------------------------------------------------------------------
// Reading the library's answers

/** The value at `path` taken as a list; anything else there (absent, an object, an error body) is no items. */
export function listAt(json: unknown, path: string): JsonValue[] {
  const value = getJsonField(json, path);
  return Array.isArray(value) ? value : [];
}

/**
 * One item per match of a path ending in ".*". A single match comes back as the value itself, even
 * when that value is a list, so the count is taken from the container the wildcard walks.
 */
export function wildcardMatches(json: unknown, path: string): JsonValue[] {
  const matches = getJsonField(json, path);
  if (matches === undefined) return [];
  const container = getJsonField(json, path.replace(/\.\*$/, ''));
  const count = Array.isArray(container)
    ? container.length
    : container !== null && typeof container === 'object'
      ? Object.keys(container).length
      : 0;
  return count === 1 || !Array.isArray(matches) ? [matches] : matches;
}

/** A field as display text, or undefined when it is absent: a missing field is never shown as "null". */
export function textAt(item: unknown, path: string): string | undefined {
  const value = getJsonField(item, path);
  return value === undefined || value === null ? undefined : jsonText(value);
}

/** A field that must be a whole number (an id), or undefined. */
export function integerAt(item: unknown, path: string): number | undefined {
  const value = getJsonField(item, path);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The image delivery URL of a picture path with its size suffix; no path, no URL. */
export function imageURL(path: string | undefined, suffix: string): string | undefined {
  return path === undefined || path === ''
    ? undefined
    : `${KilnAppState.instance.ImgBaseURL}${path}${suffix}`;
}

/** The plain background a picture's place shows until (or instead of) the picture. */
export const PLACEHOLDER_GREY = '#EEEEEE';

/** Small pictures for cards: the service scales them to 200 by 112. */
export const CARD_IMAGE_SUFFIX = '?tr=w-200,h-112';

export function openCollection(collectionID: number, transition?: TransitionInfo): void {
  pushNamed(
    'CollectionView',
    withoutNulls({ collectionID: serializeParam(collectionID, ParamType.int) }),
    transition === undefined ? undefined : { [TRANSITION_INFO_KEY]: transition },
  );
}

export function openPost(postID: number, transition?: TransitionInfo): void {
  pushNamed(
    'PostView',
    withoutNulls({
      postID: serializeParam(postID, ParamType.int),
      hasLiked: serializeParam(false, ParamType.bool),
    }),
    transition === undefined ? undefined : { [TRANSITION_INFO_KEY]: transition },
  );
}

// ---------------------------------------------------------------------------------------------
// The picture card

export type PictureCardProps = {
  imageURL: string | undefined;
  title: string | undefined;
  /** Undefined when the item cannot be opened: the card is shown but does not react. */
  onOpen: (() => void) | undefined;
  /** What a reader says for the picture's button when the item has no title. */
  fallbackLabel: string;
  style?: StyleProp<ViewStyle>;
  pictureStyle: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  pictureBackground?: string;
  titleStyle: StyleProp<TextStyle>;
  titleLines: number;
  testID: string;
};

/** A picture with a title under it; only the picture reacts to a tap. */
export function PictureCard(props: PictureCardProps) {
  const { onOpen, testID } = props;
  const picture = (
    <NetworkImage
      uri={props.imageURL}
      style={[styles.clip, props.pictureStyle]}
      contentFit={props.contentFit}
      backgroundColor={props.pictureBackground}
      testID={`${testID}.image`}
    />
  );
  return (
    <View style={props.style} testID={testID}>
      {onOpen === undefined ? (
        picture
      ) : (
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={props.title ?? props.fallbackLabel}
          testID={`${testID}.open`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {picture}
        </Pressable>
      )}
      {props.title !== undefined && (
        <Text style={props.titleStyle} numberOfLines={props.titleLines}>
          {props.title}
        </Text>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The topic carousel

export type TopicCarouselWidgetProps = {
  topicID: number;
  /** Raised by the page each time it is drawn again. */
  generation?: unknown;
  testID?: string;
};

export function TopicCarouselWidget({
  topicID,
  generation = 0,
  testID = `topicCarousel.${topicID}`,
}: TopicCarouselWidgetProps) {
  const call = useApiCall<ApiCallResponse>(() => {
    const state = KilnAppState.instance;
    return GetTopicByidCall.call(state.BaseURL, state.apiToken, topicID);
  }, generation);

  return (
    <ApiCallView call={call} ringContainerStyle={styles.row} ringTestID={`${testID}.ring`}>
      {(response) => (
        // Failed answers are not looked at separately: a body without collections is an empty row.
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} testID={testID}>
          {wildcardMatches(response.jsonBody, '$.Collections.*').map((collection, index) => {
            const id = integerAt(collection, '$.id');
            return (
              <PictureCard
                key={index}
                testID={`${testID}.card.${index}`}
                style={styles.card}
                imageURL={imageURL(textAt(collection, '$.collectionBGImage'), CARD_IMAGE_SUFFIX)}
                title={textAt(collection, '$.name')}
                onOpen={id === undefined ? undefined : () => openCollection(id, TransitionInfo.fade(300))}
                fallbackLabel="Open collection"
                pictureStyle={styles.picture}
                contentFit="fill"
                titleStyle={styles.name}
                titleLines={1}
              />
            );
          })}
        </ScrollView>
      )}
    </ApiCallView>
  );
}

const nameStyle = KilnTheme.bodyText1.override({
  fontFamily: 'Fraunces',
  color: KilnTheme.cream,
  fontSize: 12,
  fontWeight: '400',
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  // Picture, gap and one line of name: the ring takes the same place, so nothing jumps.
  row: { minHeight: 124, flexGrow: 0 },
  card: { marginLeft: 12, width: 170 },
  picture: { width: 170, height: 100, borderRadius: 10 },
  name: { ...nameStyle, width: 170, marginTop: 5, textAlign: 'left' },
});
