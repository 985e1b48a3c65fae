// The reply sheet: the answered comment with the replies it had when the post page loaded it, and a
// bar to write a reply. It shows the comment object it was given and never loads it again.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCloseBottomSheet } from '../kiln/bottom_sheet';
import { MaterialIcons } from '../kiln/icons';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { KilnTheme } from '../kiln/kiln_theme';
import { listAt, textAt } from '../kiln/answer_fields';
import { useResponsiveVisibility } from '../kiln/kiln_util';
import { failureMessage, showSnackbar } from '../kiln/snackbar';
import { useGeneration } from '../kiln/use_api_call';
import {
  Avatar,
  Bubble,
  WriteBar,
  avatarURL,
  commentWriter,
  sendComment,
  useMemberCall,
  useScreenMetricsKey,
} from './comment_parts';

export type ReplyToCommentWidgetProps = {
  postID: number;
  commentID: number;
  /** The comment's object as the post page received it. */
  comment: unknown;
};

/**
 * Holds the draft and wires sheet, bar and thread together. A send goes out through `sendComment`;
 * success empties the draft and closes the sheet, a refusal leaves both and shows a snackbar.
 * `comment` is unknown, so its fields are read by path with `textAt` and `listAt`, and a `replies`
 * value that is not a list simply draws no replies.
 */
export function ReplyToCommentWidget({ postID, commentID, comment }: ReplyToCommentWidgetProps) {
  // The same function serves the close button and a successful send, so both end in the sheet's
  // own `onClose`.
  const close = useCloseBottomSheet();
  const [text, setText] = useState('');
  const { generation, redraw } = useGeneration();
  const metrics = useScreenMetricsKey();
  // False on phone widths, true on wider ones; it governs the replies' dates only, since the
  // comment's bubble gets no date at all.
  const showDates = useResponsiveVisibility({ phone: false });

  // The key joins the redraw count and the screen metrics, so a change in either makes a new key.
  // That is why a refused reply is followed by a second `/auth/status` request.
  const member = useMemberCall(`${generation}|${metrics}`);

  // A request that gets no answer throws: the button ends it quietly, keeping the text and the sheet.
  const send = async () => {
    // The third argument makes this a reply: `commentID` 5 goes out as `parentCommentId` 5, beside
    // the post's id.
    const response = await sendComment(postID, text, commentID);
    if (response.isSuccess) {
      setText('');
      close();
    } else {
      showSnackbar(failureMessage('Failed to post comment.'));
    }
    // Runs after success and refusal alike, but not when `sendComment` throws, because the
    // exception leaves the function before this line.
    redraw();
  };

  // The sheet shows the same writer's name as the page does when the comment has no display name.
  const name = commentWriter(comment);

  return (
    <View style={styles.surface} testID="replySheet">
      <View style={styles.close}>
        <KilnIconButton
          icon={<MaterialIcons name="close" size={20} color={KilnTheme.midGray} />}
          onPressed={close}
          buttonSize={35}
          borderRadius={30}
          borderWidth={1}
          accessibilityLabel="Close"
          testID="replySheet.close"
        />
      </View>
      <View style={styles.thread}>
        <Avatar uri={avatarURL(comment, '$.User.photoUrl')} />
        <View style={styles.threadColumn}>
          <View style={styles.entryGap}>
            <Bubble
              name={name}
              message={textAt(comment, '$.message')}
              horizontalPadding={10}
              messageGap={5}
              testID="replySheet.comment"
            />
          </View>
          {listAt(comment, '$.replies').map((reply, index) => {
            // Undefined stands both for dates being hidden and for a reply without one; either way
            // the bubble below gets no `date` object rather than one with empty text.
            const date = showDates ? textAt(reply, '$.createdAt') : undefined;
            // The index can serve as key because this component never adds, removes or reorders
            // replies.
            return (
              <View key={index} style={[styles.reply, styles.entryGap]} testID={`replySheet.reply.${index}`}>
                <Avatar uri={avatarURL(reply, '$.User.photoUrl')} />
                <View style={styles.replyColumn}>
                  <Bubble
                    name={textAt(reply, '$.displayName')}
                    message={textAt(reply, '$.message')}
                    date={date === undefined ? undefined : { text: date, inside: true }}
                    horizontalPadding={10}
                    messageGap={5}
                    testID={`replySheet.reply.${index}.bubble`}
                  />
                </View>
              </View>
            );
          })}
        </View>
      </View>
      <View style={styles.handle} />
      <View style={styles.bar}>
        <WriteBar
          member={member}
          hint="Reply to this comment..."
          text={text}
          onChangeText={setText}
          onSend={send}
          stripColor="#0000004C"
          testID="replySheet.bar"
        />
      </View>
    </View>
  );
}

/**
 * React Native views do not shrink by default. `flexShrink: 1` on the two columns lets a long
 * message wrap beside its avatar instead of pushing past the row's edge.
 */
const styles = StyleSheet.create({
  surface: {
    marginTop: 25,
    backgroundColor: KilnTheme.pageDark,
    padding: 10,
    boxShadow: '0px 5px 8px rgba(0, 0, 0, 0.3)',
  },
  close: { alignItems: 'flex-end' },
  thread: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  threadColumn: { marginLeft: 10, flexShrink: 1 },
  entryGap: { marginBottom: 17 },
  reply: { flexDirection: 'row', alignItems: 'flex-start' },
  replyColumn: { marginLeft: 10, flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    marginTop: 12,
    width: 50,
    height: 4,
    borderRadius: 8,
    backgroundColor: KilnTheme.lightGray,
  },
  bar: { marginVertical: 5 },
});
