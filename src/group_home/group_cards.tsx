// The cards of a group's page: a person (admin or member) and a post of the discussion.
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openPost } from '../components/open_post';
import { shownText, textOf } from '../kiln/answer_fields';
import { pfpNullImage } from '../kiln/custom_functions';
import { MaterialCommunityIcons } from '../kiln/icons';
import { GEOMANIST_BOOK } from '../kiln/kiln_fonts';
import { KilnTheme } from '../kiln/kiln_theme';
import { getJsonField, jsonText, maybeHandleOverflow } from '../kiln/kiln_util';
import { TransitionInfo } from '../kiln/nav/nav';
import { NetworkImage } from '../kiln/network_image';
import { imageBaseURL } from '../settings';

export const CARD_COLOR = '#151D22';

export function UserCard({ user, testID }: { user: unknown; testID: string }) {
  const { width } = useWindowDimensions();
  const name = shownText(user, '$.name');
  return (
    <View testID={testID} style={[cardStyles.userCard, { width: width * 0.96 }]}>
      <NetworkImage
        uri={pfpNullImage(jsonText(getJsonField(user, '$.photoUrl')))}
        style={cardStyles.userAvatar}
        backgroundColor={KilnTheme.midGray}
      />
      <Text style={cardStyles.userName} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/** Opens a post; the header and the image pass whether it is liked and fade in quickly. */
export function openPostOf(post: unknown, withLike: boolean): void {
  const id = getJsonField(post, '$.id');
  const postID = typeof id === 'number' ? id : undefined;
  if (!withLike) return openPost(postID);
  const liked = getJsonField(post, '$.currentUserHasLiked');
  openPost(postID, {
    hasLiked: typeof liked === 'boolean' ? liked : undefined,
    transition: TransitionInfo.fade(100),
  });
}

/**
 * The field at `keys` of a post, as "$.a.b" reads it. Recycled cards read a new post on almost every
 * frame of a fling, so this walks the object directly rather than evaluating a path each time.
 */
function field(post: unknown, ...keys: string[]): unknown {
  let value = post;
  for (const key of keys) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** The post's "$.id", which also keys its card. */
export function postID(post: unknown): unknown {
  return field(post, 'id');
}

/** Keys a post's card by its id, or by its place when it has none. */
export function postCardKey(post: unknown, index: number): string {
  const id = postID(post);
  return id === undefined ? `#${index}` : jsonText(id);
}

/** Whether a post card shows a picture: cards with and without one recycle separately. */
export function postCardType(post: unknown): 'withImage' | 'text' {
  return textOf(field(post, 'featuredImage')) !== undefined ? 'withImage' : 'text';
}

/** What a post card shows, read from its answer once per post rather than on every drawing. */
export function readPost(post: unknown) {
  const name = textOf(field(post, 'User', 'name')) ?? '';
  const title = textOf(field(post, 'title'));
  const image = textOf(field(post, 'featuredImage'));
  return {
    name,
    title: title ?? null,
    image: image === undefined ? null : `${imageBaseURL}${image}`,
    photo: pfpNullImage(jsonText(field(post, 'User', 'photoUrl'))),
    description: maybeHandleOverflow(textOf(field(post, 'descriptionPlain')) ?? ''),
    likes: textOf(field(post, 'likeCount')) ?? '',
    comments: textOf(field(post, 'commentCount')) ?? '',
    headerLabel: [name, title ?? ''].filter((t) => t !== '').join(', '),
  };
}

// Long discussions scroll through many cards: a card redraws only when its post or size changes, and
// draws as few views as its layout needs (each one is work again whenever a card is recycled).
export const PostCard = memo(function PostCard({ post, testID }: { post: unknown; testID: string }) {
  const { width } = useWindowDimensions();
  const { name, title, image, photo, description, likes, comments, headerLabel } = useMemo(
    () => readPost(post),
    [post],
  );
  const imageStyle = useMemo(() => ({ width, height: 200 }), [width]);
  const openWithLike = useCallback(() => openPostOf(post, true), [post]);
  const openComments = useCallback(() => openPostOf(post, false), [post]);

  return (
    <View testID={testID} style={cardStyles.postCard}>
      <Pressable
        testID={`${testID}.header`}
        onPress={openWithLike}
        accessibilityRole="button"
        accessibilityLabel={headerLabel === '' ? 'Open post' : `Open post: ${headerLabel}`}
        style={cardStyles.postHeader}
      >
        <NetworkImage uri={photo} style={cardStyles.postAvatar} backgroundColor={KilnTheme.midGray} />
        <View style={cardStyles.postHeaderTexts}>
          <Text style={cardStyles.author} numberOfLines={1}>
            {name}
          </Text>
          {title !== null ? (
            <Text testID={`${testID}.title`} style={cardStyles.title} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
        </View>
      </Pressable>

      {/* The space sits outside the clamped text (margins, not padding), so no fourth line peeks through it. */}
      <Text style={cardStyles.description} numberOfLines={3}>
        {description}
      </Text>

      {image !== null ? (
        <Pressable
          testID={`${testID}.image`}
          onPress={openWithLike}
          accessibilityRole="button"
          accessibilityLabel="Open post"
        >
          <NetworkImage uri={image} style={imageStyle} />
        </Pressable>
      ) : null}

      {/* The thin divider is the row's top border. */}
      <View style={cardStyles.counts}>
        <Text style={cardStyles.count} accessibilityLabel={`${likes} likes`}>
          {likes}
        </Text>
        <Pressable
          testID={`${testID}.comments`}
          onPress={openComments}
          accessibilityRole="button"
          accessibilityLabel={`${comments} comments`}
          hitSlop={8}
          style={cardStyles.commentButton}
        >
          <MaterialCommunityIcons name="comment-outline" size={20} color={KilnTheme.paleGray} />
          <Text style={cardStyles.count}>{comments}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const geomanist = (size: number, color: string, italic = false) =>
  KilnTheme.bodyText1.override({
    fontFamily: GEOMANIST_BOOK,
    useGoogleFonts: false,
    fontSize: size,
    color,
    fontWeight: 'normal',
    fontStyle: italic ? 'italic' : 'normal',
  });

const shadow = '0px 2px 6px rgba(0, 0, 0, 0.45)';

/** The cards' look; the browser's discussion draws its cards from the same values. */
export const cardStyles = StyleSheet.create({
  userCard: {
    alignSelf: 'center',
    marginVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: CARD_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    boxShadow: shadow,
  },
  userAvatar: { width: 40, height: 40, borderRadius: 20 },
  userName: {
    ...KilnTheme.subtitle1.override({ fontFamily: 'Outfit', color: KilnTheme.cream, fontSize: 16 }),
    flex: 1,
  },
  postCard: { marginTop: 6, backgroundColor: CARD_COLOR, boxShadow: shadow, paddingTop: 12 },
  postHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, minHeight: 44 },
  postAvatar: { width: 30, height: 30, borderRadius: 15 },
  postHeaderTexts: { flex: 1 },
  author: geomanist(15, KilnTheme.cream),
  title: { ...geomanist(14, KilnTheme.accentAmber, true), marginTop: 2 },
  description: {
    ...KilnTheme.bodyText2.override({
      fontFamily: 'Outfit',
      color: KilnTheme.lightGray,
      fontSize: 14,
      lineHeight: 1.45,
    }),
    marginHorizontal: 14,
    marginVertical: 10,
  },
  counts: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    paddingHorizontal: 14,
    marginTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#33414A',
    // The border is inside the box: the row keeps its 44 below the line.
    minHeight: 44 + StyleSheet.hairlineWidth,
  },
  count: KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.paleGray, fontSize: 14 }),
  commentButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
});
