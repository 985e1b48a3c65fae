// Sign-in for an address whose account has a password.
import { KilnAppState } from '../app_state';
import { SignInCall, ValidateUserCall } from '../backend/api_requests/api_calls';
import { useLatest } from '../kiln/use_api_call';
import { PasswordSignInForm } from '../components/sign_in_forms';
import { SignInLogo, SignInScreen, SignInText, useFieldText } from '../components/sign_in_parts';
import { usePasswordText } from '../components/password_field';
import {
  answersAboutAccount,
  bodyOf,
  completeSignIn,
  goToConfirmPassword,
  requestPasswordReset,
  say,
  useSignedInCheck,
} from '../components/sign_in_steps';

export type ExistingUserWidgetProps = { email?: string; name?: string };

export function ExistingUserWidget({ email: emailParam, name }: ExistingUserWidgetProps) {
  const email = useFieldText(emailParam ?? '');
  const password = usePasswordText();
  const texts = useLatest({ email: email.value, password: password.value });
  useSignedInCheck();

  const onSignIn = async () => {
    const state = KilnAppState.instance;
    // The address is asked about again: the member may have changed it.
    const validation = await ValidateUserCall.call(state.BaseURL, texts.current.email);
    if (!answersAboutAccount(validation)) return;
    const validationBody = bodyOf(validation);
    const isPasswordSet = ValidateUserCall.isPasswordSet(validationBody);
    if (isPasswordSet === undefined) {
      say('Account not found - please sign up');
      return;
    }
    if (isPasswordSet === false) {
      goToConfirmPassword(texts.current.email, ValidateUserCall.userId(validationBody));
      return;
    }
    if (isPasswordSet !== true) return;
    const signIn = await SignInCall.call(state.BaseURL, texts.current.email, texts.current.password);
    await completeSignIn(signIn);
  };

  return (
    <SignInScreen testID="existingUser">
      <SignInLogo />
      <SignInText testID="existingUser.greeting">{`Welcome Back, ${name ?? 'null'}!`}</SignInText>
      <PasswordSignInForm
        testIDs={{
          email: 'existingUser.email',
          password: 'existingUser.password',
          signIn: 'existingUser.signIn',
          forgotPassword: 'existingUser.forgotPassword',
        }}
        email={email}
        password={password}
        onSignIn={onSignIn}
        onForgotPassword={() => requestPasswordReset(texts.current.email)}
      />
    </SignInScreen>
  );
}
