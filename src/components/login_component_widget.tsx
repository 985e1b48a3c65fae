// Sign in with address and password together, or create an account, on two swipeable tabs.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { KilnAppState } from '../app_state';
import { SignInCall } from '../backend/api_requests/api_calls';
import { animated, loginComponentAnimations, useAnimations } from '../kiln/kiln_animations';
import { KilnTheme } from '../kiln/kiln_theme';
import { KilnButtonWidget } from '../kiln/kiln_widgets';
import { useLatest } from '../kiln/use_api_call';
import {
  PasswordField,
  SignInField,
  SignInLogo,
  mainButtonOptions,
  secondaryButtonOptions,
  signInStyles,
} from '../sign_in/sign_in_parts';
import { InactiveScene } from '../sign_in/inactive_scene';
import { completeSignIn, createAccount, requestPasswordReset } from '../sign_in/sign_in_steps';

type TabKey = 'signIn' | 'signUp';
const routes: { key: TabKey; title: string }[] = [
  { key: 'signIn', title: 'Sign In' },
  { key: 'signUp', title: 'Sign Up' },
];

const FORM_MAX_WIDTH = 440;

export function LoginComponentWidget() {
  const animations = useAnimations(loginComponentAnimations);
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // Both tabs' texts live here, so switching tabs keeps them.
  const [signInEmail, setSignInEmail] = useState('');
  const [signInPassword, setSignInPassword] = useState('');
  const [signInVisible, setSignInVisible] = useState(false);
  const [name, setName] = useState('');
  const [signUpEmail, setSignUpEmail] = useState('');
  const [signUpPassword, setSignUpPassword] = useState('');
  const [signUpVisible, setSignUpVisible] = useState(false);
  const texts = useLatest({ signInEmail, signInPassword, name, signUpEmail, signUpPassword });
  const signInPasswordRef = useRef<TextInput>(null);
  const signUpEmailRef = useRef<TextInput>(null);
  const signUpPasswordRef = useRef<TextInput>(null);

  const onSignIn = async () => {
    const { signInEmail: email, signInPassword: password } = texts.current;
    const response = await SignInCall.call(KilnAppState.instance.BaseURL, email, password);
    completeSignIn(response, () => texts.current.signInEmail, { to: 'confirmPassword', uid: 'fromSignIn' });
  };

  const signInForm = (
    <Form>
      <SignInField
        testID="login.signIn.email"
        hint="Email Address"
        kind="email"
        value={signInEmail}
        onChangeText={setSignInEmail}
        onSubmitEditing={() => signInPasswordRef.current?.focus()}
      />
      <PasswordField
        ref={signInPasswordRef}
        testID="login.signIn.password"
        hint="Password"
        purpose="current"
        value={signInPassword}
        onChangeText={setSignInPassword}
        visible={signInVisible}
        onToggleVisible={() => setSignInVisible((visible) => !visible)}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID="login.signIn.submit"
        text="Sign In"
        onPressed={onSignIn}
        options={mainButtonOptions}
      />
      <View style={signInStyles.gap} />
      <View style={signInStyles.centred}>
        <KilnButtonWidget
          testID="login.signIn.forgotPassword"
          text="Forgot Password?"
          onPressed={() => requestPasswordReset(texts.current.signInEmail, KilnAppState.instance.PlatformId)}
          options={secondaryButtonOptions}
        />
      </View>
    </Form>
  );

  const signUpForm = animated(
    <Form>
      <SignInField
        testID="login.signUp.name"
        hint="Full Name"
        kind="name"
        value={name}
        onChangeText={setName}
        onSubmitEditing={() => signUpEmailRef.current?.focus()}
      />
      <SignInField
        ref={signUpEmailRef}
        testID="login.signUp.email"
        hint="Email Address"
        kind="email"
        value={signUpEmail}
        onChangeText={setSignUpEmail}
        onSubmitEditing={() => signUpPasswordRef.current?.focus()}
      />
      <PasswordField
        ref={signUpPasswordRef}
        testID="login.signUp.password"
        hint="Password"
        purpose="new"
        value={signUpPassword}
        onChangeText={setSignUpPassword}
        visible={signUpVisible}
        onToggleVisible={() => setSignUpVisible((visible) => !visible)}
      />
      <View style={signInStyles.smallGap} />
      <KilnButtonWidget
        testID="login.signUp.createAccount"
        text="Create Account"
        onPressed={() =>
          createAccount({
            name: texts.current.name,
            email: texts.current.signUpEmail,
            password: texts.current.signUpPassword,
          })
        }
        options={mainButtonOptions}
      />
    </Form>,
    [animations.placeholderWidgetOnPageLoadAnimation],
  );

  const renderScene = ({ route }: SceneRendererProps & { route: { key: TabKey } }) => (
    <InactiveScene active={routes[index].key === route.key}>
      {route.key === 'signIn' ? signInForm : signUpForm}
    </InactiveScene>
  );

  return (
    <View testID="loginComponent" style={[styles.root, { paddingTop: insets.top + 24 }]}>
      <SignInLogo />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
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

function Form({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[styles.formContent, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={styles.form}>{children}</View>
    </ScrollView>
  );
}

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
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
});
