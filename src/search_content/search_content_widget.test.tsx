/*
 * Checks the search page against a server that holds each request until the test answers it, which
 * lets a test choose when and in what order answers arrive. `renderSearch` opens the page and
 * waits for its first request; the tests then type, move a fake clock past the debounce and read
 * the sent texts through `queries`. Answers are picked by their place in `server.requests`, so
 * those indexes follow the order of the searches. The list setup is imported first, so it runs
 * before the page's modules load.
 */
import '../../test/jest_flash_list_setup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startHeldServer, type HeldServer } from '../../test/http_server';
import { renderWithApp } from '../../test/render';
import { ApiCallResponse, type JsonValue } from '../backend/api_requests/api_manager';
import { MAX_RESULTS, SEARCH_DEBOUNCE_MS, searchResults, SearchContentWidget } from './search_content_widget';

/**
 * `item(7)` is titled "Result 7". The default covers only a title left out; an explicit null stays
 * null.
 */
const item = (id: number, title: string | null = `Result ${id}`) => ({
  id,
  title,
  featuredImage: `posts/${id}.jpg`,
  description: `About ${id}`,
  User: { name: 'Orla' },
});

let server: HeldServer | undefined;
// Real timers come back before the server is closed, so that closing does not depend on a clock
// nobody moves.
afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

/** Lets the timers run `ms` forward. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The searched texts in order of arrival. Works only once `renderSearch` has set `server`.
 */
const queries = () => server!.requests.map((r) => r.params.get('q'));

/**
 * A test that wants the fake clock must switch to it before calling this, so that the page runs on
 * it from the start. The platform id 40 is what ends up in the request path. On return
 * `requests[0]` exists, still unanswered.
 */
async function renderSearch() {
  server = await startHeldServer();
  const rendered = renderWithApp(<SearchContentWidget />, {
    baseUrl: server.url,
    state: { apiToken: 'tok', PlatformId: 40 },
    screens: { PostView: () => null },
  });
  await server.received(1);
  return rendered;
}

// The status decides before the list does: the 500 row carries one item and still gives none. A
// longer list is cut to `MAX_RESULTS`, and an answer without `items` counts as empty instead of
// throwing.
describe('searchResults', () => {
  it.each([
    {
      name: '50 items',
      answer: { items: Array.from({ length: 50 }, (_, i) => item(i)) },
      status: 200,
      count: MAX_RESULTS,
    },
    { name: '3 items', answer: { items: [item(1), item(2), item(3)] }, status: 200, count: 3 },
    { name: 'no items list', answer: { total: 0 }, status: 200, count: 0 },
    { name: 'a failure', answer: { items: [item(1)] }, status: 500, count: 0 },
  ])('$name give $count results', ({ answer, status, count }) => {
    expect(searchResults(new ApiCallResponse(answer as unknown as JsonValue, {}, status))).toHaveLength(
      count,
    );
  });
});

