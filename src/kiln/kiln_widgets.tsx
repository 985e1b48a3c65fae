// The app's text button. Every screen action runs behind one: while the action runs the button shows a
// ring and ignores presses, so one press starts at most one call.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { debugLog } from './debug_log';
import { KilnTheme } from './kiln_theme';
import { OneLineLabel } from './one_line_label';
import { MIN_TOUCH } from './kiln_icon_button';
import { ProgressRing } from './progress_ring';
import { useLatest } from './use_api_call';

export type BorderRadii = { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export type BorderSide = { color: string; width: number };

export type KilnButtonOptions = {
  /** The label's style; its colour is also the icon's and the ring's. */
  textStyle: TextStyle;
  /** Shadow depth; 2 when not given. */
  elevation?: number;
  height: number;
  /** `Infinity` makes the button as wide as the space allows. */
  width: number;
  color: string;
  borderRadius?: number | BorderRadii;
  borderSide?: BorderSide;
};

export type KilnButtonWidgetProps = {
  text: string;
  /** Drawn before the label; a function receives the label's colour. */
  icon?: ReactNode | ((color: string) => ReactNode);
  onPressed: () => unknown;
  options: KilnButtonOptions;
  /** What a screen reader says; the label when not given (an icon-only button must give one). */
  accessibilityLabel?: string;
  testID?: string;
};

export function KilnButtonWidget({
  text,
  icon,
  onPressed,
  options,
  accessibilityLabel,
  testID,
}: KilnButtonWidgetProps) {
  const [loading, setLoading] = useState(false);
  // The state alone would let two presses of one frame through: both see the old `loading`.
  const running = useRef(false);
  const mounted = useRef(true);
  const action = useLatest(onPressed);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    let failure: { error: unknown } | undefined;
    try {
      await action.current();
    } catch (error) {
      failure = { error };
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
    // The screen reports what it wants to; an action that throws (no connection) ends quietly.
    if (failure !== undefined) debugLog(`Button action "${text}" failed: ${describeError(failure.error)}`);
  };

  const contentColor = options.textStyle.color?.toString() ?? KilnTheme.white;
  const drawnIcon = typeof icon === 'function' ? icon(contentColor) : icon;

  return (
    <Pressable
      testID={testID}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ busy: loading }}
      hitSlop={buttonSlop(options)}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', foreground: true }}
      style={({ pressed }) => [buttonStyle(options), pressed && styles.pressed]}
    >
      <View style={styles.content}>
        {drawnIcon}
        {loading ? (
          <ProgressRing
            size={23}
            color={contentColor}
            testID={testID ? `${testID}.ring` : 'kilnButton.ring'}
          />
        ) : text !== '' ? (
          <OneLineLabel
            text={text}
            style={[options.textStyle, { color: contentColor }]}
            maxFontSizeMultiplier={labelScaleLimit(options)}
            testID={testID ? `${testID}.label` : undefined}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

function buttonStyle(options: KilnButtonOptions): ViewStyle {
  const elevation = options.elevation ?? 2;
  const radius = options.borderRadius ?? 0;
  const radii: ViewStyle =
    typeof radius === 'number'
      ? { borderRadius: radius }
      : {
          borderTopLeftRadius: radius.topLeft ?? 0,
          borderTopRightRadius: radius.topRight ?? 0,
          borderBottomLeftRadius: radius.bottomLeft ?? 0,
          borderBottomRightRadius: radius.bottomRight ?? 0,
        };
  return {
    ...(Number.isFinite(options.width) ? { width: options.width } : { alignSelf: 'stretch' }),
    height: options.height,
    backgroundColor: options.color,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: options.borderSide?.width ?? 0,
    borderColor: options.borderSide?.color ?? 'transparent',
    justifyContent: 'center',
    overflow: 'hidden',
    ...radii,
    ...(elevation > 0 ? { boxShadow: materialShadow(elevation) } : null),
  };
}

/** A label's line against its font size when the style gives none; the app's faces run a little taller. */
const LINE_PER_FONT_SIZE = 1.3;

/**
 * The button keeps its height at any system text size: the label may grow with the system's text only
 * as far as its line still fits inside (never below the size the app asks for); the width is then
 * the label's own shrink-to-fit business.
 */
export function labelScaleLimit(options: KilnButtonOptions): number {
  const fontSize = options.textStyle.fontSize ?? 14;
  const line = options.textStyle.lineHeight ?? fontSize * LINE_PER_FONT_SIZE;
  const inner = options.height - 2 * 4 - 2 * (options.borderSide?.width ?? 0);
  return Math.max(1, inner / line);
}

/** A Material-like raised shadow: a soft key light under the button, deeper with the elevation. */
function materialShadow(elevation: number): string {
  return `0px ${elevation}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24)`;
}

/** The error's kind and message only: request details (headers, token) never reach the log. */
function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  pressed: { opacity: 0.85 },
});

/** Grows the touch area of a button drawn smaller than the minimum touch size; its drawn size stays. */
function buttonSlop({ width, height }: KilnButtonOptions) {
  const side = (size: number) => (Number.isFinite(size) ? Math.max(0, (MIN_TOUCH - size) / 2) : 0);
  const x = side(width);
  const y = side(height);
  return x > 0 || y > 0 ? { left: x, right: x, top: y, bottom: y } : undefined;
}
