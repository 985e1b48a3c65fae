/*
 * Drives the sign-up page against a fake backend: it fills the fields, presses the button, then
 * checks the message shown, the request sent and the route the app ends on. createWith does the
 * shared steps; the e-mail comes in as a route parameter and is not typed. A test must set the
 * backend's answer before it calls createWith, since the press in there sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  currentRoute,
  fileBackend,
  json,
  renderSignInApp,
  settled,
  shownMessage,
} from '../../test/sign_in_app';

const backend = fileBackend();

async function createWith(name: string, email: string, password: string) {
  await renderSignInApp('NewUser', { email }, { baseUrl: backend.url });
  fireEvent.changeText(screen.getByTestId('newUser.name'), name);
  fireEvent.changeText(screen.getByTestId('newUser.password'), password);
  // In an async act: a check that fails ends the action within a few microtasks, before any wait.
  await act(async () => fireEvent.press(screen.getByTestId('newUser.createAccount')));
}

describe('the first empty field is named, and nothing is sent', () => {
  // Each row fills one field more than the row before, so together they also fix the order of the
  // checks: name, e-mail, password.
  test.each([
    ['', '', '', 'Please enter name'],
    ['Wren', '', '', 'Please enter your email adress'],
    ['Wren', 'w@t.example', '', 'Please enter a password'],
  ])('name %j, e-mail %j, password %j', async (name, email, password, message) => {
    await createWith(name, email, password);
    await waitFor(() => expect(shownMessage()).toBe(message));
    expect(backend.requests).toHaveLength(0);
  });
});

test('blanks pass the checks and are sent unchanged; a created account goes on to the login page', async () => {
  backend.set({ '/api/user': () => json({ id: 12, role: 'free' }, 201) });
  await createWith(' ', ' w@t.example ', ' ');
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
  expect(shownMessage()).toBe('Success! Please Log In!');
  expect(JSON.parse(backend.lastRequest().bodyText)).toEqual({
    email: ' w@t.example ',
    password: ' ',
    role: 'free',
    name: ' ',
  });
});

test('a refused sign-up says so and keeps the texts', async () => {
  backend.set({ '/api/user': () => json({ message: 'exists' }, 409) });
  await createWith('Wren', 'w@t.example', 'pw');
  await settled('newUser.createAccount', 'Create Account');
  expect(shownMessage()).toBe('Sign up failed - Please try again');
  expect(currentRoute().name).toBe('NewUser');
  // The field still holds its text, so the member can press again without typing.
  expect(screen.getByTestId('newUser.name').props.value).toBe('Wren');
});

test('a page that opens with a stored token moves on to Home', async () => {
  // Nothing is typed or pressed here: the stored token alone must cause the move.
  await renderSignInApp('NewUser', {}, { baseUrl: backend.url, apiToken: 'tok' });
  await waitFor(() => expect(currentRoute().name).toBe('Home'));
});
