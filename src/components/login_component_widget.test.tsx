/*
 * Drives the login page inside the app's navigation, with a test backend answering by path, and
 * checks the resulting route, message, stored state and request body. Most tests set the replies
 * first, then render, then type and press. Pressing only starts the work, so each test waits for a
 * visible outcome before it reads anything else.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  currentRoute,
  fileBackend,
  json,
  renderSignInApp,
  routeParams,
  settled,
  shownMessage,
} from '../../test/sign_in_app';

/**
 * One backend serves the whole file. The exact request list checked below relies on its record
 * starting empty for each test.
 */
const backend = fileBackend();

/**
 * Returns right after the press, without waiting for the answer; callers wait for the outcome they
 * expect.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.signIn.email'), email);
  fireEvent.changeText(screen.getByTestId('login.signIn.password'), password);
  fireEvent.press(screen.getByTestId('login.signIn.submit'));
}

describe('Sign In calls the sign-in directly and goes by the role', () => {
  // Each row gives the role in the answer, the route it must lead to, and the parameters of the
  // set-password pages opened, where an empty list means none.
  test.each([
    ['member', 'Home', []],
    ['free', 'lockScreen', []],
    // The set-password page would only move on with the token stored: it is not opened at all.
    ['pending', 'Home', []],
  ])('%s', async (role, route, confirmPages) => {
    backend.set({ '/auth/signin': () => json({ id: 14, role, token: 'tok' }) });
    const state = await renderSignInApp('Login', {}, { baseUrl: backend.url });
    await signIn('p@t.example', '');
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(routeParams('confirmPassword')).toEqual(confirmPages);
    expect(backend.requests.map((r) => r.path)).toEqual(['/auth/signin']);
    // The empty password is sent as typed; signing in does not stop on a blank field.
    expect(JSON.parse(backend.lastRequest().bodyText)).toEqual({ email: 'p@t.example', password: '' });
    expect([state.apiToken, state.userID]).toEqual(['tok', 14]);
  });

  test('a refused sign-in says so and stores nothing', async () => {
    backend.set({ '/auth/signin': () => json({}, 401) });
    const state = await renderSignInApp('Login', {}, { baseUrl: backend.url });
    await signIn('x@t.example', 'pw');
    // The request is still running when `signIn` returns, so the message and token are read only
    // after the button has settled.
    await settled('login.signIn.submit', 'Sign In');
    expect(shownMessage()).toBe('Login Failed - Invalid Credentials');
    expect(state.apiToken).toBe('');
  });
});

test('Forgot Password? sends the platform id of the app state', async () => {
  backend.set({ '/auth/forgot-password': () => json({}) });
  await renderSignInApp('Login', {}, { baseUrl: backend.url });
  fireEvent.changeText(screen.getByTestId('login.signIn.email'), 'm@t.example');
  fireEvent.press(screen.getByTestId('login.signIn.forgotPassword'));
  await waitFor(() => expect(shownMessage()).toBe('Password reset email sent'));
  expect(JSON.parse(backend.lastRequest().bodyText).platformId).toBe(40);
});

test('Sign Up has its own texts, and a created account opens a new login page', async () => {
  backend.set({ '/api/user': () => json({}, 201) });
  await renderSignInApp('Login', {}, { baseUrl: backend.url });
  // Typed on the other tab first, to prove that the two email fields do not share their text.
  fireEvent.changeText(screen.getByTestId('login.signIn.email'), 'typed-on-sign-in@t.example');
  fireEvent.press(screen.getByTestId('login.tab.signUp'));
  await screen.findByTestId('login.signUp.email');
  expect(screen.getByTestId('login.signUp.email').props.value).toBe('');
  // Pressed with every field empty: the name is what gets asked for.
  fireEvent.press(screen.getByTestId('login.signUp.createAccount'));
  await waitFor(() => expect(shownMessage()).toBe('Please enter name'));

  fireEvent.changeText(screen.getByTestId('login.signUp.name'), 'Wren');
  fireEvent.changeText(screen.getByTestId('login.signUp.email'), 'w@t.example');
  fireEvent.changeText(screen.getByTestId('login.signUp.password'), 'pw');
  fireEvent.press(screen.getByTestId('login.signUp.createAccount'));
  // Two entries mean that a new login page was pushed over the one the test started on.
  await waitFor(() => expect(routeParams('Login')).toHaveLength(2));
  expect(shownMessage()).toBe('Success! Please Log In!');
  expect(JSON.parse(backend.lastRequest().bodyText)).toMatchObject({
    email: 'w@t.example',
    name: 'Wren',
    password: 'pw',
  });
});

// No reply is set up here; the stored token alone causes the move.
test('the login page opened with a stored token moves on to Home', async () => {
  await renderSignInApp('Login', {}, { baseUrl: backend.url, apiToken: 'tok' });
  await waitFor(() => expect(currentRoute().name).toBe('Home'));
});
