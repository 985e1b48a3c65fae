// The font files shipped with the app, registered with expo-font before the first screen.
// React Native picks a weight by font name, not by fontWeight, so every (family, weight) pair
// the screens use has its own registered name; `fontFace` maps the pair to that name.
import { FontDisplay } from 'expo-font';
import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Fraunces_700Bold } from '@expo-google-fonts/fraunces/700Bold';
import { LexendDeca_400Regular } from '@expo-google-fonts/lexend-deca/400Regular';
import { LexendDeca_500Medium } from '@expo-google-fonts/lexend-deca/500Medium';
import { LexendDeca_600SemiBold } from '@expo-google-fonts/lexend-deca/600SemiBold';
import { LexendDeca_700Bold } from '@expo-google-fonts/lexend-deca/700Bold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';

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

/** Every font file, keyed by the name it is registered under. */
export const shippedFonts: Record<string, number> = {
  Fraunces_400Regular,
  Fraunces_500Medium,
  Fraunces_600SemiBold,
  Fraunces_700Bold,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  LexendDeca_400Regular,
  LexendDeca_500Medium,
  LexendDeca_600SemiBold,
  LexendDeca_700Bold,
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
  [GEOMANIST_BOOK]: require('../../assets/fonts/GeomanistBook.ttf'),
};

/** The faces the sign-in pages draw with: the first screen waits for these only. */
export const firstScreenFaces = ['Outfit_600SemiBold', 'Fraunces_600SemiBold'] as const;

/** A font to register: the file, and on the web text shows in a fallback face until it arrives. */
type FontEntry = { uri: number; display: FontDisplay };

/** The shipped fonts split into what the first screen needs and the rest. */
export function fontsByUrgency(): { first: Record<string, FontEntry>; later: Record<string, FontEntry> } {
  const first: Record<string, FontEntry> = {};
  const later: Record<string, FontEntry> = {};
  for (const [name, file] of Object.entries(shippedFonts)) {
    const entry = { uri: file, display: FontDisplay.SWAP };
    ((firstScreenFaces as readonly string[]).includes(name) ? first : later)[name] = entry;
  }
  return { first, later };
}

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
