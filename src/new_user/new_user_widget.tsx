// Sign-up for an address the backend does not know; a created account signs in on the login page.
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { useLatest } from '../kiln/use_api_call';
import {
  PasswordField,
  SignInField,
  SignInLogo,
  SignInScreen,
  SignInText,
  mainButtonOptions,
  signInStyles,
} from '../sign_in/sign_in_parts';
import { createAccount, useSignedInCheck } from '../sign_in/sign_in_steps';

export type NewUserWidgetProps = { email?: string };

export function NewUserWidget({ email: emailParam }: NewUserWidgetProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState(emailParam ?? '');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const texts = useLatest({ name, email, password });
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  useSignedInCheck();

  return (
    <SignInScreen testID="newUser">
      <SignInLogo />
      <SignInText>{'Looks like this is your first time.\nPlease create a new account below'}</SignInText>
      <SignInField
        testID="newUser.name"
        hint="Full Name"
        kind="name"
        value={name}
        onChangeText={setName}
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <SignInField
        ref={emailRef}
        testID="newUser.email"
        hint="Email Address"
        kind="email"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID="newUser.password"
        hint="Password"
        purpose="new"
        value={password}
        onChangeText={setPassword}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((visible) => !visible)}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID="newUser.createAccount"
        text="Create Account"
        onPressed={() => createAccount(texts.current)}
        options={mainButtonOptions}
      />
    </SignInScreen>
  );
}
