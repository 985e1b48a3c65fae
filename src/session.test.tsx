import { act, waitFor } from '@testing-library/react-native';

import { GetGroupsCall, setUnauthorizedHandler } from './backend/api_requests/api_calls';
import { json, renderSignInApp, routeParams, startBackend } from '../test/sign_in_app';
import { installSessionGuard } from './session';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
  installSessionGuard();
});
afterAll(async () => {
  setUnauthorizedHandler(null);
  await backend.close();
});

test('ten calls rejected together end the session once: the token is emptied and one login page opens', async () => {
  backend.set({ '/api/group': () => json({ message: 'expired' }, 401) });
  const state = await renderSignInApp('lockScreen', {}, { baseUrl: backend.url, apiToken: 'old' });
  // Inside act: the answers open the login page, as a page's own calls would.
  await act(() =>
    Promise.all(Array.from({ length: 10 }, () => GetGroupsCall.call(backend.url, state.apiToken))),
  );
  await waitFor(() => expect(routeParams('Login')).toHaveLength(1));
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
    await act(() => GetGroupsCall.call(backend.url, token));
    expect(routeParams('Login')).toHaveLength(0);
    expect(state.apiToken).toBe('tok');
  });
});
