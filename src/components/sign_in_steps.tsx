// The steps the sign-in pages share: moving on when a member is already signed in, what follows a
// successful sign-in, the password-reset request and account creation.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { KilnAppState } from '../app_state';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { ForgotPasswordCall, SignInCall, SignupCall } from '../backend/api_requests/api_calls';
import { isFree } from '../kiln/custom_functions';
import { getJsonField, jsonText } from '../kiln/kiln_util';
import { pushNamed, resetAction, resetToLocations, takeHeldLink, type KilnLocation } from '../kiln/nav/nav';
import { showSnackbar, signInMessage } from '../kiln/snackbar';

/** Says `text` the way the sign-in pages do. */
export function say(text: string): void {
  showSnackbar(signInMessage(text));
}

/**
 * Once the page is drawn, a member with a stored token moves on to "Home". Runs once per opening.
 * Home then stands alone: no way back leads a signed-in member to the sign-in pages.
 */
export function useSignedInCheck(): void {
  // The page's own navigator: on the app's very first page the root container may not report
  // itself ready yet when this first runs.
  const navigation = useNavigation();
  useEffect(() => {
    const onward = signedInOnward();
    const stack = navigation.getState();
    if (onward !== undefined && stack !== undefined) navigation.dispatch(resetAction(stack, [onward]));
  }, [navigation]);
}

/** Where a sign-in page sends a member who already has a stored token: Home. */
export function signedInOnward(): KilnLocation | undefined {
  return KilnAppState.instance.signedIn ? { name: 'Home' } : undefined;
}

/**
 * An answer about the account, or a server fault? A 5xx says nothing about the address, so the
 * action ends as if nothing had answered.
 */
export function answersAboutAccount(response: ApiCallResponse): boolean {
  return response.statusCode < 500;
}

/** The body of an answer, or the empty text when it has none. */
export function bodyOf(response: ApiCallResponse): unknown {
  return response.jsonBody ?? '';
}

/** Goes to "confirmPassword" for `email` and the account `uid` (left out when absent). */
export function goToConfirmPassword(email: string, uid: unknown): void {
  pushNamed('confirmPassword', { email, uid: typeof uid === 'number' ? uid : undefined });
}

/**
 * What follows a sign-in answer. Only a success that carries a token and an integer id signs the
 * member in; anything else is a failed sign-in and stores nothing. The page moves on only once the
 * token is in its store (the button keeps its ring meanwhile).
 *
 * A "free" member is stopped at the lock screen, above the page that sent them. Anyone else is past
 * the sign-in: Home (or a link that waited for the sign-in) becomes the only page, so Back never
 * shows a sign-in page again. A "pending" member goes there too: the set-password page, opened
 * with the token stored, would only move on to Home at once, so it is not drawn on the way.
 */
export async function completeSignIn(response: ApiCallResponse): Promise<void> {
  const body = bodyOf(response);
  const token = getJsonField(body, '$.token');
  const id = getJsonField(body, '$.id');
  if (!response.isSuccess || typeof token !== 'string' || token === '' || !Number.isSafeInteger(id)) {
    say('Login Failed - Invalid Credentials');
    return;
  }
  const state = KilnAppState.instance;
  state.apiToken = token;
  state.userID = id as number;
  // The encrypted write lands a moment after the answer; a reload before it would find no token.
  await state.tokenStored();
  const role = jsonText(SignInCall.userRole(body));

  if (isFree(role)) {
    pushNamed('lockScreen');
    return;
  }
  // A link that waited for the sign-in opens instead of Home.
  resetToLocations([takeHeldLink() ?? { name: 'Home' }]);
}

/** "Forgot Password?": asks for the reset mail. The same message for every address it is sent for. */
export async function requestPasswordReset(email: string, platformId?: number): Promise<void> {
  if (email === '') {
    say('Please enter email address');
    return;
  }
  const response = await ForgotPasswordCall.call(KilnAppState.instance.BaseURL, email, platformId);
  // A server fault sent no mail; saying one is on its way would be untrue.
  if (!answersAboutAccount(response)) return;
  say('Password reset email sent');
}

export type NewAccount = { name: string; email: string; password: string };

/** "Create Account": the first empty field is named; a created account goes on to "Login". */
export async function createAccount({ name, email, password }: NewAccount): Promise<void> {
  if (name === '') {
    say('Please enter name');
    return;
  }
  if (email === '') {
    say('Please enter your email adress');
    return;
  }
  if (password === '') {
    say('Please enter a password');
    return;
  }
  const response = await SignupCall.call(KilnAppState.instance.BaseURL, email, name, password);
  if (response.isSuccess) {
    say('Success! Please Log In!');
    pushNamed('Login');
  } else {
    say('Sign up failed - Please try again');
  }
}
