// Opened at the root address without a stored sign-in, the root draws the entry page before the
// navigator is up; the page's first navigation puts the navigator up, and the page below the next one
// is the entry page with the address as typed.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memoryStores } from '../test/fixtures';
import { fileBackend, json } from '../test/sign_in_app';
import { KilnAppState } from './app_state';
import { navigationRef, pop } from './kiln/nav/nav';
import { MyApp } from './main';

// The browser's root address, as the web build sees it.
jest.mock('./kiln/nav/first_location', () => ({ opensAtFirstPage: () => true }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const backend = fileBackend();

/** Opens the app with `apiToken` stored. */
function open(apiToken = '') {
  const state = new KilnAppState(memoryStores());
  Object.assign(state, { BaseURL: backend.url, apiToken });
  KilnAppState.setInstance(state);
  render(<MyApp />);
}

test.each([
  [
    'an account with a password',
    json({ id: 1, name: 'Mara', isPasswordSet: true }),
    'ExistingUser',
    { email: 'mara@x.org', name: 'Mara' },
  ],
  ['an unknown address', json({ message: 'No account' }, 404), 'NewUser', { email: 'mara@x.org' }],
  [
    'an account without a password',
    json({ id: 5, isPasswordSet: false }),
    'confirmPassword',
    { email: 'mara@x.org', uid: '5' },
  ],
])(
  '%s: the first page, drawn alone, goes on through the navigator it puts up',
  async (_, answer, route, params) => {
    backend.set({ '/auth/user-validation': () => answer });
    open();
    await screen.findByTestId('entryPage.email');
    expect(navigationRef.isReady()).toBe(false);

    fireEvent.changeText(screen.getByTestId('entryPage.email'), 'mara@x.org');
    fireEvent.press(screen.getByTestId('entryPage.continue'));
    // Until the navigator is up, the ref has no route (and says so on the console).
    await waitFor(() => expect(navigationRef.isReady() && navigationRef.getCurrentRoute()?.name).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    expect(backend.lastRequest().params.get('email')).toBe('mara@x.org');

    // Back: the navigator's first page is the same entry page, with the address as typed.
    act(() => pop());
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(1));
    expect(screen.getAllByTestId('entryPage.email').at(-1)).toHaveProp('value', 'mara@x.org');
  },
);

test('a stored sign-in puts the navigator up during the splash, and goes on to Home', async () => {
  open('stored-token');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await waitFor(() => expect(navigationRef.isReady() && navigationRef.getCurrentRoute()?.name).toBe('Home'));
});
