// Hermes bundle for Android: the bytecode a phone loads at start, the app's against the blank app's,
// both exported by the same `expo export -p android` of this checkout, each with a cold Metro cache.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { baselineRoot, buildAndroid } from '../builds';
import { spread, type FigureResult } from '../harness';

export const HERMES_TARGET = 1.6;

type Export = {
  /** Bytes of the bundle(s) the app loads at start. */
  startBytes: number;
  /** The start bundle's sections, from its header. */
  sections: HbcSections;
  /** Bytes of every .hbc file, lazily loaded ones included. */
  totalBytes: number;
  lazyFiles: number;
  /** Function bytecode per package, from the source map. */
  byPackage: Map<string, number>;
  /** Function bytecode of each of the app's own files, by path from the project's root. */
  byAppFile: Map<string, number>;
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * Hermes writes its map as one line whose columns are bytecode offsets: each segment's span up to
 * the next one is that many bytes of the source file it points at. What no segment covers (the
 * string table, debug info, function headers) stays unattributed.
 */
export function bytesBySource(
  map: { mappings: string; sources: string[] },
  fileBytes: number,
): Map<string, number> {
  const starts: { offset: number; source: number }[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`bad source map character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push({ offset: column, source: fields.length > 1 ? source : -1 });
    }
  }
  starts.sort((a, b) => a.offset - b.offset);
  const bytes = new Map<string, number>();
  for (let i = 0; i < starts.length; i++) {
    const end = i + 1 < starts.length ? starts[i + 1].offset : Math.min(fileBytes, starts[i].offset);
    const name = starts[i].source < 0 ? '(unmapped)' : (map.sources[starts[i].source] ?? '(unmapped)');
    bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - starts[i].offset));
  }
  return bytes;
}

export type HbcSections = {
  version: number;
  functions: number;
  strings: number;
  /** The string table's characters (ASCII one byte, others two). */
  stringBytes: number;
  /** Constant array and object literals: their values and their keys. */
  literalBytes: number;
  regExpBytes: number;
};

const HBC_MAGIC = 0x1f1903c103bc1fc6n;

/**
 * The counts in a Hermes bytecode file's header (version 98, that of react-native 0.86's compiler:
 * magic, version, source hash, file length, then 32-bit counts in a fixed order). What no source
 * map segment covers is mostly these tables and the function headers.
 */
export function hbcSections(file: Buffer): HbcSections {
  if (file.length < 112 || file.readBigUInt64LE(0) !== HBC_MAGIC)
    throw new Error('not a Hermes bytecode file');
  const version = file.readUInt32LE(8);
  if (version !== 98) throw new Error(`Hermes bytecode version ${version}: its header is not read here`);
  const u32 = (offset: number) => file.readUInt32LE(offset);
  if (u32(32) !== file.length) throw new Error(`header says ${u32(32)} bytes, the file has ${file.length}`);
  return {
    version,
    functions: u32(40),
    strings: u32(52),
    stringBytes: u32(60),
    literalBytes: u32(80) + u32(84),
    regExpBytes: u32(76),
  };
}

/** `…/node_modules/@scope/name/…` → `@scope/name`; the app's own files are "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') || source.startsWith('\0') ? source : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** An app source's path from the project's root (Expo's maps name it from there, with a leading slash). */
export function appPath(source: string): string {
  const root = join(__dirname, '..', '..');
  return (source.startsWith(root) ? source.slice(root.length) : source).replace(/^[/\\]+/, '');
}

export function readExport(outDir: string): Export {
  const meta = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  const start = meta.fileMetadata.android.bundle;
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => join('_expo', 'static', 'js', 'android', name));
  if (!files.includes(start))
    throw new Error(`the export's start bundle ${start} is not among its .hbc files`);
  const size = (file: string) => statSync(join(outDir, file)).size;
  const byPackage = new Map<string, number>();
  const byAppFile = new Map<string, number>();
  for (const file of files) {
    const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as {
      mappings: string;
      sources: string[];
    };
    for (const [source, bytes] of bytesBySource(map, size(file))) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      if (name === '(app)') {
        const path = appPath(source);
        byAppFile.set(path, (byAppFile.get(path) ?? 0) + bytes);
      }
    }
  }
  return {
    startBytes: size(start),
    sections: hbcSections(readFileSync(join(outDir, start))),
    totalBytes: files.reduce((sum, file) => sum + size(file), 0),
    lazyFiles: files.length - 1,
    byPackage,
    byAppFile,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sectionsLine(app: HbcSections, base: HbcSections): string {
  return [
    `${app.functions} / ${base.functions} functions`,
    `strings ${kb(app.stringBytes)} / ${kb(base.stringBytes)} (${app.strings} / ${base.strings})`,
    `constant literals ${kb(app.literalBytes)} / ${kb(base.literalBytes)}`,
    `regular expressions ${kb(app.regExpBytes)} / ${kb(base.regExpBytes)}`,
  ].join(', ');
}

export async function measureHermesBundle(work: string): Promise<FigureResult> {
  const appOut = join(work, 'android-app');
  const baseOut = join(work, 'android-baseline');
  await Promise.all([
    buildAndroid(appOut, join(work, 'tmp-android-app')),
    buildAndroid(baseOut, join(work, 'tmp-android-baseline'), baselineRoot),
  ]);
  const app = readExport(appOut);
  const base = readExport(baseOut);
  const ratio = app.startBytes / base.startBytes;
  const mapped = [...app.byPackage.values()].reduce((a, b) => a + b, 0);
  const top = [...app.byPackage]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, bytes]) => {
      const inBase = base.byPackage.get(name);
      return `${name} ${kb(bytes)}${inBase ? ` (blank app ${kb(inBase)})` : ''}`;
    });
  const own = [...app.byAppFile].sort((a, b) => b[1] - a[1]);
  return {
    id: 'hermes_bundle',
    figure: 'Hermes bytecode loaded at start, Android export',
    baselineLabel: 'empty Expo SDK 57 app',
    baseline: spread([base.startBytes / 1024]),
    value: spread([app.startBytes / 1024]),
    unit: 'KB',
    ratio: spread([ratio]),
    target: `≤ ${HERMES_TARGET}×`,
    met: ratio <= HERMES_TARGET,
    status: 'measured',
    notes: [
      `all .hbc files, lazy ones included: app ${kb(app.totalBytes)} (${app.lazyFiles} lazy), blank app ${kb(base.totalBytes)} (${base.lazyFiles} lazy)`,
      `function bytecode by package (source map; ${kb(mapped)} of ${kb(app.totalBytes)}, the rest is strings, literals and headers; "(unmapped)" is the bundle's global code, one module registration per module): ${top.join(', ')}`,
      `the app's own files: ${own.length}, ${kb(own.reduce((sum, [, bytes]) => sum + bytes, 0))} of function bytecode; the largest: ${own
        .slice(0, 8)
        .map(([path, bytes]) => `${path} ${kb(bytes)}`)
        .join(', ')}`,
      `start bundle's tables, app / blank app: ${sectionsLine(app.sections, base.sections)}`,
    ],
  };
}
