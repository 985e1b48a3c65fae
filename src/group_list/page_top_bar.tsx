// The dark top bar of the member pages: the product logo (or a title) in the middle and, at the
// left, either a back chevron that is always there or the automatic back button that shows only
// when there is a page to go back to.
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../kiln/icons';
import { KilnTheme } from '../kiln/kiln_theme';
import { pop } from '../kiln/nav/nav';
import { logoAsset } from '../splash_image';

export const TOP_BAR_HEIGHT = 56;
const LOGO_HEIGHT = 46;

export type PageTopBarProps = {
  /** "chevron": always shown; "automatic": only when the stack has a page below. */
  back: 'chevron' | 'automatic';
  /** A title in place of the logo. */
  title?: string;
  /** Makes the logo a link (to Home). */
  onLogoPress?: () => void;
  testID: string;
};

export function PageTopBar({ back, title, onLogoPress, testID }: PageTopBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const showBack = back === 'chevron' || navigation.canGoBack();

  const logo = (
    <Image
      source={logoAsset}
      style={styles.logo}
      contentFit="contain"
      // Alone it is a named picture; inside the logo button the button's own label speaks.
      {...(onLogoPress === undefined
        ? {
            accessible: true,
            accessibilityRole: 'image' as const,
            accessibilityLabel: 'Tallowmere',
            'aria-label': 'Tallowmere',
          }
        : { accessible: false, accessibilityLabel: '' })}
    />
  );

  return (
    <View testID={testID} style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {showBack ? (
            <Pressable
              testID={`${testID}.back`}
              onPress={pop}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={4}
              style={styles.backButton}
            >
              <MaterialIcons
                name={back === 'chevron' ? 'chevron-left' : 'arrow-back'}
                size={back === 'chevron' ? 32 : 26}
                color={KilnTheme.iconWhite}
              />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>
          {title !== undefined ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : onLogoPress !== undefined ? (
            <Pressable
              testID={`${testID}.logo`}
              onPress={onLogoPress}
              accessibilityRole="link"
              accessibilityLabel="Tallowmere home"
              style={styles.logoButton}
            >
              {logo}
            </Pressable>
          ) : (
            logo
          )}
        </View>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: KilnTheme.pageDark,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#1E262C',
  },
  row: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logoButton: { minHeight: 48, justifyContent: 'center' },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * 2 },
  title: KilnTheme.title3.override({
    fontFamily: 'Outfit',
    color: KilnTheme.white,
    fontSize: 20,
    fontWeight: '600',
  }),
});
