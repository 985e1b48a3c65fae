// The names fonts are registered under, shared by the phone and web font tables.
// React Native picks a weight by font name, not by fontWeight, so every (family, weight) pair
// the screens use has its own registered name; `fontFace` maps the pair to that name.
import type { FontDisplay } from 'expo-font';

/** The families of the Google Fonts service that ship inside the app. */
const googleFamilies = {
  Fraunces: 'Fraunces',
  Outfit: 'Outfit',
  'Lexend Deca': 'LexendDeca',
  'Open Sans': 'OpenSans',
} as const;

const weightNames = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' } as const;
type ShippedWeight = keyof typeof weightNames;

/** The app's own font asset, registered under the family name the screens use. */
export const GEOMANIST_BOOK = 'GeomanistBook';

/** "GeomanistBook" is the Outfit Regular typeface: one file, registered under both names. */
export const GEOMANIST_BOOK_FILE = 'Outfit_400Regular';

/** The faces the sign-in pages draw with: the first screen waits for these only. */
export const firstScreenFaces = ['Outfit_600SemiBold', 'Fraunces_600SemiBold'] as const;

/** A font to register: the file, and on the web text shows in a fallback face until it arrives. */
export type FontEntry = { uri: number; display: FontDisplay };

/** Every registered Google Fonts face name ("Fraunces_400Regular", …). */
export const googleFaceNames: string[] = Object.values(googleFamilies).flatMap((prefix) =>
  Object.entries(weightNames).map(([weight, name]) => `${prefix}_${weight}${name}`),
);

/** Maps a CSS-like weight to the nearest shipped weight (400, 500, 600 or 700). */
function nearestWeight(weight: string | number | undefined): ShippedWeight {
  const numeric =
    weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (!Number.isFinite(numeric) || numeric < 450) return 400;
  if (numeric < 550) return 500;
  if (numeric < 650) return 600;
  return 700;
}

/**
 * The registered font name for a Google Fonts family at a weight, or undefined when the family
 * does not ship with the app (the text then falls back to the platform's default family).
 */
export function fontFace(family: string, weight: string | number | undefined): string | undefined {
  const prefix = googleFamilies[family as keyof typeof googleFamilies];
  if (prefix === undefined) return undefined;
  const w = nearestWeight(weight);
  return `${prefix}_${w}${weightNames[w]}`;
}
