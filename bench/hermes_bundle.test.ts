// `node --import tsx --test bench/hermes_bundle.test.ts`: the bytecode file reader against files
// compiled by the Hermes compiler that comes with react-native.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { bytesBySource, hbcSections } from './figures/hermes_bundle';

/**
 * A platform outside these three gives undefined here, and nothing fails until `compile` tries to
 * run the binary.
 */
const platformDir = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[
  process.platform as string
];
const hermesc = join(
  __dirname,
  '..',
  'node_modules',
  'hermes-compiler',
  'hermesc',
  platformDir ?? '',
  'hermesc',
);
const work = mkdtempSync(join(tmpdir(), 'kiln-hbc-'));
// Runs once the whole file is done, so every `compile` call can share the one folder.
after(() => rmSync(work, { recursive: true, force: true }));

/** Two functions, an array literal of `numbers` constants and one long ASCII string. */
function compile(name: string, numbers: number, stringLength: number): { file: Buffer; map: string } {
  // `name` becomes the file stem, and the source map test finds its source by that stem.
  const source = join(work, `${name}.js`);
  // Distinct values too big for one byte: 50 numbers run from 1000 to 1343.
  const list = Array.from({ length: numbers }, (_, i) => i * 7 + 1000).join(',');
  // The last line uses `f`, `g` and `s`, so none of them is dead code when `-O` optimises.
  writeFileSync(
    source,
    `function f(a) { return a + 1; }\nfunction g() { return [${list}]; }\n` +
      `var s = "${'q'.repeat(stringLength)}";\nprint(f(1), g().length, s.length);\n`,
  );
  const out = join(work, `${name}.hbc`);
  // A non-zero exit throws, so a failed compile never reaches the reads below.
  execFileSync(hermesc, ['-emit-binary', '-O', '-output-source-map', '-out', out, source]);
  return { file: readFileSync(out), map: readFileSync(`${out}.map`, 'utf8') };
}

describe('hbcSections', () => {
  // Compiled while the suite is being declared, because the refusal cases below slice `small.file`
  // before any test runs.
  const small = compile('small', 50, 300);
  const large = compile('large', 500, 3000);

  test('counts the functions: the global code and the two declared', () => {
    assert.equal(hbcSections(small.file).functions, 3);
  });

  test('the constant array and the long string land in their tables, and grow with them', () => {
    const a = hbcSections(small.file);
    const b = hbcSections(large.file);
    // The lower bounds assume only one byte per constant: 50 here, then 500 - 50 = 450 for the
    // growth.
    assert.ok(a.literalBytes >= 50, `literals ${a.literalBytes}`);
    assert.ok(b.literalBytes - a.literalBytes >= 450, `literals ${a.literalBytes} -> ${b.literalBytes}`);
    // Stored at two bytes a character, 300 characters would reach 600 and fail, while the slack
    // below that leaves room for the identifiers.
    assert.ok(a.stringBytes >= 300 && a.stringBytes < 600, `strings ${a.stringBytes}`);
    assert.ok(b.stringBytes - a.stringBytes >= 2700, `strings ${a.stringBytes} -> ${b.stringBytes}`);
  });

  // The second case keeps its header intact and loses only the last 8 bytes, so checking the start
  // of the file is not enough to refuse it.
  for (const [label, bytes] of [
    ['a file that is not bytecode', Buffer.alloc(200, 1)],
    ['a truncated file', small.file.subarray(0, small.file.length - 8)],
  ] as const)
    test(`refuses ${label}`, () => assert.throws(() => hbcSections(bytes)));
});

describe('bytesBySource', () => {
  test("the compiler's own map: the source gets bytecode, none beyond the file", () => {
    const { file, map } = compile('mapped', 50, 300);
    const bytes = bytesBySource(JSON.parse(map) as { mappings: string; sources: string[] }, file.length);
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    const mine = [...bytes].find(([name]) => name.endsWith('mapped.js'));
    assert.ok(mine && mine[1] > 0, JSON.stringify([...bytes]));
    // Bytes counted twice across sources could push the sum past the file's length.
    assert.ok(total <= file.length);
  });
});
