/*
 * Checks where "Continue" leads for each kind of answer about an address, and that a stored token
 * skips the form altogether. The tests set the backend's answer, render the entry page, type and
 * press, then wait for a route or for the button to settle before asserting. Cases that expect no
 * navigation look for the starting route, '_initialize', and those that press the button also
 * check that no message is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedPort } from '../../test/http_server';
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
 * Resolves once the press is fired, not once the answer is in, so callers still have to wait for
 * the outcome.
 */
async function continueWith(email: string) {
  fireEvent.changeText(screen.getByTestId('entryPage.email'), email);
  fireEvent.press(screen.getByTestId('entryPage.continue'));
}

describe('the answer about the address decides the road', () => {
  // A missing flag leads to NewUser, whether the answer is a 404 or a 200 whose body cannot be
  // read. A missing name becomes the text 'null', and the number 5 becomes the text '5' as a route
  // parameter. Without an id no uid is expected.
  test.each([
    ['an unknown address (404)', json({ message: 'No account' }, 404), 'NewUser', { email: 'a@b.c' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'NewUser', { email: 'a@b.c' }],
    [
      'a password set',
      json({ id: 1, name: 'Mara', isPasswordSet: true }),
      'ExistingUser',
      { email: 'a@b.c', name: 'Mara' },
    ],
    [
      'a password set, no name',
      json({ id: 1, isPasswordSet: true }),
      'ExistingUser',
      { email: 'a@b.c', name: 'null' },
    ],
    [
      'no password yet',
      json({ id: 5, name: 'Nell', isPasswordSet: false }),
      'confirmPassword',
      { email: 'a@b.c', uid: '5' },
    ],
    ['no password, no id', json({ isPasswordSet: false }), 'confirmPassword', { email: 'a@b.c' }],
  ])('%s', async (_, answer, route, params) => {
    backend.set({ '/auth/user-validation': () => answer });
    await renderSignInApp('EntryPage', {}, { baseUrl: backend.url });
    await continueWith('a@b.c');
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(currentRoute().params).toEqual(params);
  });

  // Both answers would lead somewhere if read carelessly: the 500 carries a flag of false, which
  // would open confirmPassword, and 'yes' is truthy, which would open ExistingUser.
  test.each([
    ['a server fault (500)', json({ isPasswordSet: false }, 500)],
    ['a flag that is not a boolean', json({ isPasswordSet: 'yes' })],
  ])('%s ends quietly: no navigation, no message', async (_, answer) => {
    backend.set({ '/auth/user-validation': () => answer });
    await renderSignInApp('EntryPage', {}, { baseUrl: backend.url });
    await continueWith('a@b.c');
    // Waiting for the label matters here, since checking for "nothing happened" before the answer
    // is handled would prove nothing.
    await settled('entryPage.continue', 'Continue');
    expect(currentRoute().name).toBe('_initialize');
    expect(shownMessage()).toBeNull();
  });
});

test('the address is sent as typed, blanks and all, and a double tap sends it once', async () => {
  backend.set({ '/auth/user-validation': () => json({}, 404) });
  await renderSignInApp('EntryPage', {}, { baseUrl: backend.url });
  fireEvent.changeText(screen.getByTestId('entryPage.email'), ' Mixed@Case.example ');
  fireEvent.press(screen.getByTestId('entryPage.continue'));
  // The second press comes while the first request is still open, so the record must hold a single
  // entry.
  fireEvent.press(screen.getByTestId('entryPage.continue'));
  await waitFor(() => expect(currentRoute().name).toBe('NewUser'));
  expect(backend.requests).toHaveLength(1);
  // URLSearchParams undoes the query's encoding, so the comparison is with the blanks, capitals
  // and @ as typed.
  expect(new URLSearchParams(backend.lastRequest().query).get('email')).toBe(' Mixed@Case.example ');
  expect(currentRoute().params).toEqual({ email: ' Mixed@Case.example ' });
});

test('the e-mail of the moment the answer arrives goes on to the next page', async () => {
  backend.set({
    '/auth/user-validation': () => {
      act(() => fireEvent.changeText(screen.getByTestId('entryPage.email'), 'changed@b.c'));
      return json({}, 404);
    },
  });
  await renderSignInApp('EntryPage', {}, { baseUrl: backend.url });
  await continueWith('first@b.c');
  await waitFor(() => expect(currentRoute().name).toBe('NewUser'));
  expect(currentRoute().params).toEqual({ email: 'changed@b.c' });
});

test('without an answer the button shows its label again, with no message and no navigation', async () => {
  // Nothing listens on this port, so the request fails without any status to judge.
  await renderSignInApp('EntryPage', {}, { baseUrl: `http://127.0.0.1:${await closedPort()}` });
  await continueWith('a@b.c');
  await settled('entryPage.continue', 'Continue');
  expect(currentRoute().name).toBe('_initialize');
  expect(shownMessage()).toBeNull();
});

describe('a page that opens with a stored token moves on to Home', () => {
  // No button is pressed in these cases; the check that runs when the page is drawn does the
  // moving. The text 'null' counts as a token like any other text.
  test.each([
    ['a token', 'abc', 'Home'],
    ['the text "null"', 'null', 'Home'],
    ['the empty text', '', '_initialize'],
  ])('%s', async (_, apiToken, route) => {
    await renderSignInApp('EntryPage', {}, { baseUrl: backend.url, apiToken });
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(currentRoute().params).toEqual({});
  });
});
