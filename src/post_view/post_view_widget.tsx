// The page of one post: its video fixed at the top, then one scrolling list (title, comment count,
// author, short description, then the comments with their replies), and the comment bar at the bottom.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { brandLogo } from '../components/brand_top_bar';
import { DescriptionPostIDWidget } from '../components/description_post_i_d_widget';
import { ReplyToCommentWidget } from '../components/reply_to_comment_widget';
import { KilnBottomSheet } from '../kiln/bottom_sheet';
import { MaterialIcons } from '../kiln/icons';
import { KilnKeyboardAvoiding, useKeyboardShown } from '../kiln/keyboard_avoiding';
import { fontFace } from '../kiln/kiln_fonts';
import { KilnList } from '../kiln/kiln_list';
import { answerFailed, KilnNotice, TRY_AGAIN } from '../kiln/kiln_notice';
import { KilnTheme } from '../kiln/kiln_theme';
import { integerAt, listAt, textAt } from '../kiln/answer_fields';
import { useResponsiveVisibility } from '../kiln/kiln_util';
import { KilnVideoPlayer } from '../kiln/kiln_video_player';
import { PageFrame } from '../kiln/page_frame';
import { ProgressRing } from '../kiln/progress_ring';
import { kilnRefreshControl, type PullRefresh } from '../kiln/refresh_control';
import { failureMessage, showSnackbar, successMessage } from '../kiln/snackbar';
import { BarChevron, TopBar } from '../kiln/top_bar';
import { ApiCallView, useGeneration, type ApiCallState } from '../kiln/use_api_call';
import { mediaStorageBaseURL } from '../settings';
import {
  Avatar,
  Bubble,
  WriteBar,
  avatarURL,
  commentWriter,
  sendComment,
  useMemberCall,
  useScreenMetricsKey,
} from '../components/comment_parts';
import { useChat } from '../backend/queries/chat';
import { useContent } from '../backend/queries/content';
import { questionsNamed, useRefresh } from '../backend/queries/refresh';

export type PostViewWidgetProps = {
  postID: number | undefined;
  /** Accepted from the route; the page shows nothing of it. */
  hasLiked?: boolean;
};

/**
 * The one question for the post, asked by PostPage and PostBody with the same id and generation.
 * PostBody mounts only after PostPage has its answer, so its use of this hook comes second.
 */
function usePost(postID: number, generation: number) {
  return useContent(postID, generation);
}

/**
 * The check for a missing id stands in a component of its own because PostPage calls hooks that
 * need a number, and hooks may not follow an early return that is taken on some renders only.
 * Without an id no request is made.
 */
export function PostViewWidget({ postID }: PostViewWidgetProps) {
  if (postID === undefined) return <UnknownPost />;
  return <PostPage postID={postID} />;
}

/**
 * Owns the generation, the value that the post, comments and member requests below all depend on.
 * redraw is handed down to whatever needs fresh answers: the "Try again" buttons and the comment
 * bar after sending.
 */
function PostPage({ postID }: { postID: number }) {
  const { generation, redraw } = useGeneration();
  // The page's own request only decides when the frame shows; the body draws its own answer.
  const page = usePost(postID, generation);
  // Any answer ends this ring, a failed one too: PostBody then shows the reason under the top bar,
  // where the member can still go back.
  if (page.response === undefined) {
    return (
      <PageFrame testID="postView" scrollsInside style={styles.centred}>
        <ProgressRing testID="postView.ring" />
      </PageFrame>
    );
  }
  return (
    <PageFrame testID="postView" scrollsInside>
      <PostTopBar />
      {/* The body ends at the keyboard's top, so the comment bar sits on it. */}
      <KilnKeyboardAvoiding dismissKeyboard testID="postView.keyboardRoom">
        <PostBody postID={postID} generation={generation} redraw={redraw} />
      </KilnKeyboardAvoiding>
    </PageFrame>
  );
}

/** A route whose post id is not a number: the frame, so the member can go back. */
function UnknownPost() {
  return (
    <PageFrame testID="postView" scrollsInside>
      <PostTopBar />
      <View style={[styles.fill, styles.centred]}>
        <Text style={styles.unknown}>This post is not available.</Text>
      </View>
    </PageFrame>
  );
}

/**
 * Shared by the loaded page and UnknownPost, so the way back is the same in both. It is not drawn
 * while PostPage still shows its ring.
 */
