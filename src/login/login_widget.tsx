// The login page: the sign-in and sign-up form as its whole content.
import { StyleSheet } from 'react-native';

import { LoginComponentWidget } from '../components/login_component_widget';
import { DismissKeyboardView } from '../kiln/dismiss_keyboard_view';
import { KilnTheme } from '../kiln/kiln_theme';
import { useSignedInCheck } from '../components/sign_in_steps';

export function LoginWidget() {
  useSignedInCheck();
  return (
    <DismissKeyboardView testID="login" style={styles.page}>
      <LoginComponentWidget />
    </DismissKeyboardView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KilnTheme.pageDark },
});
