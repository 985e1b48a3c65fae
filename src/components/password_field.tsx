// The password field with its eye, and the password's text, which lives only while its page is on
// screen. Apart from the other sign-in parts: the entry page has no password, and the first screen
// does without the icon font and the navigator this needs.
import { NavigationContext } from '@react-navigation/native';
import { forwardRef, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { MaterialCommunityIcons } from '../kiln/icons';
import { darkKeyboard } from '../kiln/keyboard_avoiding';
import { touchSlop } from '../kiln/kiln_icon_button';
import { KilnTheme } from '../kiln/kiln_theme';
import { fieldStyles, useFieldText, type FieldText } from './sign_in_parts';

/** A password's text and whether it is shown (hidden at first), in the props `PasswordField` takes. */
export type PasswordText = FieldText & { visible: boolean; onToggleVisible: () => void };

/**
 * A password lives only while its page is on screen: leaving the page (for the next one, or back)
 * empties it and hides it again, so no way back shows a typed password, one tap on the eye away.
 */
export function usePasswordText(): PasswordText {
  const { value, onChangeText } = useFieldText();
  const [visible, setVisible] = useState(false);
  // Outside a navigator (a form drawn alone) there is no page to leave.
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('blur', () => {
        onChangeText('');
        setVisible(false);
      }),
    [navigation, onChangeText],
  );
  return { value, onChangeText, visible, onToggleVisible: () => setVisible((shown) => !shown) };
}

export type PasswordFieldProps = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  /** A new password (sign-up, setting one) or the account's current one. */
  purpose: 'current' | 'new';
  testID: string;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
};

/** A password field with the eye that shows or hides what was typed. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  {
    hint,
    value,
    onChangeText,
    visible,
    onToggleVisible,
    purpose,
    testID,
    returnKeyType = 'done',
    onSubmitEditing,
  },
  ref,
) {
  return (
    <View style={[fieldStyles.fieldBox, styles.passwordBox]}>
      <TextInput
        ref={ref}
        testID={testID}
        style={[fieldStyles.input, styles.passwordInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={KilnTheme.midGray}
        accessibilityLabel={hint}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
        textContentType={purpose === 'new' ? 'newPassword' : 'password'}
        {...darkKeyboard}
        returnKeyType={returnKeyType}
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
      />
      {/* A stop of its own right after its field, so a keyboard user can check what was typed. */}
      <Pressable
        testID={`${testID}.eye`}
        onPress={onToggleVisible}
        hitSlop={touchSlop(EYE_SIZE)}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide password' : 'Show password'}
        style={styles.eye}
      >
        <MaterialCommunityIcons
          name={visible ? 'eye-outline' : 'eye-off-outline'}
          size={22}
          color={KilnTheme.midGray}
        />
      </Pressable>
    </View>
  );
});

const EYE_SIZE = 36;

const styles = StyleSheet.create({
  passwordBox: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  eye: { width: EYE_SIZE, height: EYE_SIZE, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
});
