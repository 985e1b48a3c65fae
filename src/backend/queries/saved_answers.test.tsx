/*
 * Runs the profile and group list pages against a local test server to check how answers are
 * saved, restored, refreshed, retried and forgotten. A request to the held server stays open until
 * the test answers it by its index, so a test can look at the page while a refresh is still under
 * way. Each test starts with an empty in-memory store and a restarted query layer; most then call
 * `visitOnce`, which leaves one answer drawn and on disk, before they unmount and draw the page
 * again. The servers and the store are shared variables that the hooks reset around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import {
  startHeldServer,
  startHttpServer,
  type HeldServer,
  type TestHttpServer,
} from '../../../test/http_server';
import { answersSettled, renderWithApp } from '../../../test/render';
import { KilnAppState } from '../../app_state';
import { GroupListWidget } from '../../group_list/group_list_widget';
import { OFFLINE, OFFLINE_WITH_SAVED } from '../../kiln/offline_banner';
import type { SavedAnswerStorage } from '../../kiln/saved_answer_storage_types';
import { ProfileWidget } from '../../profile/profile_widget';
import { installSessionGuard } from '../../session';
import { setUnauthorizedHandler } from '../api_requests/api_calls';
import { restartQueryLayer, SAVED_ANSWERS_KEY, savedAnswersRestored } from './query_client';

/** A text store in memory that outlives a restart of the query layer, as the device's would. */
function memoryStorage(): SavedAnswerStorage & { data: Map<string, string> } {
  // The map is handed out next to the storage methods so a test can read the raw text that was
  // written. Passing the same object to `restartQueryLayer` again is what stands for a restart
  // with the disk intact.
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

const member = (name: string) => ({ currentUser: { name, email: `${name.toLowerCase()}@x` } });
/**
 * The whole stored text, or an empty string once the entry is gone, so `not.toContain` holds for a
 * removed entry as well as a rewritten one.
 */
const saved = (storage: { data: Map<string, string> }) => storage.data.get(SAVED_ANSWERS_KEY) ?? '';

let storage: ReturnType<typeof memoryStorage>;
let held: HeldServer | undefined;
let server: TestHttpServer | undefined;

beforeEach(() => {
  storage = memoryStorage();
  restartQueryLayer(storage);
});
afterEach(async () => {
  // The online state is shared by the whole module: a test that failed while offline would
  // otherwise leave the next one unable to send. `act` covers the redraw of a page that is still
  // mounted.
  act(() => onlineManager.setOnline(true));
  setUnauthorizedHandler(null);
  await held?.close();
  await server?.close();
  // Cleared so that the next test's clean-up does not close the same server a second time.
  held = undefined;
  server = undefined;
});

/**
 * The backend's URL and the member are both part of the question's key, so a return visit finds
 * the saved answer only with the same `url` and `userID`. The token is not part of it.
 */
function renderProfile(url: string, account = { apiToken: 'tok-1', userID: 1 }) {
  return renderWithApp(<ProfileWidget />, { baseUrl: url, state: account, screens: { Login: () => null } });
}

/** Draws the profile once for member 1 and waits until its answer is on disk. */
async function visitOnce(name = 'Mara') {
  held = await startHeldServer();
  const view = renderProfile(held.url);
  await held.received(1);
  held.requests[0].answer(member(name));
  await screen.findByText(name);
  // Drawing comes before writing, so the text on screen does not prove that the answer is stored.
  // The write gets up to five seconds.
  await waitFor(() => expect(saved(storage)).toContain(name), { timeout: 5000 });
  return view;
}

describe('saved answers', () => {
  it('draws the saved answer on a return visit before the server answers, and the new one after', async () => {
    const first = await visitOnce('Mara');
    first.unmount();

    renderProfile((held as HeldServer).url, { apiToken: 'tok-1', userID: 1 });
    // The second request is the refresh, and it is still unanswered here, so the name on screen
    // can only come from the saved answer.
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    expect(screen.getByText('Mara')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile.ring')).toBeNull();

    (held as HeldServer).requests[1].answer(member('Mara Moor'));
    await screen.findByText('Mara Moor');
  });

  it('keeps the saved success when the refresh is an HTTP error', async () => {
    const first = await visitOnce('Mara');
    first.unmount();
    renderProfile((held as HeldServer).url);
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    // `keepSavedSuccess` compares the two: the earlier answer is a success and 503 is not, so the
    // earlier one is returned and stays drawn.
    (held as HeldServer).requests[1].answer({ error: 'down' }, 503);
    // Without this wait the check below would pass before the 503 had even been handled.
    await answersSettled();
    expect(screen.getByText('Mara')).toBeOnTheScreen();
  });

  it('survives a restart of the app, and never writes the token', async () => {
    const first = await visitOnce('Mara');
    first.unmount();
    expect(saved(storage)).not.toContain('tok-1');

    // A new query layer over the same store: what was in memory is gone and only the written text
    // can bring the name back.
    restartQueryLayer(storage);
    renderProfile((held as HeldServer).url);
    await act(() => savedAnswersRestored());
    // Restored from the store while the new request is still unanswered.
    await screen.findByText('Mara');
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    // The token is read from the app state when the request is made, so it is sent although the
    // key and the store do not hold it.
    expect((held as HeldServer).requests[1].header('token')).toBe('tok-1');
  });

  it('"Sign Out" empties what was saved, on disk and for the next visit', async () => {
    const first = await visitOnce('Mara');
    fireEvent.press(screen.getByTestId('profile.signOut'));
    await waitFor(() => expect(saved(storage)).not.toContain('Mara'));
    first.unmount();

    // The same member signing in again starts from the ring.
    renderProfile((held as HeldServer).url);
    // Checked straight after drawing, with the same key as before: an answer left in memory would
    // show at once instead of the ring.
    expect(screen.getByTestId('profile.ring')).toBeOnTheScreen();
    expect(screen.queryByText('Mara')).toBeNull();
  });

  it('a 401 that ends the session empties what was saved', async () => {
    installSessionGuard();
    const first = await visitOnce('Mara');
    first.unmount();
    renderProfile((held as HeldServer).url);
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    // As an answer, a 401 would leave the earlier success in place, like the 503 above; the saved
    // text has to go because the session ends.
    (held as HeldServer).requests[1].answer({ error: 'expired' }, 401);
    await waitFor(() => expect(KilnAppState.instance.apiToken).toBe(''));
    await waitFor(() => expect(saved(storage)).not.toContain('Mara'));
  });

  it('another member never sees the first member’s saved answers', async () => {
    const first = await visitOnce('Mara');
    first.unmount();

    // The key changes from `member: 1` to `member: 2`, so the new page finds no answer under its
    // own question.
    renderProfile((held as HeldServer).url, { apiToken: 'tok-2', userID: 2 });
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    expect(screen.getByTestId('profile.ring')).toBeOnTheScreen();
    expect(screen.queryByText('Mara')).toBeNull();
    expect(saved(storage)).not.toContain('Mara');
    (held as HeldServer).requests[1].answer(member('Wren'));
    await screen.findByText('Wren');
  });
});

describe('retries', () => {
  it('tries a request that got no answer again, and draws the answer of the retry', async () => {
    server = await startHttpServer({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(member('Mara')),
    });
    // Used for the first request only; the retry then gets the 200 set as the standing reply.
    server.replyOnce({ failure: 'reset' });
    renderProfile(server.url);
    await screen.findByText('Mara');
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/status', '/auth/status']);
  });

  it('takes an HTTP 500 as the answer and does not ask again', async () => {
    // A 500 still counts as an answer: the query resolves with its status code instead of failing,
    // so there is nothing to retry.
    server = await startHttpServer({ status: 500, body: 'boom' });
    renderProfile(server.url);
    await waitFor(() => expect(server?.requests).toHaveLength(1));
    // Longer than the first retry's wait: a retry would have arrived by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(server.requests).toHaveLength(1);
  });
});

describe('offline', () => {
  it('shows the banner while offline and asks the page’s questions again when the network is back', async () => {
    await visitOnce('Mara');
    expect(screen.queryByTestId('offlineBanner')).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId('offlineBanner')).toHaveTextContent(OFFLINE_WITH_SAVED);

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
    // The page was neither mounted again nor given a new generation, so this second request comes
    // from the return of the network alone.
    await waitFor(() => expect((held as HeldServer).requests).toHaveLength(2));
    expect((held as HeldServer).requests[1].path).toBe('/auth/status');
  });

  it('a page left with its ring while offline fills in by itself when the network is back', async () => {
    held = await startHeldServer();
    // Set before the page is drawn, so its very first request is the one held back.
    act(() => onlineManager.setOnline(false));
    renderWithApp(<GroupListWidget />, { baseUrl: held.url, state: { apiToken: 'tok-1', userID: 1 } });
    expect(screen.getByTestId('groupList.ring')).toBeOnTheScreen();
    expect(screen.getByTestId('offlineBanner')).toHaveTextContent(OFFLINE);
    // Offline, nothing is sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(held.requests).toHaveLength(0);

    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(held?.requests).toHaveLength(1));
    // An empty list is an answer too, and ends the ring.
    held.requests[0].answer({ items: [] });
    await waitFor(() => expect(screen.queryByTestId('groupList.ring')).toBeNull());
  });
});
