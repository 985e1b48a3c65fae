// The login page: the sign-in and sign-up form as its whole content.
import { LoginComponentWidget } from '../components/login_component_widget';
import { KilnKeyboardAvoiding } from '../kiln/keyboard_avoiding';
import { PageFrame } from '../kiln/page_frame';
import { useSignedInCheck } from '../components/sign_in_steps';

export function LoginWidget() {
  useSignedInCheck();
  return (
    <PageFrame testID="login" dismissKeyboard>
      <KilnKeyboardAvoiding testID="login.keyboardRoom">
        <LoginComponentWidget />
      </KilnKeyboardAvoiding>
    </PageFrame>
  );
}
