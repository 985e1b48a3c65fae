// The font files of the app on a phone: the font packages' TTF files, registered with expo-font
// before the first screen (a phone loads them from the app itself, in a moment).
import { FontDisplay, loadAsync } from 'expo-font';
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

import { firstScreenFaces, GEOMANIST_BOOK, type FontEntry } from './kiln_font_names';

export { firstScreenFaces, fontFace, GEOMANIST_BOOK } from './kiln_font_names';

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
  [GEOMANIST_BOOK]: Outfit_400Regular,
};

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

/** Registers the faces with the platform. Never fails: a face that does not load falls back to the default family. */
export function loadFonts(faces: Record<string, FontEntry>): Promise<void> {
  return loadAsync(faces).catch(() => undefined);
}

/** On a device every face is registered with `loadFonts`; nothing to declare. */
export function declareLaterFaces(): void {}
