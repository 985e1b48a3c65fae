// The first page: the member gives an address, and the backend's answer about it decides the road.
import { useState } from 'react';

import { KilnAppState } from '../app_state';
import { ValidateUserCall } from '../backend/api_requests/api_calls';
import { jsonText } from '../kiln/kiln_util';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { pushNamed } from '../kiln/nav/nav';
import { preloadLaterPages } from '../later_page_loader';
import { useLatest } from '../kiln/use_api_call';
import {
  SignInField,
  SignInLogo,
  SignInScreen,
  SignInText,
  mainButtonOptions,
} from '../components/sign_in_parts';
import {
  answersAboutAccount,
  bodyOf,
  goToConfirmPassword,
  useSignedInCheck,
} from '../components/sign_in_steps';

export function EntryPageWidget() {
  const [email, setEmail] = useState('');
  const latestEmail = useLatest(email);
  useSignedInCheck();

  const onContinue = async () => {
    const response = await ValidateUserCall.call(KilnAppState.instance.BaseURL, latestEmail.current);
    if (!answersAboutAccount(response)) return;
    const body = bodyOf(response);
    const isPasswordSet = ValidateUserCall.isPasswordSet(body);
    const typed = latestEmail.current;
    if (isPasswordSet === undefined) {
      pushNamed('NewUser', { email: typed });
    } else if (isPasswordSet === true) {
      pushNamed('ExistingUser', { email: typed, name: jsonText(ValidateUserCall.name(body)) });
    } else if (isPasswordSet === false) {
      goToConfirmPassword(typed, ValidateUserCall.userId(body));
    }
    // Any other value is no answer the page can act on.
  };

  return (
    <SignInScreen testID="entryPage">
      <SignInLogo />
      <SignInText>Please enter your email to access</SignInText>
      <SignInField
        testID="entryPage.email"
        hint="Email Address"
        kind="plain"
        value={email}
        onChangeText={setEmail}
        returnKeyType="done"
        // The member is about to go on: the next pages load while the address is typed.
        onFocus={preloadLaterPages}
      />
      <KilnButtonWidget
        testID="entryPage.continue"
        text="Continue"
        onPressed={onContinue}
        options={mainButtonOptions}
      />
    </SignInScreen>
  );
}
