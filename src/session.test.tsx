/*
 * Checks when a session ends and what is left of it afterwards, with real HTTP requests to local
 * test servers. The first tests share one backend and the installed session guard: they make calls
 * that are rejected and look at the token and the open pages. The sign-out tests need no pages;
 * they put a signed-in state in place, call `signOut` directly and compare the state, its token
 * store and the requests received.
 */
import { act, waitFor } from '@testing-library/react-native';

import { closedPort, startHttpServer, type Answer } from '../test/http_server';
import { memoryStores } from '../test/fixtures';
import { KilnAppState, Keys } from './app_state';
import { GetGroupsCall, setUnauthorizedHandler } from './backend/api_requests/api_calls';
import { json, renderSignInApp, routeParams, startBackend } from '../test/sign_in_app';
import { navigationRef } from './kiln/nav/nav';
import { installSessionGuard, signOut } from './session';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
  // Installing once is enough although each test makes its own state: the guard looks up the
  // current instance whenever a rejection arrives.
  installSessionGuard();
});
afterAll(async () => {
  // The handler is held outside this file's variables, so it is removed before the backend goes
  // away.
  setUnauthorizedHandler(null);
  await backend.close();
});

test('ten calls rejected together end the session once: the token is emptied and the login page stands alone', async () => {
  backend.set({ '/api/group': () => json({ message: 'expired' }, 401) });
  const state = await renderSignInApp('lockScreen', {}, { baseUrl: backend.url, apiToken: 'old' });
  // Inside act: the answers open the login page, as a page's own calls would.
  await act(() =>
    Promise.all(Array.from({ length: 10 }, () => GetGroupsCall.call(backend.url, state.apiToken))),
  );
  // Exactly one: the first rejection finds "old" still stored and empties it, and the other nine
  // no longer match.
  await waitFor(() => expect(routeParams('Login')).toHaveLength(1));
  // Nothing of the ended session lies below it.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(state.apiToken).toBe('');
});

describe('what does not end the session', () => {
  test.each([
    ['a 403 (a right the account lacks)', 403, 'tok'],
    ['a 401 to a call made without a token', 401, ''],
    ['a late 401 to a call made with an earlier token', 401, 'earlier'],
  ])('%s', async (_, status, token) => {
    backend.set({ '/api/group': () => json({}, status) });
    const state = await renderSignInApp('lockScreen', {}, { baseUrl: backend.url, apiToken: 'tok' });
    // The row's token goes into the call while the state keeps "tok"; that difference is what the
    // second and third rows test.
    await act(() => GetGroupsCall.call(backend.url, token));
    expect(routeParams('Login')).toHaveLength(0);
    expect(state.apiToken).toBe('tok');
  });
});

describe('signing out', () => {
  // `signOut` takes no arguments and reads the current instance, so the state must be set as that
  // instance. The stores are returned to check what was kept.
  function signedIn(baseUrl: string) {
    const stores = memoryStores();
    const state = new KilnAppState(stores);
    Object.assign(state, { BaseURL: baseUrl, apiToken: 'tok-9', userID: 9 });
    KilnAppState.setInstance(state);
    return { state, stores };
  }

  test.each<[string, Answer]>([
    ['revokes the session', { status: 204 }],
    ['is a backend without the call (404)', json({ message: 'Not Found' }, 404)],
    ['is a backend that fails', json({ message: 'down' }, 500)],
    ['closes the connection without an answer', { failure: 'reset' }],
  ])('asks once to end the session; the member is signed out whether the backend %s', async (_, answer) => {
    const server = await startHttpServer();
    // What the app held when the request arrived: the token is emptied before it is sent.
    const heldAtRequest: string[] = [];
    server.reply(() => {
      heldAtRequest.push(KilnAppState.instance.apiToken);
      return answer;
    });
    const { state, stores } = signedIn(server.url);
    try {
      await signOut();
      expect(state.apiToken).toBe('');
      expect(stores.tokenData.get(Keys.apiToken)).toBe('');
      expect(state.userID).toBe(9);
      // `signOut` does not wait for its request, which may still be under way when it settles.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      const request = server.lastRequest();
      expect([request.method, request.path, request.query, request.header('token')]).toEqual([
        'POST',
        '/auth/signout',
        undefined,
        'tok-9',
      ]);
      expect(request.bodyText).toBe('');
      // One entry shows that a single request came; its being empty shows that the token was
      // emptied before the request arrived.
      expect(heldAtRequest).toEqual(['']);
    } finally {
      await server.close();
    }
  });

  test('with nothing listening, signing out still completes', async () => {
    const { state, stores } = signedIn(`http://127.0.0.1:${await closedPort()}`);
    await expect(signOut()).resolves.toBeUndefined();
    expect([state.apiToken, stores.tokenData.get(Keys.apiToken)]).toEqual(['', '']);
  });

  test('a member already signed out sends nothing', async () => {
    const server = await startHttpServer();
    const { state } = signedIn(server.url);
    state.apiToken = '';
    try {
      await signOut();
      // A request sent by mistake would not be awaited by `signOut`, so it gets 100 ms to arrive
      // before the count.
      await new Promise((done) => setTimeout(done, 100));
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});
