/*
 * Tests `WriteBatcher`, which runs writes queued in the same turn inside one transaction and
 * settles each caller's promise with its own outcome. The first group drives the batcher directly
 * on small databases, then closes them and reopens the file to see what was really committed. The
 * second group goes through the comment endpoint, using `sendTogether` to make many requests
 * arrive at once. Together they cover the three scopes of failure: one write, the commit, and the
 * transaction itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type Socket } from 'node:net';
import { after, describe, it } from 'node:test';

import { openDatabase, type Db } from '../db';
import { HttpError } from '../http_errors';
import { WriteBatcher } from '../write_batch';
import { call, commentBody, MEMBER, NO_LIMITS, signIn, startTestBackend } from './helpers';

const dir = mkdtempSync(path.join(tmpdir(), 'kiln-write-batch-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files so that each test gets an empty database of its own in the shared folder.
 */
let files = 0;
function freshDb(): { db: Db; file: string } {
  const file = path.join(dir, `batch-${++files}.sqlite`);
  const db = openDatabase(file);
  // The UNIQUE constraint gives the tests an easy way to make a single insert fail.
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  return { db, file };
}

/**
 * Reads through a fresh connection. Callers close their own first, so this shows what reached the
 * file and not what one connection still held.
 */
const texts = (file: string) => {
  const db = openDatabase(file);
  try {
    return (db.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);
  } finally {
    db.close();
  }
};

