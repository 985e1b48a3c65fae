import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Answer } from '../../test/http_server';
import { closedPort } from '../../test/http_server';
import { navigationRef } from '../kiln/nav/nav';
import {
  currentRoute,
  fileBackend,
  json,
  routeParams,
  renderSignInApp,
  settled,
  shownMessage,
} from '../../test/sign_in_app';

const backend = fileBackend();

const knownWithPassword = () => json({ id: 7, name: 'Mara', isPasswordSet: true });
const paths = () => backend.requests.map((r) => r.path);

async function openAndSignIn(signIn: Answer, validation: Answer = knownWithPassword()) {
  backend.set({ '/auth/user-validation': () => validation, '/auth/signin': () => signIn });
  const state = await renderSignInApp(
    'ExistingUser',
    { email: 'm@t.example', name: 'Mara' },
    { baseUrl: backend.url },
  );
  fireEvent.changeText(screen.getByTestId('existingUser.password'), 'secret');
  fireEvent.press(screen.getByTestId('existingUser.signIn'));
  return state;
}

test('greets by the name it was given, and by "null" without one', async () => {
  await renderSignInApp('ExistingUser', { email: 'm@t.example' }, { baseUrl: backend.url });
  expect(screen.getByTestId('existingUser.greeting')).toHaveTextContent('Welcome Back, null!');
  expect(screen.getByTestId('existingUser.email').props.value).toBe('m@t.example');
});

describe('a successful sign-in stores the token and id and goes by the role', () => {
  test.each([
    ['member', 'Home', {}],
    ['free', 'lockScreen', {}],
    // Not by the set-password page, which would only move on with the token stored.
    ['pending', 'Home', {}],
    ['Pending', 'Home', {}],
    [' free', 'Home', {}],
  ])('role %j', async (role, route, params) => {
    const state = await openAndSignIn(json({ id: 9, role, token: 'tok-1' }));
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(currentRoute().params).toEqual(params);
    expect([state.apiToken, state.userID]).toEqual(['tok-1', 9]);
    expect(JSON.parse(backend.lastRequest().bodyText)).toEqual({ email: 'm@t.example', password: 'secret' });
    expect(routeParams('confirmPassword')).toEqual([]);
    // Past the sign-in, Home stands alone; the lock screen stays above the page that sent the member.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(
      route === 'Home' ? ['Home'] : ['_initialize', 'ExistingUser', 'lockScreen'],
    );
  });
});

describe('a failed sign-in says so and stores nothing', () => {
  test.each([
    ['a 401', json({ message: 'Invalid' }, 401)],
    ['a success without a token', json({ id: 9, role: 'member' })],
    ['a success with an empty token', json({ id: 9, role: 'member', token: '' })],
    ['a success whose id is text', json({ id: '9', role: 'member', token: 'tok' })],
    ['a success whose id is a fraction', json({ id: 9.5, role: 'member', token: 'tok' })],
    ['a success without a body', { status: 200 }],
  ])('%s', async (_, answer) => {
    const state = await openAndSignIn(answer);
    await settled('existingUser.signIn', 'Sign In');
    expect(shownMessage()).toBe('Login Failed - Invalid Credentials');
    expect([state.apiToken, state.userID]).toEqual(['', 0]);
    expect(currentRoute().name).toBe('ExistingUser');
  });
});

describe('the address is asked about again before signing in', () => {
  test('an address the backend does not know: a message, no sign-in', async () => {
    await openAndSignIn(json({}), json({}, 404));
    await settled('existingUser.signIn', 'Sign In');
    expect(shownMessage()).toBe('Account not found - please sign up');
    expect(paths()).toEqual(['/auth/user-validation']);
  });

  test('an account without a password: on to set one, no sign-in', async () => {
    await openAndSignIn(json({}), json({ id: 5, isPasswordSet: false }));
    await waitFor(() => expect(currentRoute().name).toBe('confirmPassword'));
    expect(currentRoute().params).toEqual({ email: 'm@t.example', uid: '5' });
    expect(paths()).toEqual(['/auth/user-validation']);
  });

  test('a server fault: no message, no sign-in, nothing stored', async () => {
    const state = await openAndSignIn(json({}), json({}, 503));
    await settled('existingUser.signIn', 'Sign In');
    expect(shownMessage()).toBeNull();
    expect(paths()).toEqual(['/auth/user-validation']);
    expect(state.apiToken).toBe('');
  });

  test('sign-in takes the texts of the moment the validation answer arrived', async () => {
    backend.set({
      '/auth/user-validation': () => {
        act(() => fireEvent.changeText(screen.getByTestId('existingUser.password'), 'typed later'));
        return knownWithPassword();
      },
      '/auth/signin': () => json({ id: 9, role: 'member', token: 'tok' }),
    });
    await renderSignInApp('ExistingUser', { email: 'm@t.example', name: 'Mara' }, { baseUrl: backend.url });
    fireEvent.press(screen.getByTestId('existingUser.signIn'));
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    expect(JSON.parse(backend.lastRequest().bodyText).password).toBe('typed later');
    expect(new URLSearchParams(backend.requests[0].query).get('email')).toBe('m@t.example');
  });
});

test('without an answer the button shows its label again and nothing is stored', async () => {
  const state = await renderSignInApp(
    'ExistingUser',
    { email: 'm@t.example' },
    {
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
    },
  );
  fireEvent.press(screen.getByTestId('existingUser.signIn'));
  await settled('existingUser.signIn', 'Sign In');
  expect(shownMessage()).toBeNull();
  expect(state.apiToken).toBe('');
});

describe('Forgot Password?', () => {
  test('an empty address is asked for, without a call', async () => {
    await renderSignInApp('ExistingUser', {}, { baseUrl: backend.url });
    fireEvent.press(screen.getByTestId('existingUser.forgotPassword'));
    await waitFor(() => expect(shownMessage()).toBe('Please enter email address'));
    expect(backend.requests).toHaveLength(0);
  });

  test.each([
    [200, 'Password reset email sent'],
    [404, 'Password reset email sent'],
    [500, null],
  ])('answered %i', async (status, message) => {
    backend.set({ '/auth/forgot-password': () => json({}, status) });
    await renderSignInApp('ExistingUser', { email: 'm@t.example' }, { baseUrl: backend.url });
    fireEvent.press(screen.getByTestId('existingUser.forgotPassword'));
    await settled('existingUser.forgotPassword', 'Forgot Password?');
    expect(shownMessage()).toBe(message);
    expect(JSON.parse(backend.lastRequest().bodyText)).toEqual({
      email: 'm@t.example',
      windowLocation: backend.url,
      platformId: null,
    });
  });
});

test('the eye shows and hides the password', async () => {
  await renderSignInApp('ExistingUser', {}, { baseUrl: backend.url });
  const field = () => screen.getByTestId('existingUser.password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('existingUser.password.eye'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
});
