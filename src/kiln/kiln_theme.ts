// The app's one theme: named colours and text styles, and `override` to derive further styles.
// Always light: the device's dark mode changes nothing here.
import type { TextStyle } from 'react-native';

import { fontFace } from './kiln_fonts';

/** A text style as the screens use it: React Native's, plus the family it was asked in. */
export type KilnTextStyle = TextStyle & {
  /** The family name as the screens know it ("Fraunces", "GeomanistBook"); fontFamily holds the registered face. */
  family?: string;
  /** Derives a style in another family; see `override`. */
  override: (options: OverrideOptions) => KilnTextStyle;
};

export type OverrideOptions = {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  /** A multiple of the font size, as in the design (1.5 means one and a half lines). */
  lineHeight?: number;
  useGoogleFonts?: boolean;
};

type PlainStyle = Omit<KilnTextStyle, 'override'>;

/** Builds a style with `override` attached. */
export function kilnTextStyle(style: PlainStyle): KilnTextStyle {
  const { family, ...visible } = style;
  const result = visible as KilnTextStyle;
  // Kept off the enumerable keys so the style can be handed to <Text> as it is.
  Object.defineProperty(result, 'family', { value: family, enumerable: false });
  Object.defineProperty(result, 'override', {
    value: (options: OverrideOptions) => overrideStyle(result, options),
    enumerable: false,
  });
  return result;
}

function googleStyle(
  family: string,
  weight: TextStyle['fontWeight'],
  rest: Omit<PlainStyle, 'fontFamily' | 'family' | 'fontWeight'>,
): PlainStyle {
  const face = fontFace(family, weight);
  // A shipped face already is the weight; leaving fontWeight on would make browsers fake-bold it.
  return face === undefined ? { ...rest, family, fontWeight: weight } : { ...rest, family, fontFamily: face };
}

function overrideStyle(base: KilnTextStyle, o: OverrideOptions): KilnTextStyle {
  const useGoogleFonts = o.useGoogleFonts ?? true;
  const fontSize = o.fontSize ?? base.fontSize;
  if (useGoogleFonts) {
    // Only colour, size, weight, font style and letter spacing carry over; the line height is the argument's.
    const weight = o.fontWeight ?? base.fontWeight ?? weightOfFace(base);
    return kilnTextStyle(
      googleStyle(o.fontFamily, weight, {
        color: o.color ?? base.color,
        fontSize,
        fontStyle: o.fontStyle ?? base.fontStyle,
        letterSpacing: base.letterSpacing,
        lineHeight:
          o.lineHeight !== undefined && fontSize !== undefined ? o.lineHeight * fontSize : undefined,
      }),
    );
  }
  const copy: PlainStyle = { ...base, family: o.fontFamily, fontFamily: o.fontFamily };
  if (o.color !== undefined) copy.color = o.color;
  if (o.fontSize !== undefined) copy.fontSize = o.fontSize;
  if (o.fontWeight !== undefined) copy.fontWeight = o.fontWeight;
  if (o.fontStyle !== undefined) copy.fontStyle = o.fontStyle;
  if (o.lineHeight !== undefined && fontSize !== undefined) copy.lineHeight = o.lineHeight * fontSize;
  return kilnTextStyle(copy);
}

/** The weight a registered face stands for ("Fraunces_600SemiBold" is 600). */
function weightOfFace(style: PlainStyle): TextStyle['fontWeight'] {
  const match = /_(\d00)/.exec(style.fontFamily ?? '');
  return match ? (match[1] as TextStyle['fontWeight']) : undefined;
}

/** Colours of the light theme, as CSS hex (#RRGGBB; the design's alpha is always FF). */
export const LightModeTheme = {
  accentAmber: '#DD8D00',
  brandGreen: '#3E5E17',
  coral: '#FF5963',
  cream: '#F8F4F1',
  white: '#FFFFFF',
  inkText: '#222222',
  slateText: '#57636C',
  iconWhite: '#FFFFFF',
  lightGray: '#E0E3E7',
  midGray: '#95A1AC',
  paleGray: '#DBE2E7',
  pageDark: '#090F13',
  teal: '#39D2C0',
} as const;

const fraunces = (color: string, fontSize: number) =>
  kilnTextStyle(googleStyle('Fraunces', '600', { color, fontSize }));

export const ThemeTypography = {
  title2: fraunces(LightModeTheme.slateText, 22),
  title3: fraunces(LightModeTheme.inkText, 20),
  subtitle1: fraunces(LightModeTheme.inkText, 18),
  subtitle2: fraunces(LightModeTheme.slateText, 16),
  bodyText1: fraunces(LightModeTheme.inkText, 14),
  bodyText2: fraunces(LightModeTheme.slateText, 14),
} as const;

export const KilnTheme = {
  ...LightModeTheme,
  ...ThemeTypography,
  typography: ThemeTypography,
  /** The theme; the app has one, whatever the context's brightness. */
  of: (_context?: unknown) => KilnTheme,
};

export type KilnThemeType = typeof KilnTheme;