function PostTopBar() {
  return (
    <TopBar
      look="raised"
      leading={<BarChevron testID="postView.back" />}
      logo={brandLogo}
      testID="postView.topBar"
    />
  );
}

/**
 * generation and redraw belong together and come from PostPage; PostBody never changes the
 * generation itself.
 */
type BodyProps = { postID: number; generation: number; redraw: () => void };

/** The sheet open over the page; each opening is a new one. */
type SheetContent =
  { kind: 'description'; postID: number } | { kind: 'reply'; commentID: number; comment: unknown };
/**
 * The key is the number of the opening and not the id of the post or comment, so opening the same
 * comment twice still gives two different sheets.
 */
type Sheet = SheetContent & { key: number };

type OpenSheet = (sheet: SheetContent) => void;

/**
 * Gathers the answers for the post, the comments and the member, and holds the open sheet; the
 * parts below receive these as props and report back through openSheet and redraw. Every hook must
 * stay above the return for a failed post, since React needs the same hooks on each render.
 */
function PostBody({ postID, generation, redraw }: BodyProps) {
  const post = usePost(postID, generation);
  // null means that no sheet is open. The contents are kept here and not in the list, so the one
  // KilnBottomSheet below can show either kind.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Counts openings and is not reset on closing. The first sheet gets key 1, closing goes back to
  // key 0, and the next opening gets 2, so React mounts a new sheet and nothing typed or loaded in
  // the last one carries over.
  const [sheetCount, setSheetCount] = useState(0);
  const openSheet: OpenSheet = (next) => {
    setSheetCount(sheetCount + 1);
    setSheet({ ...next, key: sheetCount + 1 });
  };
  // The comments and the member are asked again on a redraw of the page and whenever the screen's
  // size, insets or keyboard change; the post itself only on a redraw of the page.
  const bodyGeneration = `${generation}|${useScreenMetricsKey()}`;
  // Asked for here, beside the post and not inside CommentList, so the request starts without
  // waiting for this component's own answer for the post.
  const comments = useChat(postID, bodyGeneration);
  const member = useMemberCall(bodyGeneration);
  // A pull on the list asks for the post and its comments again.
  const refresh = useRefresh([questionsNamed('content', { postID }), questionsNamed('chat', { postID })]);

  // This comes before ApiCallView, so the function below it draws only posts that did not fail. A
  // post without an answer yet does not stop here and gets the ring. The status can be read
  // directly because a failed answer is always a present one.
  if (answerFailed(post.response)) return <PostNotice status={post.response.statusCode} tryAgain={redraw} />;
  return (
    <ApiCallView call={post} ringContainerStyle={styles.fill} ringTestID="postView.body.ring">
      {(response) => (
        <View style={styles.fill}>
          <PostVideo post={response.jsonBody} />
          <View style={styles.fill}>
            <CommentList
              post={response.jsonBody}
              comments={comments}
              openSheet={openSheet}
              tryAgain={redraw}
              refresh={refresh}
            />
          </View>
          <CommentBar postID={postID} member={member} redraw={redraw} />
          {/* The page does nothing more when a sheet closes. */}
          <KilnBottomSheet
            key={sheet?.key ?? 0}
            visible={sheet !== null}
            onClose={() => setSheet(null)}
            backgroundColor={sheet?.kind === 'reply' ? KilnTheme.pageDark : 'transparent'}
            testID="postView.sheet"
          >
            {sheet?.kind === 'description' ? (
              <DescriptionPostIDWidget postID={sheet.postID} />
            ) : sheet?.kind === 'reply' ? (
              <ReplyToCommentWidget postID={postID} commentID={sheet.commentID} comment={sheet.comment} />
            ) : null}
          </KilnBottomSheet>
        </View>
      )}
    </ApiCallView>
  );
}

/** A post that came back as an error: why it is not shown, and "Try again" where that can help. */
function PostNotice({ status, tryAgain }: { status: number; tryAgain: () => void }) {
  // 404 and 403 have their own reasons; every other failed status, such as 500, gets the general
  // sentence.
  const text =
    status === 404
      ? 'This post is not available.'
      : status === 403
        ? "This post is for its group's members."
        : 'This post could not be loaded just now.';
  // A missing or closed post would answer the same again, so those two get no button. Otherwise
  // the button runs the page's redraw, which asks for the post anew.
  const retry = status === 404 || status === 403 ? undefined : { label: TRY_AGAIN, onPress: tryAgain };
  return <KilnNotice text={text} action={retry} style={styles.fill} testID="postView.notice" />;
}

