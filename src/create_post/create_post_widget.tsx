// Writing a new post, a title and a description, into one group.
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { KilnAppState } from '../app_state';
import { CreatePostCall } from '../backend/api_requests/api_calls';
import { darkKeyboard, KilnKeyboardAvoiding, useFocusedFieldInView } from '../kiln/keyboard_avoiding';
import { KilnTheme } from '../kiln/kiln_theme';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { pushNamed } from '../kiln/nav/nav';
import { PageFrame } from '../kiln/page_frame';
import { failureMessage, showSnackbar, successMessage, type SnackbarMessage } from '../kiln/snackbar';
import { BarBack, TopBar } from '../kiln/top_bar';

/** Every message of this page stays 4 seconds. */
const MESSAGE_MS = 4000;
/**
 * The duration comes after the spread so that it replaces any duration the base message brings.
 */
const success = (text: string): SnackbarMessage => ({ ...successMessage(text), durationMs: MESSAGE_MS });
const failure = (text: string): SnackbarMessage => ({ ...failureMessage(text), durationMs: MESSAGE_MS });

export const createPostMessages = {
  noTitle: 'Oops you forgot a title :/',
  noDescription: 'Please enter a descrition',
  posted: 'Post Successful! :)',
  failed: 'Post Failed. Please try again :)',
} as const;

export type CreatePostWidgetProps = {
  /** The group the post goes into; absent when the route had none. */
  groupId?: number;
};

/**
 * Both texts live in this component's state. Success pushes Home on top instead of replacing the
 * page, so the form stays mounted below with its texts intact; nothing here clears them.
 */
export function CreatePostWidget({ groupId }: CreatePostWidgetProps) {
  // Field sizes follow the window. The title is at least 48 high: a window of 844 gives 844 * 0.08
  // = 67.52, while one below 600 falls back to 48.
  const { width, height } = useWindowDimensions();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const focusedFieldInView = useFocusedFieldInView();

  // Runs once per accepted press; the button shows its ring and ignores further presses until this
  // promise settles. The title and description are those of the render the press came from, so
  // typing during the request does not change what is sent.
  const createPost = async () => {
    // Blanks count as text: only a truly empty field is missing.
    if (title === '') {
      showSnackbar(failure(createPostMessages.noTitle));
      return;
    }
    // Reached only with a title present, so a form with both fields empty reports the title alone.
    if (description === '') {
      showSnackbar(failure(createPostMessages.noDescription));
      return;
    }
    // Read at the press, not at render, so the request carries the token, user and platform the
    // app holds at that moment.
    const state = KilnAppState.instance;
    // The arguments are positional, and the description comes before the title. Both are strings,
    // so swapping them would still compile and would send each text under the other's name.
    // Nothing here catches a rejection: without an answer the function ends at this await, showing
    // no message and leaving the page where it is.
    const response = await CreatePostCall.call(
      state.BaseURL,
      description,
      // No group id: the call writes the absent value the way the backend knows it.
      groupId === undefined ? (undefined as unknown as string) : `${groupId}`,
      state.PlatformId,
      title,
      state.apiToken,
      state.userID,
    );
    if (response.isSuccess) {
      // The message comes first and the push follows in the same step, with no wait for the 4
      // seconds to pass.
      showSnackbar(success(createPostMessages.posted));
      pushNamed('Home');
    } else {
      // The page and its texts stay, so another press sends the same post again.
      showSnackbar(failure(createPostMessages.failed));
    }
  };

  // Leaves 3% of the window on each side, matching the button row's padding of width * 0.03. At a
  // width of 390 the fields are 366.6 wide, and the button has 390 - 2 * 11.7 = 366.6 as well.
  const fieldWidth = width * 0.94;

  return (
    <PageFrame testID="createPost">
      <TopBar
        look="flat"
        leading={<BarBack kind="automatic" testID="createPost.topBar.back" />}
        title="Create a new Post"
        testID="createPost.topBar"
      />
      <KilnKeyboardAvoiding dismissKeyboard style={styles.body} testID="createPost.keyboardRoom">
        <ScrollView
          {...focusedFieldInView}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <TextInput
            testID="createPost.title"
            value={title}
            onChangeText={setTitle}
            placeholder="Enter title here..."
            placeholderTextColor={KilnTheme.midGray}
            accessibilityLabel="Title"
            style={[styles.field, { width: fieldWidth, minHeight: Math.max(48, height * 0.08) }]}
            returnKeyType="next"
            {...darkKeyboard}
          />
          <TextInput
            testID="createPost.description"
            value={description}
            onChangeText={setDescription}
            placeholder="Enter post description here..."
            placeholderTextColor={KilnTheme.midGray}
            accessibilityLabel="Description"
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            {...darkKeyboard}
            style={[styles.field, styles.description, { width: fieldWidth }]}
          />
          <View style={[styles.buttonRow, { paddingHorizontal: width * 0.03 }]}>
            <KilnButtonWidget
              testID="createPost.submit"
              text="Create Post"
              onPressed={createPost}
              options={{
                width: Infinity,
                height: 50,
                color: KilnTheme.accentAmber,
                textStyle: styles.buttonText,
                borderRadius: 8,
              }}
            />
          </View>
        </ScrollView>
      </KilnKeyboardAvoiding>
    </PageFrame>
  );
}

/**
 * Sets both the line height and the box height of the description: 22 * 5 + 24 = 134, where 24 is
 * the vertical padding of 12 above and below. Change the padding and the 24 together, or the box
 * no longer fits its five lines.
 */
const FIELD_LINE = 22;

/**
 * The description field is styled with field first and description second, so where both set a
 * property the later one wins. Minimum and maximum height are equal there, which fixes the box
 * whatever its text.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { alignItems: 'center', paddingTop: 20, paddingBottom: 32, gap: 16 },
  field: {
    ...KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.cream, fontSize: 16 }),
    backgroundColor: '#141C21',
    borderWidth: 1,
    borderColor: '#2A353C',
    borderRadius: 8,
    paddingHorizontal: 14,
  },
  // Five lines high, then it scrolls inside.
  description: {
    minHeight: FIELD_LINE * 5 + 24,
    maxHeight: FIELD_LINE * 5 + 24,
    paddingVertical: 12,
    lineHeight: FIELD_LINE,
  },
  buttonRow: { alignSelf: 'stretch', paddingTop: 8 },
  // Dark on amber reads at 7:1 where white would be 2.7:1.
  buttonText: KilnTheme.subtitle2.override({
    fontFamily: 'Outfit',
    color: KilnTheme.pageDark,
    fontSize: 16,
    fontWeight: '600',
  }),
});
