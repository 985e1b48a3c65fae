// Ends the session when the backend no longer accepts the stored token.
import { KilnAppState } from './app_state';
import { setUnauthorizedHandler } from './backend/api_requests/api_calls';
import { pushNamed } from './kiln/nav/nav';

/**
 * On a 401 to a call made with the stored token: empty the token (as signing out does) and open the
 * login page. Home asks ten things at once; the first rejection ends the session, the rest find the
 * token already empty and do nothing more.
 */
export function installSessionGuard(): void {
  setUnauthorizedHandler((rejectedToken) => {
    const state = KilnAppState.instance;
    // A late answer to a call made with an earlier token must not end the session signed in since.
    if (state.apiToken === '' || state.apiToken !== rejectedToken) return;
    state.apiToken = '';
    pushNamed('Login');
  });
}
