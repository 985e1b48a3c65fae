/*
 * Starts real backends on database files in a temporary folder, closes them and starts them again
 * on the same file, to see what survives. The first test covers the schema, the base seed,
 * accounts, tokens and comments; the second covers optional seeds. Each backend must be closed
 * before the next one opens its file, so that what is read comes from disk.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { insertUser } from '../store';
import { registerSeed } from '../seed/index';
import { call, commentBody, MEMBER, signIn, startTestBackend } from './helpers';

describe('the database file', () => {
  // Created while the suite is being set up, so the folder exists before any test builds a path in
  // it.
  const dir = mkdtempSync(path.join(tmpdir(), 'kiln-server-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is created, migrated and seeded once, and keeps its data across a restart', async () => {
    // Nothing creates `nested` here, so starting the backend has to make the missing folder.
    const dbPath = path.join(dir, 'nested', 'demo.sqlite');
    const first = await startTestBackend({ dbPath });
    const { token, id } = await signIn(first.url, MEMBER);
    const signup = await call(first.url, '/api/user', {
      body: { email: 'kept@tallowmere.example', password: 'still here', role: 'free', name: 'Kept' },
    });
    assert.equal(signup.status, 201);
    const comment = await call(first.url, '/api/chat', {
      token,
      body: commentBody(1001, id, 'written before the restart'),
    });
    assert.equal(comment.status, 201);
    const counts = (db: typeof first.db) =>
      db.prepare('SELECT (SELECT COUNT(*) FROM users) AS u, (SELECT COUNT(*) FROM contents) AS c').get();
    // Taken after the sign-up and the comment, so a lost account and a repeated seed would both
    // show as a difference.
    const before = counts(first.db);
    assert.equal((first.db.pragma('journal_mode', { simple: true }) as string).toLowerCase(), 'wal');
    // FULL (2): an acknowledged write is on disk before the answer leaves, even if the machine falls.
    assert.equal(first.db.pragma('synchronous', { simple: true }), 2);
    await first.close();

    const second = await startTestBackend({ dbPath });
    // The `finally` below closes the backend even when an assertion throws, so a failure leaves no
    // server running.
    try {
      assert.deepEqual(counts(second.db), before, 'the seed did not run again');
      assert.deepEqual(second.db.prepare('SELECT name FROM seeds_applied').all(), [{ name: 'base' }]);
      // Every applied version keeps its own row, so a new migration means extending this list.
      assert.deepEqual(second.db.prepare('SELECT version FROM schema_version').all(), [
        { version: 1 },
        { version: 2 },
        { version: 3 },
      ]);
      assert.equal(
        (await call(second.url, '/auth/status', { token })).status,
        200,
        'tokens survive a restart',
      );
      // This account came from the sign-up request and not from a seed, so it exists only if that
      // write was kept.
      await signIn(second.url, 'kept@tallowmere.example', 'still here');
      const list = (await call(second.url, '/api/chat/1001', { token })).json as { id: number }[];
      assert.ok(list.some((c) => c.id === comment.json.id));
    } finally {
      await second.close();
    }
  });

  it('loads extra seeds only when asked, once each, and refuses unknown ones', async () => {
    let runs = 0;
    registerSeed('test_extra', async () => ({
      name: 'test_extra',
      description: 'one extra account',
      // `prepare` may wait for things, but the function it returns does its database work
      // synchronously.
      prepare: async () => (db) => {
        // Counts how often the seed is really applied, not how often it is registered or prepared.
        runs++;
        insertUser(db, {
          email: 'extra@tallowmere.example',
          name: 'Extra',
          role: 'member',
          passwordHash: null,
        });
      },
    }));
    const dbPath = path.join(dir, 'seeds.sqlite');
    // The first start asks for no extras, so the extra seed is later added to a database that
    // already exists.
    const plain = await startTestBackend({ dbPath });
    const has = (db: typeof plain.db) =>
      db.prepare("SELECT 1 FROM users WHERE email = 'extra@tallowmere.example'").get() !== undefined;
    assert.equal(has(plain.db), false);
    await plain.close();
    // The first round applies the seed and the second finds it already applied. The account must
    // be there both times, with `runs` still at 1.
    for (let i = 0; i < 2; i++) {
      const withExtra = await startTestBackend({ dbPath, seeds: ['test_extra'] });
      assert.equal(has(withExtra.db), true);
      await withExtra.close();
    }
    assert.equal(runs, 1);
    await assert.rejects(startTestBackend({ seeds: ['no_such_seed'] }), /Unknown seed no_such_seed/);
  });
});
