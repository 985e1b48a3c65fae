// The cards of a group's page: a person (admin or member) and a post of the discussion.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { shownText } from '../group_list/shown_text';
import { pfpNullImage } from '../kiln/custom_functions';
import { MaterialCommunityIcons } from '../kiln/icons';
import { GEOMANIST_BOOK } from '../kiln/kiln_fonts';
import { KilnTheme } from '../kiln/kiln_theme';
import { getJsonField, jsonText, maybeHandleOverflow } from '../kiln/kiln_util';
import { pushNamed, TRANSITION_INFO_KEY, TransitionInfo } from '../kiln/nav/nav';
import { NetworkImage } from '../kiln/network_image';
import { ParamType, serializeParam, withoutNulls } from '../kiln/nav/serialization_util';
import { imageBaseURL } from '../settings';

export const CARD_COLOR = '#151D22';

export function UserCard({ user, testID }: { user: unknown; testID: string }) {
  const { width } = useWindowDimensions();
  const name = shownText(getJsonField(user, '$.name'));
  return (
    <View testID={testID} style={[styles.userCard, { width: width * 0.96 }]}>
      <NetworkImage
        uri={pfpNullImage(jsonText(getJsonField(user, '$.photoUrl')))}
        style={styles.userAvatar}
        backgroundColor={KilnTheme.midGray}
      />
      <Text style={styles.userName} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/** Opens a post; the header and the image pass whether it is liked and fade in quickly. */
function openPost(post: unknown, withLike: boolean): void {
  const postID = serializeParam(getJsonField(post, '$.id'), ParamType.int);
  if (!withLike) {
    pushNamed('PostView', withoutNulls({ postID }));
    return;
  }
  const liked = getJsonField(post, '$.currentUserHasLiked');
  pushNamed(
    'PostView',
    withoutNulls({
      postID,
      hasLiked: typeof liked === 'boolean' ? serializeParam(liked, ParamType.bool) : undefined,
    }),
    { [TRANSITION_INFO_KEY]: TransitionInfo.fade(100) },
  );
}

/** A field that is shown only when present and not null. */
function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null;
}

/** Whether a post card shows a picture: cards with and without one recycle separately. */
export function postCardType(post: unknown): 'withImage' | 'text' {
  return present(getJsonField(post, '$.featuredImage')) ? 'withImage' : 'text';
}

/** What a post card shows, read from its answer once per post rather than on every drawing. */
function readPost(post: unknown) {
  const name = shownText(getJsonField(post, '$.User.name'));
  const title = getJsonField(post, '$.title');
  return {
    name,
    title,
    image: getJsonField(post, '$.featuredImage'),
    photo: pfpNullImage(jsonText(getJsonField(post, '$.User.photoUrl'))),
    description: maybeHandleOverflow(shownText(getJsonField(post, '$.descriptionPlain'))),
    likes: shownText(getJsonField(post, '$.likeCount')),
    comments: shownText(getJsonField(post, '$.commentCount')),
    headerLabel: [name, present(title) ? jsonText(title) : ''].filter((t) => t !== '').join(', '),
  };
}

// Long discussions scroll through many cards: a card redraws only when its post or size changes.
export const PostCard = memo(function PostCard({ post, testID }: { post: unknown; testID: string }) {
  const { width } = useWindowDimensions();
  const { name, title, image, photo, description, likes, comments, headerLabel } = useMemo(
    () => readPost(post),
    [post],
  );

  return (
    <View testID={testID} style={styles.postCard}>
      <Pressable
        testID={`${testID}.header`}
        onPress={() => openPost(post, true)}
        accessibilityRole="button"
        accessibilityLabel={headerLabel === '' ? 'Open post' : `Open post: ${headerLabel}`}
        style={styles.postHeader}
      >
        <NetworkImage uri={photo} style={styles.postAvatar} backgroundColor={KilnTheme.midGray} />
        <View style={styles.postHeaderTexts}>
          <Text style={styles.author} numberOfLines={1}>
            {name}
          </Text>
          {present(title) ? (
            <Text testID={`${testID}.title`} style={styles.title} numberOfLines={2}>
              {jsonText(title)}
            </Text>
          ) : null}
        </View>
      </Pressable>

      {/* The padding sits outside the clamped text, so no fourth line peeks through it. */}
      <View style={styles.descriptionBox}>
        <Text style={styles.description} numberOfLines={3}>
          {description}
        </Text>
      </View>

      {present(image) ? (
        <Pressable
          testID={`${testID}.image`}
          onPress={() => openPost(post, true)}
          accessibilityRole="button"
          accessibilityLabel="Open post"
        >
          <NetworkImage uri={`${imageBaseURL}${jsonText(image)}`} style={{ width, height: 200 }} />
        </Pressable>
      ) : null}

      <View style={styles.divider} />

      <View style={styles.counts}>
        <Text style={styles.count} accessibilityLabel={`${likes} likes`}>
          {likes}
        </Text>
        <Pressable
          testID={`${testID}.comments`}
          onPress={() => openPost(post, false)}
          accessibilityRole="button"
          accessibilityLabel={`${comments} comments`}
          hitSlop={8}
          style={styles.commentButton}
        >
          <MaterialCommunityIcons name="comment-outline" size={20} color={KilnTheme.paleGray} />
          <Text style={styles.count}>{comments}</Text>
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

const styles = StyleSheet.create({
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
  descriptionBox: { paddingHorizontal: 14, paddingVertical: 10 },
  description: KilnTheme.bodyText2.override({
    fontFamily: 'Outfit',
    color: KilnTheme.lightGray,
    fontSize: 14,
    lineHeight: 1.45,
  }),
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#33414A', marginTop: 4 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingHorizontal: 14, minHeight: 44 },
  count: KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.paleGray, fontSize: 14 }),
  commentButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
});
