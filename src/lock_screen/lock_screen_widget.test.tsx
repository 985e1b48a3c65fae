/*
 * Drives the lock screen from a stored sign-in through its login link, then checks the route, the
 * kept state and the requests the backend recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, renderSignInApp, startBackend } from '../../test/sign_in_app';

test('a member with a token still sees the lock screen; its link empties the token and stays on the login page', async () => {
  const backend = await startBackend();
  const state = await renderSignInApp('lockScreen', {}, { baseUrl: backend.url, apiToken: 'tok', userID: 3 });
  expect(screen.getByText('Already a member?')).toBeOnTheScreen();
  expect(currentRoute().name).toBe('lockScreen');

  fireEvent.press(screen.getByTestId('lockScreen.login'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
  // No wait is needed here, because the link's handler awaits signOut before it pushes Login.
  expect([state.apiToken, state.userID]).toEqual(['', 3]);
  // The abandoned session is ended on the server too; this backend lacks the call and says 404.
  await waitFor(() =>
    expect(backend.requests.map((r) => [r.method, r.path, r.header('token')])).toEqual([
      ['POST', '/auth/signout', 'tok'],
    ]),
  );
  // The route is read again once the form is drawn, since a token still held could send the member
  // onward.
  await screen.findByTestId('loginComponent');
  expect(currentRoute().name).toBe('Login');
  await backend.close();
});
