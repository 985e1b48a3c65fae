// Ends the session: when the member signs out, and when the backend no longer accepts the token.
import { KilnAppState } from './app_state';
import { setUnauthorizedHandler } from './backend/api_requests/api_calls';
import { SignOutCall } from './backend/api_requests/sign_out_call';
import { resetToNamed } from './kiln/nav/nav';

/**
 * Signs the member out: the token is emptied first (and kept empty for later runs), then the backend
 * is asked once to revoke the old one. That request is best effort: its answer, or none, changes
 * nothing here, and nobody waits for it. Settles once the empty token is in its store, so a reload
 * on the next page finds the member signed out. The member id stays.
 */
export async function signOut(): Promise<void> {
  const state = KilnAppState.instance;
  const token = state.apiToken;
  state.apiToken = '';
  if (typeof token === 'string' && token !== '')
    SignOutCall.call(state.BaseURL, token).catch(() => undefined);
  await state.tokenStored();
}

/**
 * After the session ended: the login page becomes the only page, so no way back (the browser's
 * Back included) leads to a page of the ended session, nor to a sign-in page with a typed password.
 */
export function openLoginAfterSessionEnded(): void {
  resetToNamed('Login');
}

/**
 * On a 401 to a call made with the stored token: empty the token (as signing out does) and open the
 * login page, alone. Home asks ten things at once; the first rejection ends the session, the rest find the
 * token already empty and do nothing more.
 */
export function installSessionGuard(): void {
  setUnauthorizedHandler((rejectedToken) => {
    const state = KilnAppState.instance;
    // A late answer to a call made with an earlier token must not end the session signed in since.
    if (!state.signedIn || state.apiToken !== rejectedToken) return;
    state.apiToken = '';
    openLoginAfterSessionEnded();
  });
}
