// One topic's collections as a horizontal row of picture cards. Also home to the image URLs, the
// calls, the picture card and the card row that the library's carousels and grid share.
import { memo, useDeferredValue, useMemo } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ImageContentFit } from 'expo-image';

import { KilnAppState } from '../app_state';
import { useCollection } from '../backend/queries/collection';
import { useTopic } from '../backend/queries/topic';
import type { ApiCallResponse, JsonValue } from '../backend/api_requests/api_manager';
import { pushNamed, TRANSITION_INFO_KEY, TransitionInfo } from '../kiln/nav/nav';
import { KilnTheme } from '../kiln/kiln_theme';
import { integerAt, textAt } from '../kiln/answer_fields';
import { getJsonMatches } from '../kiln/kiln_util';
import { ApiCallView, type ApiCallState } from '../kiln/use_api_call';
import { CardPicture } from './card_picture';
import { offscreenCard, useCardsDrawn } from './cards_drawn';
import { openPost } from './open_post';

// ---------------------------------------------------------------------------------------------
// Reading the library's answers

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
    { collectionID },
    transition === undefined ? undefined : { [TRANSITION_INFO_KEY]: transition },
  );
}

// ---------------------------------------------------------------------------------------------
// Asking for the library, again each time the page is drawn again (a new `generation`)

/** `place` tells apart two rows of one page that show the same topic: each asks for itself. */
export function useTopicCall(
  topicID: number,
  generation: unknown,
  place?: string,
): ApiCallState<ApiCallResponse> {
  return useTopic(topicID, generation, place);
}

export function useCollectionCall(collectionID: number, generation: unknown): ApiCallState<ApiCallResponse> {
  return useCollection(collectionID, generation);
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
    <CardPicture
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

/** What a card shows of its item, and what opening it does. */
export type CardContent = Pick<PictureCardProps, 'imageURL' | 'title' | 'onOpen' | 'fallbackLabel'>;

/** How the cards of one row or grid look. */
export type CardLook = Pick<
  PictureCardProps,
  'style' | 'pictureStyle' | 'contentFit' | 'pictureBackground' | 'titleStyle' | 'titleLines'
>;

/** A collection's card: its cover and name; opening it goes to the collection. */
export function collectionCard(collection: JsonValue, transition?: TransitionInfo): CardContent {
  const id = integerAt(collection, '$.id');
  return {
    imageURL: imageURL(textAt(collection, '$.collectionBGImage'), CARD_IMAGE_SUFFIX),
    title: textAt(collection, '$.name'),
    onOpen: id === undefined ? undefined : () => openCollection(id, transition),
    fallbackLabel: 'Open collection',
  };
}

/** A post's card: its featured picture and title; opening it goes to the post. */
export function postCard(post: JsonValue, transition?: TransitionInfo): CardContent {
  const id = integerAt(post, '$.id');
  return {
    imageURL: imageURL(textAt(post, '$.featuredImage'), CARD_IMAGE_SUFFIX),
    title: textAt(post, '$.title'),
    onOpen: id === undefined ? undefined : () => openPost(id, { hasLiked: false, transition }),
    fallbackLabel: 'Open post',
  };
}

// ---------------------------------------------------------------------------------------------
// The card row

export type CardRowProps = {
  call: ApiCallState<ApiCallResponse>;
  /** The items of the answer's body, one card each. */
  items: (body: JsonValue | undefined) => JsonValue[];
  card: (item: JsonValue) => CardContent;
  look: CardLook;
  /** The row's place: the ring holds it until the answer is in, so nothing jumps. */
  rowStyle: StyleProp<ViewStyle>;
  rowContentStyle?: StyleProp<ViewStyle>;
  testID: string;
};

/**
 * A horizontal row of picture cards for the items of an answer. An answer that comes in while the
 * row is shown is drawn in an interruptible pass, so ten rows filling at once do not hold the page;
 * `items` and `card` are read once per answer.
 */
export function CardRow({ call, items, card, look, rowStyle, rowContentStyle, testID }: CardRowProps) {
  const response = useDeferredValue(call.response);
  return (
    <ApiCallView call={{ ...call, response }} ringContainerStyle={rowStyle} ringTestID={`${testID}.ring`}>
      {(answer) => (
        <CardList
          response={answer}
          items={items}
          card={card}
          look={look}
          rowStyle={rowStyle}
          rowContentStyle={rowContentStyle}
          testID={testID}
        />
      )}
    </ApiCallView>
  );
}

type CardListProps = Omit<CardRowProps, 'call'> & { response: ApiCallResponse };

/**
 * The cards of one answer. The cards within the window's width come first; the rest follow in a
 * pass of their own, which the browser may interrupt. A row asking again with the same answer
 * builds no card again.
 */
const CardList = memo(
  function CardList({ response, items, card, look, rowStyle, rowContentStyle, testID }: CardListProps) {
    const { width } = useWindowDimensions();
    const all = items(response.jsonBody);
    const count = useCardsDrawn(all.length, cardsAcross(look.style, width));
    const cardStyle = useMemo(() => [look.style, offscreenCardOf(look)], [look]);
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={rowStyle}
        contentContainerStyle={rowContentStyle}
        testID={testID}
      >
        {all.slice(0, count).map((item, index) => (
          <PictureCard
            key={index}
            testID={`${testID}.card.${index}`}
            {...look}
            style={cardStyle}
            {...card(item)}
          />
        ))}
      </ScrollView>
    );
  },
  (before, after) =>
    before.response === after.response &&
    before.look === after.look &&
    before.rowStyle === after.rowStyle &&
    before.rowContentStyle === after.rowContentStyle &&
    before.testID === after.testID,
);

/** The place a card of this look keeps while out of sight: its width, and its picture's height. */
function offscreenCardOf(look: CardLook): ViewStyle | undefined {
  const { width } = StyleSheet.flatten(look.style) ?? {};
  const { height } = StyleSheet.flatten(look.pictureStyle) ?? {};
  return offscreenCard(
    typeof width === 'number' ? width : undefined,
    typeof height === 'number' ? height : undefined,
  );
}

/** How many cards of this look a row shows at least in part across `width`; all when unknown. */
function cardsAcross(style: StyleProp<ViewStyle>, width: number): number {
  const { width: cardWidth, marginLeft = 0, marginRight = 0 } = StyleSheet.flatten(style) ?? {};
  const step =
    (typeof cardWidth === 'number' ? cardWidth : 0) +
    (typeof marginLeft === 'number' ? marginLeft : 0) +
    (typeof marginRight === 'number' ? marginRight : 0);
  return typeof cardWidth === 'number' && step > 0 ? Math.max(1, Math.ceil(width / step)) : Infinity;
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
  return (
    // Failed answers are not looked at separately: a body without collections is an empty row.
    <CardRow
      call={useTopicCall(topicID, generation, testID)}
      items={(body) => getJsonMatches(body, '$.Collections.*')}
      card={(collection) => collectionCard(collection, TransitionInfo.fade(300))}
      look={look}
      rowStyle={styles.row}
      testID={testID}
    />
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

const look: CardLook = {
  style: styles.card,
  pictureStyle: styles.picture,
  contentFit: 'fill',
  titleStyle: styles.name,
  titleLines: 1,
};
