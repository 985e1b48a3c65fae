// The one top bar of the pages: a leading slot (usually a way back), a title or the logo in the
// middle, and a trailing slot, over the safe area's top inset. Two looks: "flat" (56 high over a
// hairline) and "raised" (60 high with a shadow, its controls in the top 50).
import { Image, type ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { KilnIconButton, touchSlop } from './kiln_icon_button';
import { KilnTheme } from './kiln_theme';
import { pop, useHasWayBack } from './nav/nav';
import { OfflineBanner } from './offline_banner';

export type TopBarLook = 'flat' | 'raised';

export type TopBarLogo = {
  source: ImageSource | number;
  /** The logo's name when it stands alone. */
  label: string;
  /** Makes the logo a control of its own; its label then speaks for the logo. */
  press?: { onPress: () => void; role: 'link' | 'button'; label: string };
};

export type TopBarProps = {
  look: TopBarLook;
  leading?: ReactNode;
  /** A title in the middle; without one the logo stands there. */
  title?: string;
  logo?: TopBarLogo;
  trailing?: ReactNode;
  testID: string;
};

export const TOP_BAR_HEIGHT = { flat: 56, raised: 60 } as const;

export function TopBar({ look, leading, title, logo, trailing, testID }: TopBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View testID={testID} style={[look === 'flat' ? styles.flat : styles.raised, { paddingTop: top }]}>
      <View style={[styles.row, { height: TOP_BAR_HEIGHT[look] }]}>
        <View style={styles.side}>{leading}</View>
        <View style={styles.middle}>
          {title !== undefined ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : logo !== undefined ? (
            <BarLogo logo={logo} look={look} testID={`${testID}.logo`} />
          ) : null}
        </View>
        <View style={styles.side}>{trailing}</View>
      </View>
      <OfflineBanner />
    </View>
  );
}

function BarLogo({ logo, look, testID }: { logo: TopBarLogo; look: TopBarLook; testID: string }) {
  const image = (
    <Image
      source={logo.source}
      style={look === 'flat' ? styles.flatLogo : styles.raisedLogo}
      contentFit="contain"
      // Alone it is a named picture (the aria-label names the web's outer box, which carries the
      // role); inside its control the control's own label speaks.
      {...(logo.press === undefined
        ? {
            accessible: true,
            accessibilityRole: 'image' as const,
            accessibilityLabel: logo.label,
            'aria-label': logo.label,
          }
        : { accessible: false, accessibilityLabel: '' })}
    />
  );
  if (logo.press === undefined) return image;
  return (
    <Pressable
      testID={testID}
      onPress={logo.press.onPress}
      accessibilityRole={logo.press.role}
      accessibilityLabel={logo.press.label}
      style={({ pressed }) => [styles.logoButton, pressed && styles.pressed]}
    >
      {image}
    </Pressable>
  );
}

export type BarBackProps = {
  /**
   * A chevron or an arrow; either is shown only where back leads somewhere (a page below, or the
   * page's natural parent), so a tab's first page has none.
   */
  kind: 'chevron' | 'automatic';
  testID: string;
};

/** The flat bar's way back: a 48 by 48 button that pops the page. */
export function BarBack({ kind, testID }: BarBackProps) {
  if (!useHasWayBack()) return null;
  return (
    <Pressable
      testID={testID}
      onPress={pop}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={4}
      style={styles.backButton}
    >
      <MaterialIcons
        name={kind === 'chevron' ? 'chevron-left' : 'arrow-back'}
        size={kind === 'chevron' ? 32 : 26}
        color={KilnTheme.iconWhite}
      />
    </Pressable>
  );
}

export type BarIconProps = {
  icon: 'search' | 'chevron-left';
  label: string;
  onPress: () => void;
  testID: string;
};

/** The raised bar's round icon button, 44 across, centred on the bar's top 50. */
export function BarIcon({ icon, label, onPress, testID }: BarIconProps) {
  return (
    <View style={styles.raisedStart}>
      <KilnIconButton
        icon={<MaterialIcons name={icon} size={24} color={KilnTheme.iconWhite} />}
        onPressed={onPress}
        borderRadius={22}
        buttonSize={44}
        borderWidth={0}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** A bare chevron back, 24 across and reached out to a finger's size, centred on the bar. */
export function BarChevron({ testID }: { testID: string }) {
  return (
    <Pressable
      onPress={pop}
      hitSlop={touchSlop(24)}
      style={styles.chevron}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
    >
      <MaterialIcons name="chevron-left" size={24} color={KilnTheme.cream} />
    </Pressable>
  );
}

// Both sides are as wide, so the middle sits in the middle of the screen.
const SIDE_WIDTH = 56;
// The raised bar draws its controls in its top 50 and leaves 10 below them.
const RAISED_BELOW = 10;

const styles = StyleSheet.create({
  flat: {
    backgroundColor: KilnTheme.pageDark,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#1E262C',
  },
  raised: {
    backgroundColor: KilnTheme.pageDark,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.24)',
    zIndex: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: SIDE_WIDTH, alignSelf: 'stretch', alignItems: 'flex-start', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: KilnTheme.title3.override({
    fontFamily: 'Outfit',
    color: KilnTheme.white,
    fontSize: 20,
    fontWeight: '600',
  }),
  logoButton: { minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  // The logo is twice as wide as high.
  flatLogo: { width: 92, height: 46 },
  raisedLogo: { width: 100, height: 50, marginBottom: RAISED_BELOW },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  raisedStart: { marginLeft: 4, marginBottom: RAISED_BELOW },
  chevron: { marginLeft: 12, padding: 0 },
});
