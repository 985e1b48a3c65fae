// The first page: the member gives an address, and the backend's answer about it decides the road.
// At the app's root address the page is drawn before the navigator is up (`alone`); its first
// navigation puts the navigator up, whose first page is this page again, with the address typed.
import { useState } from 'react';

import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { laterPages, preloadLaterPages } from '../later_page_loader';
import { useLatest } from '../kiln/use_api_call';
import {
  SignInField,
  SignInLogo,
  SignInScreen,
  SignInText,
  mainButtonOptions,
} from '../components/sign_in_parts';

/** The address typed on the page drawn alone, for the navigator's first page to take over. */
let typedAlone: string | undefined;

function takeTypedAlone(): string | undefined {
  const typed = typedAlone;
  typedAlone = undefined;
  return typed;
}

const SignedInCheck = laterPages.part((m) => m.EntryPageSignedInCheck);

export function EntryPageWidget({ alone = false }: { alone?: boolean }) {
  // The page the navigator draws in place of the one drawn alone is the same opening: it keeps the
  // text, and its signed-in check has been made (drawn alone only without a stored token).
  const [takenOver] = useState(() => {
    if (alone) {
      typedAlone = '';
      return undefined;
    }
    return takeTypedAlone();
  });
  const [email, setEmail] = useState(takenOver ?? '');
  const latestEmail = useLatest(email);

  const onChangeText = (text: string) => {
    setEmail(text);
    if (alone) typedAlone = text;
  };

  const onContinue = async () => {
    // The call asks about the text of the moment of the tap, even while the page's code arrives
    // (tried again while its download fails, the button keeping its ring).
    const tapped = latestEmail.current;
    const { continueFromEntryPage } = await laterPages.whenLoaded();
    await continueFromEntryPage(tapped, () => latestEmail.current);
  };

  return (
    <SignInScreen testID="entryPage">
      {!alone && takenOver === undefined && <SignedInCheck />}
      <SignInLogo />
      <SignInText>Please enter your email to access</SignInText>
      <SignInField
        testID="entryPage.email"
        hint="Email Address"
        kind="plain"
        value={email}
        onChangeText={onChangeText}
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
