// The pieces every sign-in page is made of: the dark page with the logo, the centred texts, the
// text and password fields, and the two button styles.
import { forwardRef, useState, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { darkKeyboard, KilnKeyboardAvoiding, useFocusedFieldInView } from '../kiln/keyboard_avoiding';
import { KilnTheme } from '../kiln/kiln_theme';
import type { KilnButtonOptions } from '../kiln/kiln_widgets';
import { PageFrame } from '../kiln/page_frame';
import { LOGO_ASPECT, logoAsset } from '../splash_image';

/** The forms keep a phone's width on a tablet, so lines stay short and the buttons in reach. */
export const FORM_MAX_WIDTH = 440;

/** A sign-in page: a tap on the background closes the keyboard; the content scrolls above it. */
export function SignInScreen({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const focusedFieldInView = useFocusedFieldInView();
  return (
    <PageFrame testID={testID} dismissKeyboard>
      <KilnKeyboardAvoiding testID={`${testID}.keyboardRoom`}>
        <ScrollView
          {...focusedFieldInView}
          style={styles.fill}
          contentContainerStyle={[
            styles.scrollContent,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={signInStyles.form}>{children}</View>
        </ScrollView>
      </KilnKeyboardAvoiding>
    </PageFrame>
  );
}

/** The logo at the top of every sign-in page. */
export function SignInLogo() {
  const { width } = useWindowDimensions();
  const logoWidth = Math.min(width - 48, 320);
  return (
    <Image
      source={logoAsset}
      style={[styles.logo, { width: logoWidth, height: logoWidth / LOGO_ASPECT }]}
      resizeMode="contain"
      accessibilityLabel="Tallowmere"
      accessibilityRole="image"
      // On the web the role lands on the picture's outer box, which needs its own name.
      aria-label="Tallowmere"
    />
  );
}

/** A centred text under the logo. */
export function SignInText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.lead} testID={testID}>
      {children}
    </Text>
  );
}

/** A field's text and its setter, in the props the fields take. */
export type FieldText = { value: string; onChangeText: (text: string) => void };

export function useFieldText(initial = ''): FieldText {
  const [value, onChangeText] = useState(initial);
  return { value, onChangeText };
}

export type FieldKind = 'email' | 'name' | 'plain';

export type SignInFieldProps = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  kind: FieldKind;
  testID: string;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
};

const kindProps: Record<FieldKind, TextInputProps> = {
  // The entry page's field asks for an address with the ordinary keyboard, but still lets password
  // managers and the system offer the member's addresses.
  plain: {
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  name: { autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' },
};

/** A one-line text field; the keyboard's action key only moves on, it never starts the page's action. */
export const SignInField = forwardRef<TextInput, SignInFieldProps>(function SignInField(
  { hint, value, onChangeText, kind, testID, returnKeyType = 'next', onSubmitEditing, onFocus },
  ref,
) {
  return (
    <View style={fieldStyles.fieldBox}>
      <TextInput
        ref={ref}
        testID={testID}
        style={fieldStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={KilnTheme.midGray}
        accessibilityLabel={hint}
        returnKeyType={returnKeyType}
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        {...kindProps[kind]}
        {...darkKeyboard}
      />
    </View>
  );
});

// Dark on amber: white on this amber is too faint to read (2.7:1); the page's dark gives 7:1.
const buttonLabel = KilnTheme.subtitle2.override({
  fontFamily: 'Outfit',
  color: KilnTheme.pageDark,
  fontSize: 16,
});

/** The page's main action, as wide as the form. */
export const mainButtonOptions: KilnButtonOptions = {
  width: Infinity,
  height: 50,
  color: KilnTheme.accentAmber,
  textStyle: buttonLabel,
  elevation: 2,
  borderRadius: 8,
};

/** A smaller, quieter second action. */
export const secondaryButtonOptions: KilnButtonOptions = {
  width: 200,
  height: 44,
  color: 'transparent',
  textStyle: KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.lightGray, fontSize: 14 }),
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: KilnTheme.slateText, width: 1 },
};

export const signInStyles = StyleSheet.create({
  gap: { height: 16 },
  smallGap: { height: 8 },
  centred: { alignSelf: 'center' },
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
});

/** A field's box and its text, which the password field shares. */
export const fieldStyles = StyleSheet.create({
  fieldBox: {
    backgroundColor: '#141C22',
    borderColor: '#26323B',
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 14,
    minHeight: 52,
    justifyContent: 'center',
  },
  input: {
    ...KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.white, fontSize: 16 }),
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  logo: { alignSelf: 'center', marginBottom: 24 },
  lead: {
    ...KilnTheme.subtitle2.override({
      fontFamily: 'Outfit',
      color: KilnTheme.cream,
      fontSize: 17,
      lineHeight: 1.45,
    }),
    textAlign: 'center',
    marginBottom: 24,
  },
});
