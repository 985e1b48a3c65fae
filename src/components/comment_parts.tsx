// Pieces the post page and the reply sheet draw alike: avatars, comment bubbles and the bar in which
// the member writes, and who wrote a comment.
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KilnAppState } from '../app_state';
import { CreateChatCall } from '../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { pfpNullImage } from '../kiln/custom_functions';
import { focusRingStyles, useFocusRing } from '../kiln/focus_ring';
import { MaterialIcons } from '../kiln/icons';
import { darkKeyboard } from '../kiln/keyboard_avoiding';
import { fontFace } from '../kiln/kiln_fonts';
import { KilnTheme } from '../kiln/kiln_theme';
import { getJsonField, jsonText } from '../kiln/kiln_util';
import { textAt } from '../kiln/answer_fields';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { NetworkImage } from '../kiln/network_image';
import { ProgressRing } from '../kiln/progress_ring';
import type { ApiCallState } from '../kiln/use_api_call';
import { useStatus } from '../backend/queries/status';

/** The signed-in member (for the writing bar's picture), asked for again at each new `generation`. */
export function useMemberCall(generation: unknown): ApiCallState<ApiCallResponse> {
  return useStatus(generation);
}

/** Writes `text` under the post as the signed-in member: a comment, or a reply to `parentCommentID`. */
export function sendComment(
  postID: number,
  text: string,
  parentCommentID?: number,
): Promise<ApiCallResponse> {
  const state = KilnAppState.instance;
  return CreateChatCall.call(
    state.BaseURL,
    postID,
    text,
    state.apiToken,
    String(state.userID),
    parentCommentID,
  );
}

/** Who wrote a comment: its display name, or else its writer's account name. */
export function commentWriter(comment: unknown): string | undefined {
  return textAt(comment, '$.displayName') ?? textAt(comment, '$.User.name');
}

/** The avatar of a photo path as the answers give it; a missing path gives the default avatar. */
export function avatarURL(json: unknown, path: string): string {
  return pfpNullImage(jsonText(getJsonField(json, path)));
}

/**
 * Changes whenever the screen's size, its insets or the on-screen keyboard change: the parts that
 * depend on them are drawn again, with new requests, each time it does.
 */
export function useScreenMetricsKey(): string {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboard(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return `${width}x${height}|${insets.top},${insets.right},${insets.bottom},${insets.left}|${keyboard}`;
}

export function Avatar({
  uri,
  fit = 'cover',
  testID,
}: {
  uri: string;
  fit?: 'cover' | 'fill';
  testID?: string;
}) {
  return <NetworkImage uri={uri} style={styles.avatar} contentFit={fit} testID={testID} />;
}

export type BubbleProps = {
  name?: string;
  message?: string;
  /** Above the bubble (comments) or inside it under the name (replies); left out when undefined. */
  date?: { text: string; inside: boolean };
  horizontalPadding: number;
  /** Space between the name and the message. */
  messageGap?: number;
  testID?: string;
};

/** A comment's or reply's bubble, at most three quarters of the screen wide. */
export function Bubble({ name, message, date, horizontalPadding, messageGap = 0, testID }: BubbleProps) {
  const { width } = useWindowDimensions();
  const dateText = date && (
    <Text style={[styles.date, date.inside && styles.dateInside]} testID={testID && `${testID}.date`}>
      {date.text}
    </Text>
  );
  return (
    <>
      {date && !date.inside ? dateText : null}
      <View
        testID={testID}
        style={[styles.bubble, { maxWidth: width * 0.75, paddingHorizontal: horizontalPadding }]}
      >
        {name !== undefined ? <Text style={styles.name}>{name}</Text> : null}
        {date?.inside ? dateText : null}
        {message !== undefined ? (
          <Text style={[styles.message, name !== undefined && { marginTop: messageGap }]}>{message}</Text>
        ) : null}
      </View>
    </>
  );
}

export type WriteBarProps = {
  /** The member's status answer: the ring until it is there, then the member's avatar. */
  member: ApiCallState<ApiCallResponse>;
  hint: string;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => Promise<void>;
  stripColor: string;
  testID: string;
};

/** The strip with the member's avatar, a text field and the round send button. */
export function WriteBar({ member, hint, text, onChangeText, onSend, stripColor, testID }: WriteBarProps) {
  const response = member.response;
  const { focused, focusProps } = useFocusRing();
  return (
    <View style={[styles.strip, { backgroundColor: stripColor }]} testID={testID}>
      {response === undefined ? (
        <ProgressRing testID={`${testID}.ring`} />
      ) : (
        <View style={styles.row}>
          <View style={styles.memberAvatar}>
            <Avatar
              uri={avatarURL(response.jsonBody, '$.currentUser.photoUrl')}
              testID={`${testID}.avatar`}
            />
          </View>
          <TextInput
            testID={`${testID}.field`}
            value={text}
            onChangeText={onChangeText}
            placeholder={hint}
            placeholderTextColor={KilnTheme.cream}
            accessibilityLabel={hint}
            multiline
            {...focusProps}
            {...darkKeyboard}
            style={[styles.field, focusRingStyles.noOutline, focused && focusRingStyles.ring]}
          />
          <View style={styles.send}>
            <KilnButtonWidget
              text=""
              icon={(color) => <MaterialIcons name="send" size={20} color={color} />}
              onPressed={onSend}
              options={sendButtonOptions}
              accessibilityLabel="Send"
              testID={`${testID}.send`}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const sendButtonOptions = {
  width: 40,
  height: 40,
  color: KilnTheme.accentAmber,
  borderRadius: 50,
  elevation: 2,
  borderSide: { color: 'transparent', width: 0 },
  textStyle: { fontFamily: fontFace('Outfit', '500'), fontSize: 16, color: KilnTheme.white },
};

const outfit = (weight: string) => fontFace('Outfit', weight);
const FIELD_LINE = 15 * 1.1;

const styles = StyleSheet.create({
  avatar: { width: 35, height: 35, borderRadius: 17.5, overflow: 'hidden' },
  bubble: { alignSelf: 'flex-start', backgroundColor: '#F8F4F11A', borderRadius: 12, paddingVertical: 8 },
  name: { fontFamily: outfit('600'), fontSize: 14, color: KilnTheme.cream },
  message: { fontFamily: outfit('400'), fontSize: 14, color: KilnTheme.cream },
  date: { fontFamily: outfit('300'), fontSize: 12, color: KilnTheme.white, marginBottom: 2 },
  dateInside: { marginTop: 2, marginBottom: 0 },
  strip: { minHeight: 80, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  memberAvatar: { marginLeft: 15 },
  field: {
    flex: 1,
    marginLeft: 18,
    paddingTop: 16,
    paddingBottom: 8,
    paddingHorizontal: 8,
    maxHeight: 16 + 8 + 4 * FIELD_LINE,
    minHeight: 48,
    fontFamily: outfit('400'),
    fontSize: 15,
    lineHeight: FIELD_LINE,
    color: KilnTheme.cream,
    borderWidth: 0,
    borderRadius: 8,
    borderColor: 'transparent',
  },
  send: { marginLeft: 4, marginRight: 15 },
});