describe('SearchContentWidget', () => {
  it('searches the empty text on opening, then once a second after the last change', async () => {
    jest.useFakeTimers();
    await renderSearch();
    expect(server!.requests[0].path).toBe('/api/content/search/40');
    expect(server!.requests[0].params.toString()).toBe('q=');
    server!.requests[0].answer({ items: [item(1)] });
    expect(await screen.findByText('Result 1')).toBeOnTheScreen();

    const field = screen.getByTestId('searchContent.field');
    // Each change restarts the wait. The changes fall at 0, 400 and 800 ms, so the search is due
    // at 1800: at 1799 nothing new has been sent, and one more millisecond sends 'wic' alone.
    // Without the restart, 'w' would have gone out at 1000.
    fireEvent.changeText(field, 'w');
    await advance(400);
    fireEvent.changeText(field, 'wi');
    await advance(400);
    fireEvent.changeText(field, 'wic');
    await advance(999);
    expect(queries()).toEqual(['']);
    // The field already holds 'wic' here, but the icon waits for the search, not for the typing.
    expect(screen.queryByTestId('searchContent.clear')).toBeNull();
    await advance(1);
    await server!.received(2);
    expect(queries()).toEqual(['', 'wic']);
    // The clear icon comes with the drawing that searched a text.
    expect(screen.getByTestId('searchContent.clear')).toBeOnTheScreen();

    // A pause longer than a second between two changes sends both.
    fireEvent.changeText(field, 'wick');
    // A full second passes, so 'wick' is sent and no timer is left for the next change to replace.
    await advance(1000);
    await server!.received(3);
    fireEvent.changeText(field, 'wicks');
    await advance(1000);
    await server!.received(4);
    expect(queries()).toEqual(['', 'wic', 'wick', 'wicks']);

    // The newest answer wins, whichever order the answers come in.
    server!.requests[3].answer({ items: [item(4, 'Newest')] });
    expect(await screen.findByText('Newest')).toBeOnTheScreen();
    server!.requests[2].answer({ items: [item(3, 'Older')] });
    server!.requests[1].answer({ items: [item(2, 'Oldest')] });
    // The fake clock does not move by itself, so the pause uses Node's own timer: 100 ms of real
    // time for the two late answers to arrive and be drawn. Without it, the checks below could
    // pass merely because the answers had not come in yet.
    await act(async () => {
      await new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, 100));
    });
    expect(screen.queryByText('Older')).toBeNull();
    expect(screen.queryByText('Oldest')).toBeNull();
    expect(screen.getByText('Newest')).toBeOnTheScreen();

    // Clearing searches the empty text at once.
    fireEvent.press(screen.getByTestId('searchContent.clear'));
    await server!.received(5);
    // Index 4 is the fifth request, after '', 'wic', 'wick' and 'wicks'.
    expect(queries()[4]).toBe('');
    expect(screen.getByTestId('searchContent.field')).toHaveDisplayValue('');
    expect(screen.queryByTestId('searchContent.clear')).toBeNull();
  });

  it('a debounce that runs out after the page has gone sends nothing', async () => {
    jest.useFakeTimers();
    const { unmount } = await renderSearch();
    fireEvent.changeText(screen.getByTestId('searchContent.field'), 'late');
    // The change to 'late' is still waiting when the page goes. Moving on by 2000 ms passes the
    // one-second delay, so a timer left running would show up as a second query.
    unmount();
    await advance(2000);
    expect(queries()).toEqual(['']);
  });

  it('says what found nothing, and offers "Try again" after an answer that came back as an error', async () => {
    jest.useFakeTimers();
    await renderSearch();
    server!.requests[0].answer({ items: [item(1)] });
    expect(await screen.findByText('Result 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('searchContent.results.empty')).toBeNull();

    // The quotes inside the text must appear unchanged within the quotes of the message.
    fireEvent.changeText(screen.getByTestId('searchContent.field'), 'tallow "x"');
    await advance(SEARCH_DEBOUNCE_MS);
    await server!.received(2);
    server!.requests[1].answer({ items: [] });
    expect(await screen.findByText('No results for "tallow "x""')).toBeOnTheScreen();

    // An error answer is not "nothing found": it says so, and "Try again" searches the same text.
    fireEvent.changeText(screen.getByTestId('searchContent.field'), 'wick');
    await advance(SEARCH_DEBOUNCE_MS);
    await server!.received(3);
    // The answer is an error object with status 500, so it has no items either; only the status
    // tells it apart from an empty result.
    server!.requests[2].answer({ error: 'down' }, 500);
    const retry = await screen.findByTestId('searchContent.results.failed.action');
    expect(screen.queryByText(/No results/)).toBeNull();
    fireEvent.press(retry);
    await waitFor(() => expect(server!.requests).toHaveLength(4));
    // The retry must repeat the text that failed, not fall back to the empty one searched on
    // opening.
    expect(queries()[3]).toBe('wick');
    server!.requests[3].answer({ items: [item(2, 'Wick sizes')] });
    expect(await screen.findByText('Wick sizes')).toBeOnTheScreen();
    expect(screen.queryByTestId('searchContent.results.failed')).toBeNull();
  });

  it('shows missing texts as nothing and opens a result with its post id only', async () => {
    const { navigationRef } = await renderSearch();
    // This result has no title, description or user at all, and its image is null; it must still
    // be drawn and open when pressed.
    server!.requests[0].answer({ items: [{ id: 9, featuredImage: null }] });
    fireEvent.press(await screen.findByTestId('searchContent.result.9'));
    expect(screen.queryByText(/null/)).toBeNull();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PostView'));
    // The number 9 arrives as the text '9' in the route's parameters. The exact comparison also
    // shows that the optional `hasLiked` is not passed.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ postID: '9' });
  });
});
