// The password field's eye: a button named for what it will do, reachable by keyboard, with a
// finger-sized touch area around its smaller drawing; and the page the fields stand on.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { announceKeyboard, bottomPadding, layOut } from '../../test/keyboard';
import { renderWithApp } from '../../test/render';
import { SignInField, SignInScreen } from './sign_in_parts';
import { PasswordField, usePasswordText } from './password_field';

/**
 * Gives the password hook a component to run in, since a hook cannot be called from a test's own
 * body; both tests below draw the field through it.
 */
function Field() {
  return <PasswordField testID="pw" hint="Password" purpose="current" {...usePasswordText()} />;
}

test('the eye says what it does, toggles the field and is at least 44 by 44 to touch', () => {
  render(<Field />);
  const field = screen.getByLabelText('Password');
  expect(field.props.secureTextEntry).toBe(true);

  const eye = screen.getByRole('button', { name: 'Show password' });
  expect(eye.props.focusable).not.toBe(false);
  const { width, height } = StyleSheet.flatten(eye.props.style) as { width: number; height: number };
  // A missing hitSlop counts as zero on each side, so the drawing alone would have to reach 44. A
  // drawing 24 wide with 10 of slop left and right just passes: 24 + 10 + 10 = 44.
  const slop = eye.props.hitSlop ?? { top: 0, bottom: 0, left: 0, right: 0 };
  expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
  expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);

  fireEvent.press(eye);
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  // The button is looked up again by its new name, so this step also fails if the eye toggles the
  // field but keeps its old label.
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

test('a sign-in page ends at the keyboard while it is up, and its fields get dark keys', async () => {
  renderWithApp(
    <SignInScreen testID="signIn">
      <SignInField testID="signIn.email" hint="Email Address" kind="email" value="" onChangeText={() => {}} />
      <Field />
    </SignInScreen>,
  );
  // The sign-in pages fill the window from its top.
  await layOut(screen.getByTestId('signIn.keyboardRoom'), { y: 0, height: 844 });
  // The room was laid out from 0 to 844, down to the window's bottom edge, so the keyboard's full
  // 300 must turn into bottom padding.
  await announceKeyboard(300, 844);
  expect(bottomPadding(screen.getByTestId('signIn.keyboardRoom'))).toBe(300);
  expect(screen.getByTestId('signIn.email').props.keyboardAppearance).toBe('dark');
  expect(screen.getByLabelText('Password').props.keyboardAppearance).toBe('dark');
  // A keyboard of height 0 has to give the whole room back; padding left behind would keep the
  // page short.
  await announceKeyboard(0, 844);
  expect(bottomPadding(screen.getByTestId('signIn.keyboardRoom'))).toBe(0);
});
