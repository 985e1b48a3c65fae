// The font files of the app in a browser: each face as two WOFF2 files cut from the font packages
// (tools/make_fonts.ts), the Latin characters the app writes and the rest of the face. They are
// declared as @font-face rules, so the browser fetches a file only when some text on the page needs
// it: a page downloads the faces it draws with, and the second file only for a member's text that
// goes beyond Latin. A character no file has shows in the browser's own fallback face.
import { Asset } from 'expo-asset';

import { restRange, webFaces } from '../../assets/fonts/web/faces';
import { latinRange } from '../../assets/fonts/web/latin';
import { firstScreenFaces, GEOMANIST_BOOK, GEOMANIST_BOOK_FILE, type FontEntry } from './kiln_font_names';

export { firstScreenFaces, fontFace, GEOMANIST_BOOK } from './kiln_font_names';

type FaceName = keyof typeof webFaces;

/** Registered name → the face's files; "GeomanistBook" is the Outfit Regular files again. */
export const shippedFonts: Record<string, { latin: number; rest: number }> = {
  ...webFaces,
  [GEOMANIST_BOOK]: webFaces[GEOMANIST_BOOK_FILE as FaceName],
};

/** The @font-face rules for every shipped face. The rest file comes first: for a character in
 * both ranges the last rule is tried first, and that is the Latin file. */
export function fontFaceRules(
  urlOf: (file: number) => string,
  names: readonly string[] = Object.keys(shippedFonts),
): string {
  return Object.entries(shippedFonts)
    .filter(([name]) => names.includes(name))
    .flatMap(([name, files]) => [
      faceRule(name, urlOf(files.rest), restRange),
      faceRule(name, urlOf(files.latin), latinRange),
    ])
    .join('\n');
}

function faceRule(name: string, url: string, range: string): string {
  return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap;unicode-range:${range}}`;
}

/** Puts the rules of the faces `names` in the page once, under the style element `id`. */
function declare(id: string, names: readonly string[]): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = fontFaceRules((file) => Asset.fromModule(file).uri, names);
  document.head.appendChild(style);
}

/**
 * Declares the first screen's faces and starts fetching them (Latin only); the rest are declared
 * with the later pages, the only ones that write in them. The browser then does the loading, so
 * nothing is left for expo-font: both parts are empty.
 */
export function fontsByUrgency(): { first: Record<string, FontEntry>; later: Record<string, FontEntry> } {
  if (typeof document !== 'undefined' && document.getElementById('kiln-fonts') === null) {
    declare('kiln-fonts', firstScreenFaces);
    // The entry page draws in these the moment the splash ends: fetched during the splash.
    for (const name of firstScreenFaces)
      document.fonts?.load(`16px ${JSON.stringify(name)}`).catch(() => undefined);
  }
  return { first: {}, later: {} };
}

/** Declares the faces only the later pages write in; the browser fetches each when text needs it. */
export function declareLaterFaces(): void {
  declare(
    'kiln-fonts-later',
    Object.keys(shippedFonts).filter((name) => !(firstScreenFaces as readonly string[]).includes(name)),
  );
}

/** The browser loads the declared faces itself, as text needs them: nothing to register. */
export function loadFonts(_faces: Record<string, FontEntry>): Promise<void> {
  return Promise.resolve();
}
