// The web build's Metro caches: one folder per set of inlined values and project, inside the given
// root, and only the most recently used few kept.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { metroCacheDir, metroCacheRoot, pruneMetroCaches } from './build_web';

const work = mkdtempSync(join(tmpdir(), 'kiln-cache-test-'));
after(() => rmSync(work, { recursive: true, force: true }));
/**
 * Numbered roots keep the tests apart: pruning counts the folders in its root, so folders left by
 * another test would change what is removed.
 */
let rootCount = 0;
const freshRoot = () => {
  const root = join(work, `root-${rootCount++}`);
  mkdirSync(root);
  return root;
};

/** A cache folder with some content, last used `minutesAgo` minutes ago. */
function cacheFolder(root: string, name: string, minutesAgo: number): string {
  const dir = join(root, name);
  mkdirSync(join(dir, 'metro-cache'), { recursive: true });
  writeFileSync(join(dir, 'metro-cache', 'entry'), 'x');
  const when = new Date(Date.now() - minutesAgo * 60_000);
  // Set last, since creating metro-cache inside the folder moves its modification time to now and
  // would wipe out the pretended age.
  utimesSync(dir, when, when);
  return dir;
}

describe('Metro cache folders', () => {
  test('live inside the project, under node_modules/.cache', () => {
    assert.equal(metroCacheRoot, join(__dirname, '..', 'node_modules', '.cache', 'kiln-metro'));
  });

  test('are told apart by inlined values and project, not by other variables', () => {
    const root = freshRoot();
    const base = { EXPO_PUBLIC_KILN_BASE_URL: 'http://localhost:8787', PATH: '/bin' };
    // The last element says whether the case must give the same folder as the base values. PATH
    // and the order of keys must not matter, while an inlined value or the project path must.
    const cases: [string, Record<string, string | undefined>, string, boolean][] = [
      ['the same values', { ...base }, '/p/app', true],
      ['another PATH', { ...base, PATH: '/usr/bin' }, '/p/app', true],
      [
        'the values in another order',
        { PATH: base.PATH, EXPO_PUBLIC_KILN_BASE_URL: base.EXPO_PUBLIC_KILN_BASE_URL },
        '/p/app',
        true,
      ],
      ['another backend URL', { ...base, EXPO_PUBLIC_KILN_BASE_URL: 'http://localhost:9' }, '/p/app', false],
      ['one more inlined value', { ...base, EXPO_PUBLIC_KILN_IMG_BASE_URL: 'http://x/' }, '/p/app', false],
      ['another project', { ...base }, '/p/baseline', false],
    ];
    // The cases make four different folders in all, so a limit of 10 keeps pruning from removing
    // any during the comparison.
    const first = metroCacheDir(base, '/p/app', root, 10);
    assert.ok(first.startsWith(root));
    for (const [name, env, project, same] of cases) {
      const dir = metroCacheDir(env, project, root, 10);
      assert.equal(dir === first, same, name);
      // readdirSync throws on a missing folder, so this proves both that it was created and that
      // it starts empty.
      assert.deepEqual(readdirSync(dir), [], `${name}: the folder exists`);
    }
  });

  test('pruning keeps the most recently used ones and the one in use, and removes the rest', () => {
    const root = freshRoot();
    const ages = { a: 50, b: 40, c: 30, d: 20, e: 10, f: 5 };
    const dirs = Object.fromEntries(
      Object.entries(ages).map(([name, age]) => [name, cacheFolder(root, name, age)]),
    );
    writeFileSync(join(root, 'stray-file'), 'not a cache');

    // The folder in use takes one of the three places although it is the oldest: a stays with the
    // two newest, f (5 minutes) and e (10), while b, c and d go. The stray file is neither counted
    // nor removed.
    const removed = pruneMetroCaches(root, 3, dirs.a);
    assert.deepEqual(removed.sort(), [dirs.b, dirs.c, dirs.d].sort());
    assert.deepEqual(readdirSync(root).sort(), ['a', 'e', 'f', 'stray-file']);

    assert.deepEqual(pruneMetroCaches(root, 3, dirs.a), [], 'nothing more to remove');
    // With no folder named as in use, age alone decides: f is the newest and stays, and a loses
    // its protection.
    assert.deepEqual(pruneMetroCaches(root, 1).sort(), [dirs.a, dirs.e].sort(), 'without one in use');
    assert.deepEqual(readdirSync(root).sort(), ['f', 'stray-file']);
  });

  test('taking a folder marks it used and bounds how many stay', () => {
    const root = freshRoot();
    const old = metroCacheDir({ EXPO_PUBLIC_KILN_BASE_URL: 'http://old' }, '/p/app', root, 2);
    // Ages are set by hand because folders made within the same few milliseconds could not be
    // ordered reliably.
    const hour = new Date(Date.now() - 3_600_000);
    utimesSync(old, hour, hour);
    const middle = metroCacheDir({ EXPO_PUBLIC_KILN_BASE_URL: 'http://middle' }, '/p/app', root, 2);
    utimesSync(middle, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // Using the oldest again makes it the newest, so the middle one goes when a third one comes.
    assert.equal(metroCacheDir({ EXPO_PUBLIC_KILN_BASE_URL: 'http://old' }, '/p/app', root, 2), old);
    // With a limit of 2, the folder just taken and the one reused a moment ago stay; the middle
    // one, a minute old, is dropped.
    const third = metroCacheDir({ EXPO_PUBLIC_KILN_BASE_URL: 'http://third' }, '/p/app', root, 2);
    assert.deepEqual(readdirSync(root).sort(), [old, third].map((dir) => dir.slice(root.length + 1)).sort());
  });
});
