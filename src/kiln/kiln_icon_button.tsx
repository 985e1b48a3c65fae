// A small round button with an icon. It keeps the size the design gives, and reaches out with a
// hit slop so a finger still gets at least 44 by 44 of it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type Insets } from 'react-native';

/** The smallest touch area, in points, that fingers hit reliably. */
export const MIN_TOUCH = 44;

export type KilnIconButtonProps = {
  icon: ReactNode;
  onPressed: () => void;
  /** Corner radius of the round surface and of its outline. */
  borderRadius: number;
  /** Width and height as drawn. */
  buttonSize: number;
  borderWidth: number;
  /** What a screen reader says; the icon alone says nothing. */
  accessibilityLabel: string;
  testID?: string;
};

/** The slop on each side that grows a `size` by `size` control to the minimum touch size. */
export function touchSlop(size: number): Insets | undefined {
  const extra = Math.max(0, (MIN_TOUCH - size) / 2);
  return extra > 0 ? { top: extra, bottom: extra, left: extra, right: extra } : undefined;
}

export function KilnIconButton({
  icon,
  onPressed,
  borderRadius,
  buttonSize,
  borderWidth,
  accessibilityLabel,
  testID,
}: KilnIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      hitSlop={touchSlop(buttonSize)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ radius: buttonSize, borderless: false }}
      style={({ pressed }) => [styles.surface, { borderRadius }, pressed && styles.pressed]}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}.square`}
        style={[styles.square, { width: buttonSize, height: buttonSize, borderRadius, borderWidth }]}
      >
        {icon}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'transparent', overflow: 'hidden', alignSelf: 'flex-start' },
  square: { borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
