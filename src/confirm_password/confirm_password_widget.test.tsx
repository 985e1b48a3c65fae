/*
 * Runs the password page against a test HTTP backend and checks what it sends, where it leads and
 * what it says. One helper installs the two answers, renders the page, types two different texts
 * and presses the button; each test then waits for the outcome before it reads the recorded
 * requests or the app state. The exact request counts need a record that starts empty for each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Answer } from '../../test/http_server';
import {
  currentRoute,
  fileBackend,
  json,
  renderSignInApp,
  settled,
  shownMessage,
} from '../../test/sign_in_app';

const backend = fileBackend();

/**
 * Comparing the whole list checks order and count together; a body that is not JSON throws here.
 */
const bodies = () => backend.requests.map((r) => [r.path, JSON.parse(r.bodyText)]);

/**
 * Returns right after the press, while the calls may still be running, so callers must wait before
 * they assert.
 */
async function setPassword(params: Record<string, string>, reset: Answer, signIn: Answer) {
  backend.set({ '/auth/set-password': () => reset, '/auth/signin': () => signIn });
  const state = await renderSignInApp('confirmPassword', params, { baseUrl: backend.url });
  fireEvent.changeText(screen.getByTestId('confirmPassword.password'), 'first');
  fireEvent.changeText(screen.getByTestId('confirmPassword.confirm'), 'second');
  fireEvent.press(screen.getByTestId('confirmPassword.signIn'));
  return state;
}

test('the confirmation alone is the new password, and signs the member in', async () => {
  const state = await setPassword(
    { email: 'n@t.example', uid: '5' },
    json({ id: 5 }),
    json({ id: 5, role: 'member', token: 'tok-5' }),
  );
  await waitFor(() => expect(currentRoute().name).toBe('Home'));
  // The route's text '5' reaches the body as the number 5, and the reset precedes the sign-in.
  expect(bodies()).toEqual([
    ['/auth/set-password', { userId: 5, password: 'second' }],
    ['/auth/signin', { email: 'n@t.example', password: 'second' }],
  ]);
  expect([state.apiToken, state.userID]).toEqual(['tok-5', 5]);
});

describe('after the password is set, the role decides', () => {
  test.each([
    ['free', 'lockScreen'],
    ['pending', 'Home'],
  ])('%s', async (role, route) => {
    await setPassword({ email: 'n@t.example', uid: '5' }, json({}), json({ id: 5, role, token: 't' }));
    await waitFor(() => expect(currentRoute().name).toBe(route));
  });
});

describe('failures', () => {
  // The last column counts requests: 1 when the reset stops the flow, although a good sign-in
  // answer stands ready, and 2 when the sign-in itself fails.
  test.each([
    [
      'a refused reset',
      json({}, 403),
      json({ id: 5, role: 'member', token: 't' }),
      'Failed to reset credentials',
      1,
    ],
    ['a refused sign-in', json({}), json({}, 401), 'Login Failed - Invalid Credentials', 2],
    ['a sign-in success without a token', json({}), json({ id: 5 }), 'Login Failed - Invalid Credentials', 2],
  ])('%s', async (_, reset, signIn, message, calls) => {
    const state = await setPassword({ email: 'n@t.example', uid: '5' }, reset, signIn);
    await settled('confirmPassword.signIn', 'Sign In');
    expect(shownMessage()).toBe(message);
    expect(backend.requests).toHaveLength(calls);
    expect(state.apiToken).toBe('');
  });
});

test('without a uid the reset carries null for the user id', async () => {
  // The 404 ends the flow at the reset, so the list holds one entry.
  await setPassword({ email: 'n@t.example' }, json({}, 404), json({}));
  await settled('confirmPassword.signIn', 'Sign In');
  expect(bodies()).toEqual([['/auth/set-password', { userId: null, password: 'second' }]]);
});
