/*
 * Runs a series of writes against one long-lived server on a file database and, after each,
 * compares its answers with those of a second server started on that file for the comparison
 * alone. Each watched read is asked for two viewers and flattened to one line, so a single
 * deepEqual covers status, content type and body. The changes pile up in the same file, so their
 * order counts, and the tokens taken at the start must be accepted by both servers.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { DemoBackend } from '../app';
import { ADMIN, call, commentBody, MEMBER, postBody, signIn, startTestBackend } from './helpers';

// The server keeps serialised answers of repeated reads, and the accounts of tokens it has seen.
// Whatever changes the database, through the API, by hand on its own connection or from another
// connection, its answers must stay those of a server started afresh on the same file, which has
// kept nothing.
describe('kept answers', () => {
  // A file instead of the ':memory:' default, because the fresh server and the other connection
  // have to open the same database.
  const dir = mkdtempSync(join(tmpdir(), 'kiln-kept-'));
  const dbPath = join(dir, 'kept.sqlite');
  let b: DemoBackend;
  let viewers: { name: string; token: string; id: number }[] = [];
  let collectionOf1002 = 0;

  before(async () => {
    b = await startTestBackend({ dbPath, commentRateLimit: 0, postRateLimit: 0 });
    viewers = [
      { name: 'member', ...(await signIn(b.url, MEMBER)) },
      { name: 'admin', ...(await signIn(b.url, ADMIN)) },
    ];
    collectionOf1002 = (
      b.db.prepare('SELECT collection_id AS id FROM collection_contents WHERE content_id = 1002').get() as {
        id: number;
      }
    ).id;
  });
  after(async () => {
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A function because collectionOf1002 is still 0 while the describe body runs; the before hook
  // fills it in. The two contents entries differ in their currentPage header alone, so answers
  // kept by path only would be mixed up.
  const watched = (): [string, Record<string, string>][] => [
    ['/api/group', {}],
    ['/api/group/candle-circle', {}],
    ['/api/group/mere-storytellers', {}],
    ['/api/group/candle-circle/contents', { currentPage: 'null' }],
    ['/api/group/candle-circle/contents', { currentPage: '3' }],
    [`/api/collection-by-id/${collectionOf1002}`, { id: String(collectionOf1002) }],
    ['/api/content/1002', {}],
    ['/api/chat/1002', {}],
    ['/api/content/1003', {}],
    ['/api/topic/19', {}],
  ];

  async function answers(url: string) {
    const out: string[] = [];
    for (const v of viewers) {
      for (const [path, headers] of watched()) {
        const a = await call(url, path, { token: v.token, headers });
        // Without a currentPage header two spaces stand before the arrow, hence the \s+ in some
        // patterns below.
        out.push(
          `${v.name} ${path} ${headers.currentPage ?? ''} → ${a.status} ${a.headers.get('content-type')} ${a.text}`,
        );
      }
    }
    return out;
  }

  /** The answers of a server that has kept nothing, on the same file. */
  async function freshAnswers() {
    const fresh = await startTestBackend({ dbPath });
    try {
      return await answers(fresh.url);
    } finally {
      await fresh.close();
    }
  }

  // The call helper resolves whatever the status, so a refused write would leave both servers
  // agreeing on unchanged answers; shows catches that by demanding a line that bears the change.
  const changes: { name: string; change: () => Promise<unknown> | void; shows: RegExp }[] = [
    {
      name: 'a comment through the API',
      change: () =>
        call(b.url, '/api/chat', {
          token: viewers[0].token,
          body: commentBody(1002, viewers[0].id, 'Kept?'),
        }),
      shows: /member \/api\/chat\/1002 .*Kept\?/,
    },
    {
      name: 'a reply through the API',
      change: async () => {
        const top = (await call(b.url, '/api/chat/1002', { token: viewers[1].token })).json[0].id as number;
        await call(b.url, '/api/chat', {
          token: viewers[1].token,
          body: commentBody(1002, viewers[1].id, 'A kept reply', top),
        });
      },
      shows: /admin \/api\/chat\/1002 .*A kept reply/,
    },
    {
      name: 'a post through the API',
      change: () =>
        call(b.url, '/api/content/', {
          token: viewers[0].token,
          body: postBody('Freshly poured', 'Two tins.', '1', viewers[0].id),
        }),
      shows: /member \/api\/group\/candle-circle\/contents null → 200 .*Freshly poured/,
    },
    {
      name: 'a write by hand on the server’s own connection',
      // No route handler runs here, so dropping kept answers inside the handlers would not be
      // enough.
      change: () => {
        b.db
          .prepare("UPDATE groups SET description = 'Rewritten by hand' WHERE slug = 'candle-circle'")
          .run();
      },
      shows: /admin \/api\/group\s+→ 200 .*Rewritten by hand/,
    },
    {
      name: 'a write from another connection',
      // SQLite's change count for the server's connection does not move for a write made here, so
      // a check on that count alone would go on giving the old title.
      change: () => {
        const other = new Database(dbPath);
        try {
          other.prepare("UPDATE contents SET title = 'Retitled elsewhere' WHERE id = 1002").run();
        } finally {
          other.close();
        }
      },
      shows: /member \/api\/collection-by-id\/\d+ .*Retitled elsewhere/,
    },
    {
      // Last: the admin's token is refused from here on.
      name: 'a sign-out',
      change: () => call(b.url, '/auth/signout', { method: 'POST', token: viewers[1].token }),
      shows: /admin \/api\/content\/1002\s+→ 401 /,
    },
  ];

  it('answer as a fresh server on the same file after every kind of change, for each viewer', async () => {
    for (const { name, change, shows } of changes) {
      // Asked twice, so every answer is kept before the change.
      await answers(b.url);
      await answers(b.url);
      await change();
      // Asked before the fresh server opens the file, so nothing done at its start can be what
      // refreshes these answers.
      const now = await answers(b.url);
      assert.deepEqual(now, await freshAnswers(), name);
      assert.ok(
        now.some((line) => shows.test(line)),
        `${name}: the change shows`,
      );
    }
  });
});
