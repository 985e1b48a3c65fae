// Cuts the app's font files and writes them under assets/fonts/:
// - icons/: the two icon fonts with only the glyphs the screens draw (same code points), and
//   glyphs.json, the name → code point tables the icon components are made from;
// - web/: each text face as two WOFF2 files, the Latin characters the app's own texts use and the
//   rest of the face (fetched by a browser only when a text needs one of those), and faces.ts,
//   the table the web build registers them from.
// Phones keep the font packages' own TTF files (expo-font does not load WOFF2 there).
//
// Re-run after adding an icon (add its name to `iconNames` below) or updating a font package:
//   mkdir -p /tmp/fonttool && cd /tmp/fonttool && npm init -y && npm i subset-font@2.9.0
//   FONT_TOOL_DIR=/tmp/fonttool npx tsx tools/make_fonts.ts
// then commit what it writes. The tool stays out of the app's dependencies: it runs on a
// developer's machine only, and its output is checked in.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { latinCodePoints, rangesOf } from '../assets/fonts/web/latin';

const root = resolve(__dirname, '..');
const toolDir = resolve(process.env.FONT_TOOL_DIR ?? '/tmp/fonttool');

/** The icons the screens draw, per set. A name missing here fails the typecheck where it is used. */
const iconNames = {
  material: [
    'arrow-back',
    'chat-bubble-outline',
    'chevron-left',
    'chevron-right',
    'clear',
    'close',
    'people',
    'person-pin-circle',
    'search',
    'send',
  ],
  'material-community': ['comment-outline', 'eye-off-outline', 'eye-outline', 'home-outline', 'lock-outline'],
} as const;

const vectorIcons = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const iconSources = {
  material: { font: 'Fonts/MaterialIcons.ttf', glyphs: 'glyphmaps/MaterialIcons.json', out: 'MaterialIcons' },
  'material-community': {
    font: 'Fonts/MaterialCommunityIcons.ttf',
    glyphs: 'glyphmaps/MaterialCommunityIcons.json',
    out: 'MaterialCommunityIcons',
  },
} as const;

/** The text faces the app registers, by registered name → the package file. */
const families = {
  Fraunces: 'fraunces',
  Outfit: 'outfit',
  LexendDeca: 'lexend-deca',
  OpenSans: 'open-sans',
} as const;
const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

type SubsetOptions = { targetFormat?: 'woff2' | 'truetype'; keepFeatures?: string[] };
type SubsetFont = (font: Buffer, text: string, options?: SubsetOptions) => Promise<Buffer>;
type HarfBuzz = {
  Blob: new (data: Uint8Array) => unknown;
  Face: new (blob: unknown) => { collectUnicodes(): Uint32Array };
};

async function loadTools(): Promise<{ subsetFont: SubsetFont; hb: HarfBuzz }> {
  const toolRequire = createRequire(join(toolDir, 'package.json'));
  let subsetPath: string;
  try {
    subsetPath = toolRequire.resolve('subset-font');
  } catch {
    throw new Error(`subset-font is not installed in ${toolDir}; see the top of tools/make_fonts.ts`);
  }
  const subsetFont = toolRequire('subset-font') as { default?: SubsetFont } & SubsetFont as SubsetFont;
  // harfbuzzjs comes with subset-font; it reads which characters a face has.
  const hbEntry = createRequire(subsetPath).resolve('harfbuzzjs');
  const hb = (await import(pathToFileURL(hbEntry).href)) as HarfBuzz;
  return { subsetFont, hb };
}

function write(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function cutIcons(subsetFont: SubsetFont): Promise<void> {
  const out = join(root, 'assets/fonts/icons');
  const tables: Record<string, Record<string, number>> = {};
  for (const [set, names] of Object.entries(iconNames) as [keyof typeof iconNames, readonly string[]][]) {
    const source = iconSources[set];
    const all = JSON.parse(readFileSync(join(vectorIcons, source.glyphs), 'utf8')) as Record<string, number>;
    const table: Record<string, number> = {};
    for (const name of [...names].sort()) {
      const code = all[name];
      if (code === undefined) throw new Error(`${set} has no icon named ${name}`);
      table[name] = code;
    }
    tables[set] = table;
    const text = String.fromCodePoint(...Object.values(table));
    // No layout features: the icons are drawn by code point, never by ligature.
    const cut = await subsetFont(readFileSync(join(vectorIcons, source.font)), text, {
      targetFormat: 'truetype',
      keepFeatures: [],
    });
    write(join(out, `${source.out}.cut.ttf`), cut);
    console.log(`${source.out}.cut.ttf: ${Object.keys(table).length} glyphs, ${cut.length} bytes`);
  }
  write(join(out, 'glyphs.json'), JSON.stringify(tables, null, 2) + '\n');
}

async function cutTextFaces(subsetFont: SubsetFont, hb: HarfBuzz): Promise<void> {
  const out = join(root, 'assets/fonts/web');
  const latin = new Set(latinCodePoints());
  const rows: string[] = [];
  const restUnion = new Set<number>();
  for (const [prefix, pkg] of Object.entries(families)) {
    for (const weight of weights) {
      const name = `${prefix}_${weight}`;
      const font = readFileSync(join(root, `node_modules/@expo-google-fonts/${pkg}/${weight}/${name}.ttf`));
      const has = new hb.Face(new hb.Blob(font)).collectUnicodes();
      const latinText = String.fromCodePoint(...[...has].filter((c) => latin.has(c)));
      const rest = [...has].filter((c) => !latin.has(c) && c > 0x20);
      rest.forEach((c) => restUnion.add(c));
      const latinFile = await subsetFont(font, latinText, { targetFormat: 'woff2' });
      const restFile = await subsetFont(font, String.fromCodePoint(...rest), { targetFormat: 'woff2' });
      write(join(out, `${name}.latin.woff2`), latinFile);
      write(join(out, `${name}.rest.woff2`), restFile);
      rows.push(
        `  ${name}: { latin: require('./${name}.latin.woff2'), rest: require('./${name}.rest.woff2') },`,
      );
      console.log(
        `${name}: latin ${latinFile.length} bytes, rest ${rest.length} characters ${restFile.length} bytes`,
      );
    }
  }
  // One range for every face's second file: the characters any of them has beyond the first file.
  // Small gaps are closed so the list stays short; a face without a character in it just falls back.
  const restRange = rangesOf([...restUnion], 32);
  write(
    join(out, 'faces.ts'),
    [
      '// Written by tools/make_fonts.ts; do not edit. Each face: the Latin file and the rest of the face.',
      '/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */',
      `export const restRange = '${restRange}';`,
      '',
      'export const webFaces = {',
      ...rows,
      '} as const;',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const { subsetFont, hb } = await loadTools();
  rmSync(join(root, 'assets/fonts/icons'), { recursive: true, force: true });
  for (const file of ['faces.ts']) rmSync(join(root, 'assets/fonts/web', file), { force: true });
  await cutIcons(subsetFont);
  await cutTextFaces(subsetFont, hb);
  console.log('Now run: npx prettier --write assets/fonts/web/faces.ts assets/fonts/icons/glyphs.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
