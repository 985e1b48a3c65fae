import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, renderSignInApp, startBackend } from '../../test/sign_in_app';

test('a member with a token still sees the lock screen; its link empties the token and stays on the login page', async () => {
  const backend = await startBackend();
  const state = await renderSignInApp('lockScreen', {}, { baseUrl: backend.url, apiToken: 'tok', userID: 3 });
  expect(screen.getByText('Already a member?')).toBeOnTheScreen();
  expect(currentRoute().name).toBe('lockScreen');

  fireEvent.press(screen.getByTestId('lockScreen.login'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
  expect([state.apiToken, state.userID]).toEqual(['', 3]);
  await screen.findByTestId('loginComponent');
  expect(currentRoute().name).toBe('Login');
  await backend.close();
});