/**
 * The post holds only the part of the path behind the media base address, and the two are joined
 * without a separator, so the base has to end with its own. A post without a video draws nothing
 * here, and the list takes the space.
 */
function PostVideo({ post }: { post: unknown }) {
  const video = textAt(post, '$.video');
  if (video === undefined) return null;
  return (
    <View style={styles.video}>
      <KilnVideoPlayer
        path={`${mediaStorageBaseURL}${video}`}
        videoType="network"
        autoPlay
        looping={false}
        showControls
        allowFullScreen
        allowPlaybackSpeedMenu
        testID="postView.video"
      />
    </View>
  );
}

/**
 * Drawn as the list's header, so it scrolls away with the comments while the video stays. The post
 * is untyped JSON: each value is read by its path, and one that is missing comes back undefined
 * and leaves its element out, so the word "null" is never shown.
 */
function PostHeader({ post, openSheet }: { post: unknown; openSheet: OpenSheet }) {
  // The description box takes nine tenths of the window: 351 at a width of 390. The hook makes it
  // follow a turned or resized window.
  const { width } = useWindowDimensions();
  const title = textAt(post, '$.title');
  // The post's own count, not the number of comments loaded, so the two can differ. It is on
  // screen even while the list is still loading or has failed.
  const count = textAt(post, '$.commentCount');
  const author = textAt(post, '$.User.name');
  const description = textAt(post, '$.descriptionPlain');
  // Taken from the answer and not from the route. Without an integer here the link to the full
  // description is left out, as the sheet could not ask for anything.
  const id = integerAt(post, '$.id');

  return (
    <View testID="postView.header">
      {title !== undefined ? (
        <Text style={styles.title} testID="postView.title">
          {title}
        </Text>
      ) : null}
      <View style={styles.countRow} testID="postView.commentCount">
        <MaterialIcons name="chat-bubble-outline" size={24} color={KilnTheme.slateText} />
        {count !== undefined ? <Text style={styles.count}>{count}</Text> : null}
        <Text style={styles.countWord}>Comments</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.authorRow} testID="postView.author">
        <Avatar uri={avatarURL(post, '$.User.photoUrl')} fit="fill" />
        {author !== undefined ? <Text style={styles.author}>{author}</Text> : null}
      </View>
      <View style={[styles.descriptionBox, { width: width * 0.9 }]} testID="postView.descriptionBox">
        {description !== undefined ? (
          <Text style={styles.description} numberOfLines={4} testID="postView.description">
            {description}
          </Text>
        ) : null}
        {id !== undefined ? (
          <Pressable
            onPress={() => openSheet({ kind: 'description', postID: id })}
            accessibilityRole="link"
            accessibilityLabel="read full description"
            hitSlop={{ top: 14, bottom: 14 }}
            style={styles.readMore}
            testID="postView.readFullDescription"
          >
            <Text style={styles.readMoreText} numberOfLines={1}>
              read full description
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

type CommentListProps = {
  post: unknown;
  /**
   * The whole call state and not just a list, because the list must tell "no answer yet" from
   * "failed" and from "empty".
   */
  comments: ApiCallState<ApiCallResponse>;
  openSheet: OpenSheet;
  /**
   * The page's redraw: it asks for the post and the member again too, not for the comments alone.
   */
  tryAgain: () => void;
  /**
   * The pull asks for the post and its comments and leaves the member alone, unlike tryAgain.
   */
  refresh: PullRefresh;
};

/**
 * Turns the state of the comments request into one of three pictures: loading, entries, or a line
 * saying why there are none. The header is drawn with each of them, so failed comments never hide
 * the post.
 */
function CommentList({ post, comments, openSheet, tryAgain, refresh }: CommentListProps) {
  // True only at phone width, as the wider classes are all switched off: 390 gives true, 800 gives
  // false. It decides between reply links and dates in each entry, and it goes to the list as
  // extraData because renderItem reads it.
  const phone = useResponsiveVisibility({ tablet: false, tabletLandscape: false, desktop: false });
  // Kept apart from data, since a failed request and an empty list both end as [] and only this
  // flag picks the right message for them.
  const failed = answerFailed(comments.response);
  // undefined makes the list show its ring. A failure becomes an empty list, so the notice appears
  // in place of entries. A body that is not a list, such as an object with a message, also yields
  // no entries.
  const data =
    comments.response === undefined ? undefined : failed ? [] : listAt(comments.response.jsonBody, '$');
  return (
    <KilnList
      testID="postView.list"
      data={data}
      header={<PostHeader post={post} openSheet={openSheet} />}
      footer={<View style={styles.listEnd} />}
      keyExtractor={(comment, index) => {
        const id = integerAt(comment, '$.id');
        // The prefixes keep the two kinds of key apart: a comment with id 3 becomes "id-3", while
        // one without a usable id at index 3 becomes "at-3". Keys made from the id stay with their
        // comment when a new one is added at the top.
        return id === undefined ? `at-${index}` : `id-${id}`;
      }}
      renderItem={(comment, index) => (
        <CommentEntry comment={comment} index={index} phone={phone} openSheet={openSheet} />
      )}
      empty={
        failed ? (
          <KilnNotice
            text="The comments could not be loaded just now."
            action={{ label: TRY_AGAIN, onPress: tryAgain }}
            testID="postView.list.failed"
          />
        ) : (
          'No comments yet'
        )
      }
      extraData={phone}
      refreshControl={kilnRefreshControl(refresh)}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * The comment is the raw JSON entry. It is passed on whole to the reply sheet, which shows it with
 * its replies.
 */
type CommentEntryProps = { comment: unknown; index: number; phone: boolean; openSheet: OpenSheet };

/**
 * One comment with its replies indented under it. Reply links and dates exclude each other through
 * phone, and every field may be missing.
 */
function CommentEntry({ comment, index, phone, openSheet }: CommentEntryProps) {
  const id = integerAt(comment, '$.id');
  // For test ids only. Here an integer id stands bare, so id 5 gives "postView.comment.5" and an
  // entry without one at index 1 gives "postView.comment.at-1".
  const key = id === undefined ? `at-${index}` : String(id);
  const testID = `postView.comment.${key}`;
  // The text is shown exactly as the backend sends it, with no formatting. undefined leaves the
  // date out, whether for the width or because the comment has none.
  const date = phone ? undefined : textAt(comment, '$.createdAt');
  // Falls back to the writer's account name when the display name is missing. The replies below
  // read their display name directly and have no such fallback.
  const name = commentWriter(comment);

  return (
    <View style={styles.entry} testID={testID}>
      <Avatar uri={avatarURL(comment, '$.User.photoUrl')} />
      <View style={styles.entryColumn}>
        <Bubble
          name={name}
          message={textAt(comment, '$.message')}
          date={date === undefined ? undefined : { text: date, inside: false }}
          horizontalPadding={12}
          testID={`${testID}.bubble`}
        />
        {/* Replies are written on phones; a comment without a usable id cannot be answered. */}
        {phone && id !== undefined ? (
          <Pressable
            onPress={() => openSheet({ kind: 'reply', commentID: id, comment })}
            accessibilityRole="button"
            accessibilityLabel="Reply"
            hitSlop={{ top: 14, bottom: 14, left: 12, right: 12 }}
            style={styles.replyLink}
            testID={`${testID}.reply`}
          >
            <Text style={styles.replyText}>Reply</Text>
          </Pressable>
        ) : null}
        {listAt(comment, '$.replies').map((item, replyIndex) => {
          // Replies follow the width rule of their parent for dates. They carry no link of their
          // own, so an answer is always given to the comment above them. A comment without a list
          // of replies simply draws none.
          const replyDate = phone ? undefined : textAt(item, '$.createdAt');
          return (
            <View key={replyIndex} style={styles.replyEntry} testID={`${testID}.replies.${replyIndex}`}>
              <Avatar uri={avatarURL(item, '$.User.photoUrl')} />
              <View style={styles.replyColumn}>
                <Bubble
                  name={textAt(item, '$.displayName')}
                  message={textAt(item, '$.message')}
                  date={replyDate === undefined ? undefined : { text: replyDate, inside: false }}
                  horizontalPadding={12}
                  testID={`${testID}.replies.${replyIndex}.bubble`}
                />
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * member is the answer about the signed-in member, which WriteBar draws from. It may arrive after
 * the comments, and the bar is on screen before it does.
 */
type CommentBarProps = { postID: number; member: ApiCallState<ApiCallResponse>; redraw: () => void };

/**
 * Keeps the text being written and sends it as a new comment on the post. The text lives here, so
 * a keystroke renders this bar and not the list above it.
 */
function CommentBar({ postID, member, redraw }: CommentBarProps) {
  // With a bottom inset of 34 the box has a padding of 5 + 34 = 39, and just 5 while the keyboard
  // is shown.
  const insets = useSafeAreaInsets();
  // The keyboard covers the home indicator: the bar then sits right on the keyboard.
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;
  // Cleared only by a successful send, so a refused comment can be sent again without typing it
  // anew.
  const [text, setText] = useState('');

  // A request that gets no answer throws: the button ends it quietly, with the text kept and no redraw.
  const send = async () => {
    // The text goes out as it was typed, quotes and line breaks included. No parent is given,
    // which makes it a comment on the post and not a reply.
    const response = await sendComment(postID, text);
    // An answer with an error status still arrives as a response and is told apart here.
    if (response.isSuccess) {
      setText('');
      showSnackbar(successMessage('Message Posted!'));
    } else {
      // The field is left alone on this path, in contrast to the one above.
      showSnackbar(failureMessage('Failed to post comment.'));
    }
    // Runs after a refusal as well as after a success. The new comment is not added to the list by
    // hand: it appears because the redraw asks for the comments again.
    redraw();
  };

  return (
    <View style={[styles.commentBar, { paddingBottom: 5 + bottomInset }]} testID="postView.commentBarBox">
      <WriteBar
        member={member}
        hint="Leave a Comment"
        text={text}
        onChangeText={setText}
        onSend={send}
        stripColor={KilnTheme.inkText}
        testID="postView.commentBar"
      />
    </View>
  );
}

/**
 * These three give the fontFamily for a family and weight together, which is why no style below
 * sets a fontWeight. The weight is passed as text.
 */
const openSans = (weight: string) => fontFace('Open Sans', weight);
const outfit = (weight: string) => fontFace('Outfit', weight);
const fraunces = (weight: string) => fontFace('Fraunces', weight);

/**
 * The list's content is set in by 15 on the left, and entries add 15 of their own, so comments
 * start 30 from the edge while the title starts at 15. The columns beside the avatars may shrink,
 * so a long message wraps and does not run off the side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  unknown: { fontFamily: outfit('400'), fontSize: 14, color: KilnTheme.cream },
  video: { marginBottom: 5 },
  listContent: { paddingLeft: 15 },
  title: {
    fontFamily: openSans('600'),
    fontSize: 16,
    color: KilnTheme.cream,
    marginTop: 12,
    marginRight: 15,
  },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  count: { fontFamily: outfit('400'), fontSize: 14, color: KilnTheme.white },
  countWord: { fontFamily: outfit('400'), fontSize: 14, color: KilnTheme.cream },
  divider: { height: 1, backgroundColor: KilnTheme.inkText, marginVertical: 10, marginRight: 15 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  author: {
    fontFamily: openSans('700'),
    fontSize: 16,
    color: KilnTheme.cream,
    marginLeft: 12,
    flexShrink: 1,
  },
  // At least 100 high; larger system text grows it rather than cutting off the link under the text.
  descriptionBox: { minHeight: 100, marginTop: 10, marginBottom: 16 },
  description: { fontFamily: fraunces('300'), fontSize: 14, lineHeight: 19, color: KilnTheme.cream },
  readMore: { marginTop: 4, alignSelf: 'flex-start' },
  readMoreText: { fontFamily: fraunces('400'), fontSize: 12, color: KilnTheme.accentAmber },
  entry: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 15, marginBottom: 14 },
  entryColumn: { marginLeft: 10, marginRight: 10, marginBottom: 10, flexShrink: 1 },
  replyLink: { marginLeft: 12, marginRight: 10, marginTop: 6, alignSelf: 'flex-start' },
  replyText: { fontFamily: fraunces('400'), fontSize: 10, color: KilnTheme.paleGray },
  replyEntry: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  replyColumn: { marginLeft: 10, marginBottom: 12, flexShrink: 1 },
  listEnd: { height: 12 },
  commentBar: { paddingTop: 5, boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.15)' },
});
