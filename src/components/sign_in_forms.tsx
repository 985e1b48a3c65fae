// The two forms that stand on more than one sign-in page: signing in with a password, and creating
// an account. The page keeps the texts (so they outlive a form that is switched away) and decides
// what "Sign In" does.
import { useRef } from 'react';
import { View, type TextInput } from 'react-native';

import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { useLatest } from '../kiln/use_api_call';
import {
  SignInField,
  mainButtonOptions,
  secondaryButtonOptions,
  signInStyles,
  type FieldText,
} from './sign_in_parts';
import { PasswordField, type PasswordText } from './password_field';
import { createAccount } from './sign_in_steps';

export type PasswordSignInFormProps = {
  testIDs: { email: string; password: string; signIn: string; forgotPassword: string };
  email: FieldText;
  password: PasswordText;
  onSignIn: () => unknown;
  onForgotPassword: () => unknown;
};

/** The address, the account's password, "Sign In" and "Forgot Password?". */
export function PasswordSignInForm({
  testIDs,
  email,
  password,
  onSignIn,
  onForgotPassword,
}: PasswordSignInFormProps) {
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <SignInField
        testID={testIDs.email}
        hint="Email Address"
        kind="email"
        {...email}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID={testIDs.password}
        hint="Password"
        purpose="current"
        {...password}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID={testIDs.signIn}
        text="Sign In"
        onPressed={onSignIn}
        options={mainButtonOptions}
      />
      <View style={signInStyles.gap} />
      <View style={signInStyles.centred}>
        <KilnButtonWidget
          testID={testIDs.forgotPassword}
          text="Forgot Password?"
          onPressed={onForgotPassword}
          options={secondaryButtonOptions}
        />
      </View>
    </>
  );
}

export type CreateAccountFormProps = {
  /** Prefix of the fields' and the button's test ids. */
  testID: string;
  name: FieldText;
  email: FieldText;
  password: PasswordText;
};

/** Name, address, a new password and "Create Account", which sends the texts of the moment it is pressed. */
export function CreateAccountForm({ testID, name, email, password }: CreateAccountFormProps) {
  const texts = useLatest({ name: name.value, email: email.value, password: password.value });
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <SignInField
        testID={`${testID}.name`}
        hint="Full Name"
        kind="name"
        {...name}
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <SignInField
        ref={emailRef}
        testID={`${testID}.email`}
        hint="Email Address"
        kind="email"
        {...email}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID={`${testID}.password`}
        hint="Password"
        purpose="new"
        {...password}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID={`${testID}.createAccount`}
        text="Create Account"
        onPressed={() => createAccount(texts.current)}
        options={mainButtonOptions}
      />
    </>
  );
}
