// Sign in with address and password together, or create an account, on two swipeable tabs.
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { KilnAppState } from '../app_state';
import { SignInCall } from '../backend/api_requests/api_calls';
import { animated, loginComponentAnimations, useAnimations } from '../kiln/kiln_animations';
import { KilnTheme } from '../kiln/kiln_theme';
import { pagerClip } from '../kiln/pager_clip';
import { useLatest } from '../kiln/use_api_call';
import { InactiveScene } from './inactive_scene';
import { CreateAccountForm, PasswordSignInForm } from './sign_in_forms';
import { FORM_MAX_WIDTH, SignInLogo, signInStyles, useFieldText } from './sign_in_parts';
import { usePasswordText } from './password_field';
import { completeSignIn, requestPasswordReset } from './sign_in_steps';

type TabKey = 'signIn' | 'signUp';
/**
 * The order matters: the selected tab is an index into this list, so 0 starts the page on Sign In.
 * The keys also pick the form in `renderScene` and the label options in the tab bar.
 */
const routes: { key: TabKey; title: string }[] = [
  { key: 'signIn', title: 'Sign In' },
  { key: 'signUp', title: 'Sign Up' },
];

/**
 * Holds the selected tab and all field texts, and hands them to two forms shown as swipeable
 * scenes. Signing in and asking for a password reset are handled here, while the create-account
 * form gets only its fields.
 */
export function LoginComponentWidget() {
  const animations = useAnimations(loginComponentAnimations);
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // Both tabs' texts live here, so switching tabs keeps them.
  const signInEmail = useFieldText();
  const signInPassword = usePasswordText();
  const name = useFieldText();
  const signUpEmail = useFieldText();
  const signUpPassword = usePasswordText();
  // The handlers read the sign-in texts through this when they run, not from the render that
  // created them. The sign-up texts are not needed here, as their form receives the fields
  // directly.
  const texts = useLatest({ email: signInEmail.value, password: signInPassword.value });

  // Both texts are taken before the request starts, so typing while it runs changes nothing that
  // is sent. The response goes on to `completeSignIn` whatever its status, so a refusal has to be
  // dealt with there.
  const onSignIn = async () => {
    const { email, password } = texts.current;
    const response = await SignInCall.call(KilnAppState.instance.BaseURL, email, password);
    await completeSignIn(response);
  };

  const signInForm = (
    <Form>
      <PasswordSignInForm
        testIDs={{
          email: 'login.signIn.email',
          password: 'login.signIn.password',
          signIn: 'login.signIn.submit',
          forgotPassword: 'login.signIn.forgotPassword',
        }}
        email={signInEmail}
        password={signInPassword}
        onSignIn={onSignIn}
        onForgotPassword={() => requestPasswordReset(texts.current.email, KilnAppState.instance.PlatformId)}
      />
    </Form>
  );

  const signUpForm = animated(
    <Form>
      <CreateAccountForm testID="login.signUp" name={name} email={signUpEmail} password={signUpPassword} />
    </Form>,
    [animations.placeholderWidgetOnPageLoadAnimation],
  );

  // Made anew on each render so that it closes over the current index and forms; a function kept
  // from an earlier render would go on drawing old texts. With index 0, the `signIn` scene is
  // active and the `signUp` scene is not.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: TabKey } }) => (
    <InactiveScene active={routes[index].key === route.key}>
      {route.key === 'signIn' ? signInForm : signUpForm}
    </InactiveScene>
  );

  // The top inset is applied once here, above logo and tabs; the bottom one belongs to each form's
  // scrolling content. The selected index lives in this component, so a swipe or a tab press takes
  // effect only through `setIndex`.
  return (
    <View testID="loginComponent" style={[styles.root, { paddingTop: insets.top + 24 }]}>
      <SignInLogo />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        style={pagerClip}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            testID="login.tabs"
            activeColor={KilnTheme.white}
            inactiveColor={KilnTheme.midGray}
            indicatorStyle={styles.indicator}
            style={styles.tabBar}
            options={{
              signIn: { labelStyle: styles.tabLabel, testID: 'login.tab.signIn' },
              signUp: { labelStyle: styles.tabLabel, testID: 'login.tab.signUp' },
            }}
          />
        )}
      />
    </View>
  );
}

/**
 * Scrolls one tab's form. With `handled`, a tap on a button while the keyboard is open presses the
 * button instead of only closing the keyboard; dragging closes it. A bottom inset of 34 gives 58
 * of padding, which keeps the last control clear of the screen's edge.
 */
function Form({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[styles.formContent, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={signInStyles.form}>{children}</View>
    </ScrollView>
  );
}

/**
 * The tab bar's own background and shadow are switched off so that the page colour shows through.
 * Full width with a maximum, centred, keeps the bar from stretching across a wide screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KilnTheme.pageDark },
  tabBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    alignSelf: 'center',
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
  },
  tabLabel: KilnTheme.subtitle2.override({ fontFamily: 'Outfit', fontSize: 16 }),
  indicator: { backgroundColor: KilnTheme.lightGray, height: 2 },
  formContent: { paddingHorizontal: 24, paddingTop: 28 },
});
