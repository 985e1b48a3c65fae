// The cut font files against what the screens draw: every icon has its glyph, every web face's two
// files together hold the whole face, and a browser is told where each character lives.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import ts from 'typescript';

import type { ComponentProps } from 'react';

import glyphs from '../../assets/fonts/icons/glyphs.json';
import { restRange } from '../../assets/fonts/web/faces';
import { latinCodePoints, latinRange, rangeCovers, rangesOf } from '../../assets/fonts/web/latin';
import { GEOMANIST_BOOK, googleFaceNames } from './kiln_font_names';
import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { fontFaceRules, shippedFonts as webFonts } from './kiln_fonts.web';

// A name outside the cut sets is a type error where it is written (the typecheck runs on this file).
// @ts-expect-error not in the cut set
export const unknownIcon: ComponentProps<typeof MaterialIcons>['name'] = 'home';
// @ts-expect-error not in the cut set
export const unknownCommunityIcon: ComponentProps<typeof MaterialCommunityIcons>['name'] = 'people';

const root = join(__dirname, '../..');

// --- Reading which characters a font file maps (its cmap table), for TTF and WOFF2 files.

function cmapCodes(cmap: Buffer): Set<number> {
  const codes = new Set<number>();
  const count = cmap.readUInt16BE(2);
  const records = Array.from({ length: count }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + i * 8),
    encoding: cmap.readUInt16BE(6 + i * 8),
    offset: cmap.readUInt32BE(8 + i * 8),
  }));
  const pick =
    records.find((r) => r.platform === 3 && r.encoding === 10) ??
    records.find((r) => r.platform === 3 && r.encoding === 1) ??
    records.find((r) => r.platform === 0);
  if (!pick) throw new Error('no Unicode cmap');
  const t = cmap.subarray(pick.offset);
  const format = t.readUInt16BE(0);
  if (format === 12) {
    const groups = t.readUInt32BE(12);
    for (let g = 0; g < groups; g++) {
      const start = t.readUInt32BE(16 + g * 12);
      const end = t.readUInt32BE(20 + g * 12);
      for (let c = start; c <= end; c++) codes.add(c);
    }
  } else if (format === 4) {
    const segs = t.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const rangeOffsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const start = t.readUInt16BE(starts + s * 2);
      const end = t.readUInt16BE(ends + s * 2);
      const delta = t.readUInt16BE(deltas + s * 2);
      const rangeOffset = t.readUInt16BE(rangeOffsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : t.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        if (glyph !== 0) codes.add(c);
      }
    }
  } else throw new Error(`cmap format ${format}`);
  return codes;
}

function ttfTable(font: Buffer, tag: string): Buffer {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === tag)
      return font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12));
  }
  throw new Error(`no ${tag} table`);
}

function woff2Cmap(font: Buffer): Buffer {
  expect(font.toString('latin1', 0, 4)).toBe('wOF2');
  const count = font.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const tables: { cmap: boolean; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = font[at++];
    const index = flags & 0x3f;
    const version = flags >> 6;
    let tag = index;
    if (index === 63) {
      tag = font.toString('latin1', at, at + 4) === 'cmap' ? 0 : -1;
      at += 4;
    }
    const original = base128();
    // glyf and loca (10, 11) are transformed at version 0; every other table at versions 1–3.
    const transformed = index === 10 || index === 11 ? version === 0 : version !== 0;
    tables.push({ cmap: tag === 0, length: transformed ? base128() : original });
  }
  const data = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  let offset = 0;
  for (const table of tables) {
    if (table.cmap) return data.subarray(offset, offset + table.length);
    offset += table.length;
  }
  throw new Error('no cmap table');
}

const fontCodes = (path: string) => {
  const font = readFileSync(path);
  return cmapCodes(font.toString('latin1', 0, 4) === 'wOF2' ? woff2Cmap(font) : ttfTable(font, 'cmap'));
};

// --- What the app's own code draws and writes.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
const sources = sourceFiles(join(root, 'src')).map((path) => ({ path, text: readFileSync(path, 'utf8') }));

