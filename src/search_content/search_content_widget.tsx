// The Search tab: a second after typing stops, the library is searched for the field's text and
// the posts found are listed, each opening the post view.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { KilnAppState } from '../app_state';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { SearchContentCall } from '../backend/api_requests/api_calls';
import { HomeLinkTopBar } from '../components/brand_top_bar';
import { openPost } from '../components/open_post';
import { focusRingStyles, useFocusRing } from '../kiln/focus_ring';
import { MaterialIcons } from '../kiln/icons';
import { darkKeyboard, KilnKeyboardAvoiding } from '../kiln/keyboard_avoiding';
import { KilnList } from '../kiln/kiln_list';
import { answerFailed, KilnNotice, TRY_AGAIN } from '../kiln/kiln_notice';
import { KilnTheme } from '../kiln/kiln_theme';
import { listOf, shownText, textAt } from '../kiln/answer_fields';
import { getJsonField, jsonText, responsiveVisibility } from '../kiln/kiln_util';
import { NetworkImage } from '../kiln/network_image';
import { PageFrame } from '../kiln/page_frame';
import { kilnRefreshControl } from '../kiln/refresh_control';
import { useGeneration, useLatest } from '../kiln/use_api_call';
import { useDebouncer } from './debouncer';
import { useSearch } from '../backend/queries/search';
import { questionsNamed, useRefresh } from '../backend/queries/refresh';

/**
 * Counted from the last keystroke: letters typed at 0, 400 and 800 ms lead to one search at about
 * 1800 ms.
 */
export const SEARCH_DEBOUNCE_MS = 1000;
/**
 * The cap is applied here, after the answer has arrived, so it limits the rows drawn and not what
 * is asked of the backend.
 */
export const MAX_RESULTS = 35;

/** The results of an answer: the first 35 items; a failed or malformed answer has none. */
export function searchResults(response: ApiCallResponse): unknown[] {
  // A failed answer and an empty one both give an empty list here; `searchEmptyNote` looks at the
  // response itself to tell them apart.
  if (!response.isSuccess) return [];
  // Of 50 items the first 35 are kept in the order of the answer; of 12, all 12.
  return listOf(SearchContentCall.items(response.jsonBody)).slice(0, MAX_RESULTS);
}

/**
 * Two copies of the text are kept. `text` changes with every keystroke and feeds the field;
 * `drawnText` catches up only in `drawAgain` and `clear`, and decides the clear icon and the
 * wording of the empty note. The second argument of `useSearch` is made of the generation and the
 * window size, so typing alone leaves it as it was.
 */
export function SearchContentWidget() {
  const { width, height } = useWindowDimensions();
  const debouncer = useDebouncer();
  const { generation, redraw } = useGeneration();
  const [text, setText] = useState('');
  // The clear icon follows the text of the page's last drawing, not every keystroke.
  const [drawnText, setDrawnText] = useState('');
  // `drawAgain` runs later than the render that made it. When the "n" of "can" is typed, the
  // callback handed to the debouncer still closes over "ca"; reading through the ref gives "can".
  const latestText = useLatest(text);
  const { focused, focusProps } = useFocusRing();

  // Shared by the debounce and the "try again" action. The retry does not wait for the delay, and
  // it takes whatever the field holds at that moment.
  const drawAgain = () => {
    setDrawnText(latestText.current);
    // Needed even when the text is the same as before, as on a retry: setting `drawnText` to an
    // equal value would change nothing by itself.
    redraw();
  };

  // Drawing = searching: on opening, after the debounce, on clearing, and when the window changes.
  const search = useSearch(text, `${generation}@${width}x${height}`);
  // A pull runs the search on screen again, for the text it was run with (not one still being typed).
  const refresh = useRefresh([questionsNamed('search')]);

  // The field is controlled, so the value must be stored at once; held back until the debounce
  // ends, the typed letters would be reset to the old text.
  const onChangeText = (value: string) => {
    setText(value);
    // Every keystroke uses the same name, so a new one replaces the wait of the one before instead
    // of adding a second search.
    debouncer.debounce('textController', SEARCH_DEBOUNCE_MS, drawAgain);
  };

  // Searches at once, without the debounce. It cannot go through `drawAgain`: the ref still holds
  // the old text until the next render, so the icon would stay.
  const clear = () => {
    setText('');
    setDrawnText('');
    // React batches the three updates of this press into one render, so the new generation is
    // drawn together with the empty text.
    redraw();
  };

  // Descriptions only on screens wider than a phone.
  const wide = responsiveVisibility(width, { phone: false });

  // The list's data stays undefined until there is a response, which keeps "no answer yet" apart
  // from "nothing found". The index in each key keeps repeated ids distinct: id 7 at positions 0
  // and 3 gives "7#0" and "7#3". `extraData` has the rows drawn again when the window crosses the
  // phone width, since the items themselves do not change then.
  return (
    <PageFrame testID="searchContent">
      <HomeLinkTopBar testID="searchContent.topBar" />
      {/* The results end at the keyboard's top, so the last ones can still be scrolled to. */}
      <KilnKeyboardAvoiding dismissKeyboard style={styles.body} testID="searchContent.keyboardRoom">
        <View style={styles.searchArea}>
          <Text style={styles.heading} accessibilityRole="header">
            Search the Tallowmere Library...
          </Text>
          <View style={[styles.field, focused && focusRingStyles.border]}>
            <MaterialIcons name="search" size={22} color={KilnTheme.midGray} />
            <TextInput
              testID="searchContent.field"
              value={text}
              onChangeText={onChangeText}
              placeholder="Search..."
              placeholderTextColor={KilnTheme.midGray}
              accessibilityLabel="Search"
              autoFocus
              autoCorrect={false}
              returnKeyType="search"
              {...focusProps}
              {...darkKeyboard}
              style={[styles.input, focusRingStyles.noOutline]}
            />
            {drawnText !== '' ? (
              <Pressable
                testID="searchContent.clear"
                onPress={clear}
                accessibilityRole="button"
                accessibilityLabel="Clear search"
                hitSlop={10}
                style={styles.clear}
              >
                <MaterialIcons name="clear" size={22} color={KilnTheme.lightGray} />
              </Pressable>
            ) : null}
          </View>
        </View>
        <KilnList
          testID="searchContent.results"
          data={search.response === undefined ? undefined : searchResults(search.response)}
          keyExtractor={(item, i) => `${jsonText(getJsonField(item, '$.id'))}#${i}`}
          renderItem={(item) => <SearchResult item={item} showDescription={wide} />}
          extraData={wide}
          empty={searchEmptyNote(search.response, drawnText, drawAgain)}
          refreshControl={kilnRefreshControl(refresh)}
          contentContainerStyle={styles.results}
        />
      </KilnKeyboardAvoiding>
    </PageFrame>
  );
}

