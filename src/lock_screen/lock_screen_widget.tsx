// Where a "free" member is stopped: the library is for members only.
import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../kiln/icons';
import { KilnTheme } from '../kiln/kiln_theme';
import { KilnButtonWidget, type KilnButtonOptions } from '../kiln/kiln_widgets';
import { pushNamed } from '../kiln/nav/nav';
import { signOut } from '../session';
import { SignInLogo, SignInScreen, SignInText } from '../components/sign_in_parts';

const linkOptions: KilnButtonOptions = {
  width: Infinity,
  height: 44,
  // The face is the page behind it, so the button reads as a link.
  color: KilnTheme.pageDark,
  textStyle: KilnTheme.subtitle2.override({
    fontFamily: 'Outfit',
    color: KilnTheme.accentAmber,
    fontSize: 16,
  }),
  elevation: 0,
  borderRadius: 0,
};

export function LockScreenWidget() {
  const toLogin = async () => {
    // Signed out first, so the login page does not send the member straight back on.
    await signOut();
    pushNamed('Login');
  };

  return (
    <SignInScreen testID="lockScreen">
      <SignInLogo />
      <View style={styles.lock} accessible={false} importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="lock-outline" size={56} color={KilnTheme.accentAmber} />
      </View>
      <SignInText>
        {'To view this content you need to be a\nTallowmere Member.\n\nPlease check your email'}
      </SignInText>
      <SignInText>Already a member?</SignInText>
      <KilnButtonWidget
        testID="lockScreen.login"
        text="Click here to login"
        onPressed={toLogin}
        options={linkOptions}
      />
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  lock: { alignItems: 'center', marginBottom: 20 },
});