/** Icon names written at the icon components' `name`: a literal, or the two ends of a `? :`. */
function iconNamesUsed(component: string): Set<string> {
  const names = new Set<string>();
  const use = new RegExp(`<${component}\\s[^>]*?\\bname=(\\{[^}]*\\}|"[^"]*")`, 'g');
  for (const { text } of sources) {
    for (const [, value] of text.matchAll(use)) {
      const choices = value.includes('?') ? value.slice(value.indexOf('?') + 1) : value;
      for (const [, name] of choices.matchAll(/['"]([a-z0-9-]+)['"]/g)) names.add(name);
    }
  }
  return names;
}

/** The texts in the app's code: string and template literals and JSX text (not comments). */
function textsWritten(): string[] {
  const texts: string[] = [];
  // A file with a `.web` twin (or a `.native` one) never reaches the web build, whose faces these are;
  // phones draw with the whole faces.
  const web = sources.filter(
    ({ path }) =>
      !/\.native\.tsx?$/.test(path) &&
      !['.web.ts', '.web.tsx'].some((twin) => existsSync(path.replace(/\.tsx?$/, twin))),
  );
  for (const { path, text } of web) {
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node))
        texts.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
  }
  return texts;
}

const vectorIcons = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

describe('icon fonts cut to the glyphs the screens draw', () => {
  const sets = [
    ['MaterialIcons', glyphs.material, 'MaterialIcons'],
    ['MaterialCommunityIcons', glyphs['material-community'], 'MaterialCommunityIcons'],
  ] as const;

  test.each(sets)(
    '%s: every name the screens use is in the cut font, at its original code point',
    (component, table, file) => {
      const cut = fontCodes(join(root, `assets/fonts/icons/${file}.cut.ttf`));
      const original = JSON.parse(readFileSync(join(vectorIcons, `glyphmaps/${file}.json`), 'utf8'));
      const used = iconNamesUsed(component);
      const known: Record<string, number> = table;
      const missing = [...used].filter((name) => known[name] === undefined);
      expect(missing).toEqual([]);
      // No glyph is carried that no screen draws (a name only reached through a variable would show here).
      expect(Object.keys(known).sort()).toEqual([...used].sort());
      for (const [name, code] of Object.entries(known)) {
        expect([name, code]).toEqual([name, original[name]]);
        expect([name, cut.has(code)]).toEqual([name, true]);
      }
    },
  );

  test('the cut files are a small part of the full ones', () => {
    for (const [, , file] of sets) {
      const cut = statSync(join(root, `assets/fonts/icons/${file}.cut.ttf`)).size;
      expect(cut * 20).toBeLessThan(statSync(join(vectorIcons, `Fonts/${file}.ttf`)).size);
    }
  });
});

describe('text faces for the web', () => {
  const latin = new Set(latinCodePoints());
  const packages: Record<string, string> = {
    Fraunces: 'fraunces',
    Outfit: 'outfit',
    LexendDeca: 'lexend-deca',
    OpenSans: 'open-sans',
  };

  test.each(googleFaceNames)('%s: the Latin and rest files together hold the whole face', (name) => {
    const [family, weight] = name.split('_');
    const original = fontCodes(
      join(root, `node_modules/@expo-google-fonts/${packages[family]}/${weight}/${name}.ttf`),
    );
    const first = fontCodes(join(root, `assets/fonts/web/${name}.latin.woff2`));
    const rest = fontCodes(join(root, `assets/fonts/web/${name}.rest.woff2`));
    const beyond = (codes: Iterable<number>, keep: (c: number) => boolean) =>
      rangesOf([...codes].filter((c) => !keep(c)));
    expect(beyond(first, (c) => latin.has(c))).toBe('');
    expect(beyond(original, (c) => !latin.has(c) || first.has(c) || c < 0x21)).toBe('');
    expect(beyond(original, (c) => first.has(c) || rest.has(c) || c < 0x21)).toBe('');
    // A character only the rest file has must be in its declared range, or no browser would fetch it.
    expect(beyond(rest, (c) => first.has(c) || rangeCovers(restRange, c))).toBe('');
  });

  // With the test above: whatever of these a face has is in its Latin file.
  test('every character the app writes itself is in the Latin range', () => {
    const written = new Set<number>();
    for (const text of textsWritten())
      for (const ch of text) if (ch.codePointAt(0)! > 0x7e) written.add(ch.codePointAt(0)!);
    expect(written.size).toBeGreaterThan(0); // the app writes ’ and … at least
    const outside = [...written].filter((c) => !latin.has(c)).map((c) => String.fromCodePoint(c));
    expect(outside).toEqual([]);
    for (const c of written) expect(rangeCovers(latinRange, c)).toBe(true);
  });

  test('every registered face has its two files, and "GeomanistBook" is the Outfit Regular files again', () => {
    expect(Object.keys(webFonts).sort()).toEqual([...googleFaceNames, GEOMANIST_BOOK].sort());
    expect(webFonts[GEOMANIST_BOOK]).toBe(webFonts.Outfit_400Regular);
    const onDisk = readdirSync(join(root, 'assets/fonts/web')).filter((f) => f.endsWith('.woff2'));
    expect(onDisk.sort()).toEqual(
      googleFaceNames.flatMap((n) => [`${n}.latin.woff2`, `${n}.rest.woff2`]).sort(),
    );
  });

  test('each face is declared twice, the rest file first so the Latin file wins where both ranges meet', () => {
    const rules = fontFaceRules(() => '/font.woff2').split('\n');
    for (const name of Object.keys(webFonts)) {
      const own = rules.filter((rule) => rule.includes(`font-family:"${name}";`));
      expect(own).toHaveLength(2);
      expect(own[0]).toContain(`unicode-range:${restRange}}`);
      expect(own[1]).toContain(`unicode-range:${latinRange}}`);
      for (const rule of own) {
        expect(rule).toContain('format("woff2")');
        expect(rule).toContain('font-display:swap');
      }
      expect(rules.indexOf(own[1])).toBe(rules.indexOf(own[0]) + 1);
    }
  });
});