/** Why the results are empty: the search failed (with a way to search again), or found nothing. */
function searchEmptyNote(response: ApiCallResponse | undefined, searched: string, searchAgain: () => void) {
  // Must come before the text check: a failed search also yields no items and would otherwise be
  // reported as "No results".
  if (answerFailed(response)) {
    return (
      <KilnNotice
        text="The search could not be run just now."
        action={{ label: TRY_AGAIN, onPress: searchAgain }}
        testID="searchContent.results.failed"
      />
    );
  }
  // `searched` is the drawn text, so while "candle" is being typed after a search for "can", the
  // note still names "can".
  return searched === '' ? 'The library has no posts yet.' : `No results for "${searched}"`;
}

/**
 * The item is unparsed JSON, so each field is read by its path and may be absent; the row is drawn
 * all the same.
 */
function SearchResult({ item, showDescription }: { item: unknown; showDescription: boolean }) {
  // Kept untyped because it has two uses: as text in the test id, and for opening the post, where
  // only a number is passed on. An id of "12" as a string reaches `openPost` as undefined.
  const id = getJsonField(item, '$.id');
  const title = shownText(item, '$.title');
  const author = shownText(item, '$.User.name');
  // A post without a picture keeps the grey place instead of asking for ".../null".
  const image = textAt(item, '$.featuredImage');
  // The spoken label leaves out empty parts: a title without an author is read alone, without a
  // trailing comma, and with neither the label is "Open post".
  return (
    <Pressable
      testID={`searchContent.result.${jsonText(id)}`}
      onPress={() => openPost(typeof id === 'number' ? id : undefined)}
      accessibilityRole="button"
      accessibilityLabel={[title, author].filter((t) => t !== '').join(', ') || 'Open post'}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <NetworkImage
        uri={image === undefined ? null : `${KilnAppState.instance.ImgBaseURL}${image}`}
        style={styles.thumbnail}
        backgroundColor={KilnTheme.lightGray}
      />
      <View style={styles.rowTexts}>
        <Text style={styles.title} numberOfLines={4}>
          {title}
        </Text>
        <Text style={styles.author} numberOfLines={4}>
          {author}
        </Text>
        {showDescription ? (
          <Text style={styles.description} numberOfLines={3}>
            {shownText(item, '$.description')}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The 44-point clear button and the two 1-point borders take 46 points, less than the field's
 * minimum height of 48, so the button's coming and going does not by itself make the field taller.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  searchArea: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  heading: KilnTheme.title3.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize: 22 }),
  field: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#141C21',
    borderWidth: 1,
    borderColor: '#2A353C',
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
  },
  input: {
    ...KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.cream, fontSize: 16 }),
    flex: 1,
    paddingVertical: 12,
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  results: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { flexDirection: 'row', gap: 14, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  thumbnail: { width: 120, height: 68, borderRadius: 10, overflow: 'hidden' },
  rowTexts: { flex: 1 },
  title: KilnTheme.subtitle1.override({
    fontFamily: 'Outfit',
    color: KilnTheme.cream,
    fontSize: 16,
    fontWeight: '600',
  }),
  author: {
    ...KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.accentAmber, fontSize: 14 }),
    marginTop: 2,
  },
  description: {
    ...KilnTheme.bodyText2.override({
      fontFamily: 'Outfit',
      color: KilnTheme.paleGray,
      fontSize: 13,
      lineHeight: 1.4,
    }),
    marginTop: 4,
  },
});