describe('writes batched into one commit', () => {
  it('commits writes queued in one turn together, in order, and they are on disk after reopening', async () => {
    const { db, file } = freshDb();
    const batcher = new WriteBatcher(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // `Array.from` calls `run` 25 times before anything is awaited, which is what puts all the
    // writes into one batch.
    const ids = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        batcher.run(() => Number(insert.run(`note ${i}`).lastInsertRowid)),
      ),
    );
    assert.equal(batcher.commits, 1);
    // Ids 1 to 25 in order show that the writes ran in the order they were queued and that each
    // caller got its own result.
    assert.deepEqual(
      ids,
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    // A write queued after the answers came is a new batch.
    await batcher.run(() => insert.run('later'));
    assert.equal(batcher.commits, 2);
    db.close();
    assert.deepEqual(texts(file), [...Array.from({ length: 25 }, (_, i) => `note ${i}`), 'later']);
  });

  it('undoes only the write that fails and gives its caller that error; a later write sees the earlier ones', async () => {
    const { db, file } = freshDb();
    const batcher = new WriteBatcher(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // `fails` is either a pattern for the error's text or the class it must belong to. Cases
    // without it must succeed.
    const cases: { name: string; work: () => unknown; fails?: RegExp | typeof HttpError }[] = [
      { name: 'first', work: () => insert.run('first') },
      {
        name: 'half done, then refused',
        // The insert succeeds before the throw, so undoing this write means taking back work
        // already done, without touching `first`.
        work: () => {
          insert.run('half');
          throw new HttpError(403, 'refused');
        },
        fails: HttpError,
      },
      { name: 'duplicate', work: () => insert.run('first'), fails: /UNIQUE/ },
      {
        name: 'reads the first',
        // Runs before the commit, so it finds the row only because it shares the transaction with
        // the first write.
        work: () =>
          (db.prepare("SELECT COUNT(*) AS n FROM notes WHERE text = 'first'").get() as { n: number }).n,
      },
      { name: 'last', work: () => insert.run('last') },
    ];
    const settled = await Promise.allSettled(cases.map((c) => batcher.run(c.work)));
    // The two failures neither split the batch nor cost an extra commit.
    assert.equal(batcher.commits, 1);
    cases.forEach((c, i) => {
      const outcome = settled[i];
      if (c.fails) {
        assert.equal(outcome.status, 'rejected', c.name);
        if (c.fails instanceof RegExp)
          assert.match(String((outcome as PromiseRejectedResult).reason), c.fails);
        else assert.ok((outcome as PromiseRejectedResult).reason instanceof c.fails, c.name);
      } else assert.equal(outcome.status, 'fulfilled', c.name);
    });
    // Index 3 is the reading case. A count of 1 means it saw `first`, and that the duplicate left
    // no second row.
    assert.equal((settled[3] as PromiseFulfilledResult<number>).value, 1);
    db.close();
    assert.deepEqual(texts(file), ['first', 'last']);
  });

  it('reports every write of the batch as failed, and stores none, when the commit itself fails', async () => {
    const { db, file } = freshDb();
    // A deferred foreign key is checked only at COMMIT.
    db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
      CREATE TABLE pets (id INTEGER PRIMARY KEY,
        owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)`);
    const batcher = new WriteBatcher(db);
    // The first write is valid by itself. The second names owner 42, who does not exist, which
    // SQLite reports only when the batch commits.
    const results = await Promise.allSettled([
      batcher.run(() => db.prepare("INSERT INTO notes (text) VALUES ('kept?')").run()),
      batcher.run(() => db.prepare('INSERT INTO pets (owner) VALUES (42)').run()),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'rejected'],
    );
    // The blameless write gets the commit's error as well, since its row was not stored either.
    assert.match(String((results[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    // SQLite keeps the transaction open when a deferred key fails at COMMIT, so it must be rolled
    // back explicitly before another batch can begin.
    assert.equal(db.inTransaction, false);
    // The batcher still works after a failed commit.
    await batcher.run(() => db.prepare("INSERT INTO notes (text) VALUES ('after')").run());
    db.close();
    assert.deepEqual(texts(file), ['after']);
  });

  it('fails the whole batch when a write ends the transaction, rather than committing the rest one by one', async () => {
    const { db, file } = freshDb();
    const batcher = new WriteBatcher(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // The first insert has already returned when the second write rolls everything back, so its
    // caller must still be told that it failed.
    const results = await Promise.allSettled([
      batcher.run(() => insert.run('before')),
      batcher.run(() => {
        // What SQLite does itself on a full disk or an I/O error.
        db.exec('ROLLBACK');
        throw new Error('disk gone');
      }),
      batcher.run(() => insert.run('after')),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'rejected', 'rejected'],
    );
    db.close();
    // With the transaction gone, a further insert would commit by itself. The empty table shows
    // that `after` was not stored that way.
    assert.deepEqual(texts(file), []);
  });
});

/**
 * Sends the requests on connections of their own, each held back by its last byte until all are
 * in, then lets them all go at once: so they reach the server in the same turn of its event loop.
 */
async function sendTogether(
  url: string,
  requests: { path: string; token: string; body: string }[],
): Promise<{ status: number; body: string }[]> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  const answers = requests.map((r) => {
    // The length is counted in bytes, as HTTP requires, so text outside ASCII still fits.
    // `Connection: close` makes the server end the socket, which is how the code below knows that
    // the answer is complete.
    const raw = Buffer.from(
      `POST ${r.path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\ntoken: ${r.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(r.body)}\r\n` +
        `Connection: close\r\n\r\n${r.body}`,
    );
    const socket = connect(Number(port), hostname);
    sockets.push(socket);
    // Until this last byte arrives the body is shorter than its declared length, so the server
    // cannot start handling the request.
    return {
      last: raw.subarray(raw.length - 1),
      ready: new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.once('connect', () => socket.write(raw.subarray(0, raw.length - 1), () => resolve()));
      }),
      answer: new Promise<{ status: number; body: string }>((resolve, reject) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('error', reject);
        socket.on('end', () => {
          // The first blank line separates head from body. Later ones belong to the body and are
          // put back. In a status line such as `HTTP/1.1 201 Created`, the second word is the
          // status.
          const [head, ...rest] = text.split('\r\n\r\n');
          resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
        });
      }),
    };
  });
  await Promise.all(answers.map((a) => a.ready));
  // `ready` only says that the bytes have left this side. The pause gives the server time to read
  // them all before the last bytes follow.
  await new Promise((resolve) => setTimeout(resolve, 100));
  answers.forEach((a, i) => sockets[i].write(a.last));
  return Promise.all(answers.map((a) => a.answer));
}

describe('comments written at the same moment', () => {
  it('are all acknowledged, and all there after a restart; a refused one does not take the others down', async () => {
    const dbPath = path.join(dir, 'comments.sqlite');
    const first = await startTestBackend({ dbPath, ...NO_LIMITS });
    after(() => first.close());
    const { token, id } = await signIn(first.url, MEMBER);
    // There may be no post with its chat switched off. Then number 23 is an ordinary comment, and
    // the expected statuses below follow suit.
    const closed = first.db.prepare('SELECT id FROM contents WHERE chat_enabled = 0 LIMIT 1').get() as
      { id: number } | undefined;
    const posts = [1001, 1002, 1003];
    // Number 17 goes to a post that does not exist and number 23 to the closed one, in the middle
    // of the burst. The others rotate over the three posts, so number 18 goes to 1001.
    const burst = Array.from({ length: 40 }, (_, i) => ({
      post: i === 17 ? 999_999 : i === 23 && closed ? closed.id : posts[i % posts.length],
      text: `at once ${i}`,
    }));
    const answers = await sendTogether(
      first.url,
      burst.map((w) => ({ path: '/api/chat', token, body: commentBody(w.post, id, w.text) })),
    );
    // Derived from the target post and not from the position, so it stays right whether or not a
    // closed post was found.
    const expected = burst.map((w) => (w.post === 999_999 ? 404 : w.post === closed?.id ? 403 : 201));
    assert.deepEqual(
      answers.map((a) => a.status),
      expected,
    );
    const written = answers
      .filter((a) => a.status === 201)
      .map((a) => JSON.parse(a.body) as { id: number; message: string });
    assert.equal(new Set(written.map((c) => c.id)).size, written.length, 'every comment has its own id');
    await first.close();

    const second = await startTestBackend({ dbPath, ...NO_LIMITS });
    try {
      const stored = new Map<number, string>();
      for (const post of posts) {
        const list = (await call(second.url, `/api/chat/${post}`, { token })).json as {
          id: number;
          message: string;
        }[];
        for (const c of list) stored.set(c.id, c.message);
      }
      // Comparing the text under each id also catches answers that were handed to the wrong
      // request.
      for (const c of written) assert.equal(stored.get(c.id), c.message);
    } finally {
      await second.close();
    }
  });

  it('keep the hourly comment limit exact when many arrive together', async () => {
    // The spread comes first, so the limit of 3 replaces any value that `NO_LIMITS` holds for it.
    const b = await startTestBackend({ ...NO_LIMITS, commentRateLimit: 3 });
    try {
      const { token, id } = await signIn(b.url, MEMBER);
      // If each request counted earlier comments before any of the others was stored, all eight
      // could see room under the limit and pass.
      const answers = await sendTogether(
        b.url,
        Array.from({ length: 8 }, (_, i) => ({
          path: '/api/chat',
          token,
          body: commentBody(1001, id, `quick ${i}`),
        })),
      );
      // Which three get through is not fixed, so the statuses are sorted first. The default sort
      // compares them as text, which is the same order for three-digit numbers.
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429, 429, 429]);
    } finally {
      await b.close();
    }
  });
});
