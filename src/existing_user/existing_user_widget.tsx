// Sign-in for an address whose account has a password.
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { KilnAppState } from '../app_state';
import { SignInCall, ValidateUserCall } from '../backend/api_requests/api_calls';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { useLatest } from '../kiln/use_api_call';
import {
  PasswordField,
  SignInField,
  SignInLogo,
  SignInScreen,
  SignInText,
  mainButtonOptions,
  secondaryButtonOptions,
  signInStyles,
} from '../sign_in/sign_in_parts';
import {
  answersAboutAccount,
  bodyOf,
  completeSignIn,
  goToConfirmPassword,
  requestPasswordReset,
  say,
  useSignedInCheck,
} from '../sign_in/sign_in_steps';

export type ExistingUserWidgetProps = { email?: string; name?: string };

export function ExistingUserWidget({ email: emailParam, name }: ExistingUserWidgetProps) {
  const [email, setEmail] = useState(emailParam ?? '');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const texts = useLatest({ email, password });
  const passwordRef = useRef<TextInput>(null);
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
    completeSignIn(signIn, () => texts.current.email, {
      to: 'confirmPassword',
      uid: 'fromValidation',
      validationBody,
    });
  };

  return (
    <SignInScreen testID="existingUser">
      <SignInLogo />
      <SignInText testID="existingUser.greeting">{`Welcome Back, ${name ?? 'null'}!`}</SignInText>
      <SignInField
        testID="existingUser.email"
        hint="Email Address"
        kind="email"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID="existingUser.password"
        hint="Password"
        purpose="current"
        value={password}
        onChangeText={setPassword}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((visible) => !visible)}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID="existingUser.signIn"
        text="Sign In"
        onPressed={onSignIn}
        options={mainButtonOptions}
      />
      <View style={signInStyles.gap} />
      <View style={signInStyles.centred}>
        <KilnButtonWidget
          testID="existingUser.forgotPassword"
          text="Forgot Password?"
          onPressed={() => requestPasswordReset(texts.current.email)}
          options={secondaryButtonOptions}
        />
      </View>
    </SignInScreen>
  );
}
