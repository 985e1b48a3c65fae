// Gives an account its (new) password, then signs the member in with it.
import { useRef } from 'react';
import { View, type TextInput } from 'react-native';

import { KilnAppState } from '../app_state';
import { ResetPasswordCall, SignInCall } from '../backend/api_requests/api_calls';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { useLatest } from '../kiln/use_api_call';
import {
  SignInField,
  SignInLogo,
  SignInScreen,
  SignInText,
  mainButtonOptions,
  signInStyles,
  useFieldText,
} from '../components/sign_in_parts';
import { PasswordField, usePasswordText } from '../components/password_field';
import { completeSignIn, say, useSignedInCheck } from '../components/sign_in_steps';

export type ConfirmPasswordWidgetProps = { email?: string; uid?: number };

export function ConfirmPasswordWidget({ email: emailParam, uid }: ConfirmPasswordWidgetProps) {
  // The reset names the account by uid, the sign-in by this field's text, which starts from the
  // route's address.
  const email = useFieldText(emailParam ?? '');
  const password = usePasswordText();
  const confirm = usePasswordText();
  // onSignIn reads texts.current anew for each call, so the sign-in sends what the ref holds once
  // the reset has answered, not what it held at the press.
  const texts = useLatest({ email: email.value, confirm: confirm.value });
  // Submitting on the keyboard moves from email to password to confirmation through these refs;
  // the ?. skips a field that is not mounted.
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  useSignedInCheck();

  // The order matters, because the sign-in uses the password the reset has just set. A press after
  // a failed sign-in runs both steps again, since nothing here remembers that the reset went
  // through.
  const onSignIn = async () => {
    const state = KilnAppState.instance;
    // The confirmation field alone carries the new password. Without a uid the body says null.
    const reset = await ResetPasswordCall.call(state.BaseURL, texts.current.confirm, uid);
    // A refused reset ends the press before any sign-in request, and the page stays open.
    if (!reset.isSuccess) {
      say('Failed to reset credentials');
      return;
    }
    const signIn = await SignInCall.call(state.BaseURL, texts.current.email, texts.current.confirm);
    // Handles success and refusal alike: a role of 'free' leads to lockScreen, 'member' to Home,
    // and an answer without a token counts as a failed login. Awaiting it keeps the press open
    // until that is done.
    await completeSignIn(signIn);
  };

  return (
    <SignInScreen testID="confirmPassword">
      <SignInLogo />
      <SignInText>{'We’re updating our security, \nplease update your password below'}</SignInText>
      <SignInField
        testID="confirmPassword.email"
        hint="Email Address"
        kind="email"
        {...email}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID="confirmPassword.password"
        hint="Password"
        purpose="new"
        {...password}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <PasswordField
        ref={confirmRef}
        testID="confirmPassword.confirm"
        hint="Confirm Password"
        purpose="new"
        {...confirm}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID="confirmPassword.signIn"
        text="Sign In"
        onPressed={onSignIn}
        options={mainButtonOptions}
      />
    </SignInScreen>
  );
}
