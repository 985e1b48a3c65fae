// Sign-up for an address the backend does not know; a created account signs in on the login page.
import { CreateAccountForm } from '../components/sign_in_forms';
import { SignInLogo, SignInScreen, SignInText, useFieldText } from '../components/sign_in_parts';
import { usePasswordText } from '../components/password_field';
import { useSignedInCheck } from '../components/sign_in_steps';

export type NewUserWidgetProps = { email?: string };

export function NewUserWidget({ email: emailParam }: NewUserWidgetProps) {
  const name = useFieldText();
  const email = useFieldText(emailParam ?? '');
  const password = usePasswordText();
  useSignedInCheck();

  return (
    <SignInScreen testID="newUser">
      <SignInLogo />
      <SignInText>{'Looks like this is your first time.\nPlease create a new account below'}</SignInText>
      <CreateAccountForm testID="newUser" name={name} email={email} password={password} />
    </SignInScreen>
  );
}
