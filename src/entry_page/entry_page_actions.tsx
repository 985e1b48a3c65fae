// What the entry page does beyond drawing itself: the signed-in check and the road "Continue"
// takes. It comes with the later pages, so the first screen is drawn without the backend calls,
// the answer reader and the navigator.
import { KilnAppState } from '../app_state';
import { ValidateUserCall } from '../backend/api_requests/api_calls';
import {
  answersAboutAccount,
  bodyOf,
  goToConfirmPassword,
  useSignedInCheck,
} from '../components/sign_in_steps';
import { jsonText } from '../kiln/kiln_util';
import { pushNamed } from '../kiln/nav/nav';
import { whenNavigatorUp } from '../kiln/nav/navigator_gate';

/** Once drawn, a member with a stored token goes on to Home. */
export function EntryPageSignedInCheck() {
  useSignedInCheck();
  return null;
}

/**
 * "Continue": asks about the address typed at the tap; the page it leads to takes the address typed
 * when the answer arrives. Settles once that page is pushed (the button keeps its ring till then).
 */
export async function continueFromEntryPage(tapped: string, typedNow: () => string): Promise<void> {
  const response = await ValidateUserCall.call(KilnAppState.instance.BaseURL, tapped);
  if (!answersAboutAccount(response)) return;
  const body = bodyOf(response);
  const isPasswordSet = ValidateUserCall.isPasswordSet(body);
  // Any other value is no answer the page can act on.
  if (isPasswordSet !== undefined && typeof isPasswordSet !== 'boolean') return;
  const typed = typedNow();
  await whenNavigatorUp(() => {
    if (isPasswordSet === undefined) {
      pushNamed('NewUser', { email: typed });
    } else if (isPasswordSet) {
      pushNamed('ExistingUser', { email: typed, name: jsonText(ValidateUserCall.name(body)) });
    } else {
      goToConfirmPassword(typed, ValidateUserCall.userId(body));
    }
  });
}
