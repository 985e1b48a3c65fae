// The backend tried the way an attacker and a crash would: tokens in every wrong form on every
// endpoint, hostile strings in every field, a burst of comments, sign-in floods, connections that
// drip, a flood of picture sizes, doors knocked on too often, bad start-up values, and a kill -9 in
// the middle of writes.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { after, describe, it } from 'node:test';

import type { DemoBackend } from '../app';
import {
  ADMIN,
  appBody,
  call,
  commentBody,
  MEMBER,
  NO_LIMITS,
  NO_LIMITS_ENV,
  postBody,
  signIn,
  startTestBackend,
  suiteBackend,
} from './helpers';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Finds a post of a group that MEMBER does not belong to. It is read from the table because the
 * API refuses that group's contents to the member. The group must have at least one post, or there
 * is no row to take the id from.
 */
const foreignGroupPost = (b: DemoBackend) =>
  (
    b.db
      .prepare(
        `SELECT gc.content_id AS id FROM group_contents gc JOIN groups g ON g.id = gc.group_id WHERE g.slug = 'mere-storytellers' LIMIT 1`,
      )
      .get() as { id: number }
  ).id;

describe('the token on every endpoint', () => {
  // A lifetime of one second lets the test wait for tokens to expire. The sign-in limit is set to
  // 0 because the first test alone signs the same address in twelve times.
  const b = suiteBackend({ tokenTtlSeconds: 1, signInRateLimit: 0 });

  // Every endpoint that takes a token, with a body that would succeed for the member.
  const endpoints: { path: string; body?: string }[] = [
    { path: '/auth/status' },
    { path: '/api/topic/19' },
    { path: '/api/collection-by-id/343' },
    { path: '/api/content/1001' },
    { path: '/api/chat/1001' },
    { path: '/api/content/search/40?q=wax' },
    { path: '/api/group' },
    { path: '/api/group/candle-circle' },
    { path: '/api/group/candle-circle/contents' },
    { path: '/api/chat', body: commentBody(1001, 1, 'matrix') },
    { path: '/api/content/', body: postBody('matrix', 'matrix post', '1', 1) },
  ];

  it('answers 401 to every wrong form of the token, and only a fresh token gets through', async () => {
    // One token per endpoint, so each meets its own expired token rather than one already dropped;
    // each is used as soon as it is issued, well inside its one second.
    const expiring: { token: string }[] = [];
    // Filled in the order of `endpoints`, so `expiring[i]` below is the token that endpoint i
    // accepted earlier.
    for (const e of endpoints) {
      const fresh = await signIn(b.url, MEMBER);
      expiring.push(fresh);
      const ok = await call(b.url, e.path, { token: fresh.token, body: e.body });
      // Proves that path and body are right, so a later 401 comes from the form of the token.
      // Reads answer 200 and the two writes 201.
      assert.ok(ok.status === 200 || ok.status === 201, `${e.path} with a fresh token: ${ok.status}`);
    }
    // Longer than the lifetime of 1000 ms, so even the token issued last in the loop has run out.
    await sleep(1100);
    const live = (await signIn(b.url, MEMBER)).token;
    // Without the `g` flag only the first lowercase letter changes, for example 'Ab3c' to 'AB3c'.
    // A lookup that ignored case would still accept it.
    const flipped = live.replace(/[a-z]/, (c) => c.toUpperCase());
    for (const [i, e] of endpoints.entries()) {
      // The name describes the case in failure messages. `token` is handed to `call` as the token,
      // while `headers` and `query` put a genuine one in places where the server must not look for
      // it.
      const forms: [string, { token?: string; headers?: Record<string, string>; query?: string }][] = [
        ['no token', {}],
        ['an empty token', { token: '' }],
        ['a made-up token', { token: 'A'.repeat(43) }],
        ['an expired token', { token: expiring[i].token }],
        ['a token with one letter changed', { token: flipped }],
        ['a bearer token', { token: `Bearer ${live}` }],
        ['the token as Authorization', { headers: { authorization: `Bearer ${live}` } }],
        ['the token in the query', { query: `token=${live}` }],
      ];
      for (const [what, form] of forms) {
        // The search path already has a query, so the token is appended with '&':
        // `?q=wax&token=…`. The other paths get a '?'.
        const url = form.query ? `${e.path}${e.path.includes('?') ? '&' : '?'}${form.query}` : e.path;
        const a = await call(b.url, url, { token: form.token, headers: form.headers, body: e.body });
        assert.equal(a.status, 401, `${e.path} with ${what}`);
        assert.equal(a.json?.statusCode, 401);
      }
    }
  });

  it('keeps a member out of a group they are not in, whatever the door', async () => {
    // Tokens of this suite last one second, so the calls below have to follow the sign-in
    // directly; after that they would answer 401 instead of 403.
    const { token, id } = await signIn(b.url, MEMBER);
    const foreign = foreignGroupPost(b);
    // Adds up both tables a refused write could have touched, so one number before and after
    // covers comments and posts.
    const count = () =>
      (
        b.db
          .prepare('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM contents) AS n')
          .get() as {
          n: number;
        }
      ).n;
    const start = count();
    // The last door differs from the others: post 1001 is open to the member, and the refusal is
    // due to the author id 2 in the body, which is not the id of the account signed in.
    const doors: [string, string, string | undefined][] = [
      ['group info', '/api/group/mere-storytellers', undefined],
      ['group contents', '/api/group/mere-storytellers/contents', undefined],
      ['one of its posts', `/api/content/${foreign}`, undefined],
      ['its comments', `/api/chat/${foreign}`, undefined],
      ['a comment on its post', '/api/chat', commentBody(foreign, id, 'let me in')],
      ['a post into it', '/api/content/', postBody('t', 'd', '4', id)],
      ['a comment as another member', '/api/chat', commentBody(1001, 2, 'as Ada')],
    ];
    for (const [what, p, body] of doors) {
      const a = await call(b.url, p, { token, body });
      assert.equal(a.status, 403, what);
      assert.equal(a.json?.statusCode, 403);
    }
    assert.equal(count(), start, 'nothing was written');
  });
});

describe('hostile strings in every field', () => {
  // Every string below brings several sign-ins, a comment and a post from one client, and a 429
  // would fail the assertions that expect 201.
  const b = suiteBackend({ ...NO_LIMITS, signedIn: MEMBER });

  // Covers SQL fragments, the LIKE wildcards with the backslash, a NUL byte, HTML, template
  // syntax, a path with parent steps, a right-to-left override character, text beyond ASCII, a
  // prototype key, an operator object as text, the word 'null' and a long run. The template case
  // is in single quotes, so JavaScript leaves `${7*7}` as it is.
  const hostile = [
    "' OR '1'='1",
    "'; DROP TABLE users; --",
    '" OR ""="',
    "1; UPDATE users SET role='admin'",
    '%',
    '_',
    '\\',
    '%_%\\%',
    'nul\u0000byte',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '${7*7}{{7*7}}',
    '../../../etc/passwd',
    '\u202egnp.exe',
    'Zoë 😀',
    '__proto__',
    '{"$gt": ""}',
    'null',
    'x'.repeat(4000),
  ];
  // Accepts space to tilde. The header calls below are made just for such strings, because `fetch`
  // throws on a NUL or an emoji in a header value before anything is sent.
  const printable = (s: string) => /^[\x20-\x7e]*$/.test(s);
  // Groups and memberships must come out of the test unchanged, while users may grow by exactly
  // the sign-ups that succeeded.
  const rowCounts = () =>
    b.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM groups) AS groups,
           (SELECT COUNT(*) FROM tokens) AS tokens, (SELECT COUNT(*) FROM user_groups) AS memberships`,
      )
      .get() as Record<string, number>;

  it('answers every one with a success or a JSON 4xx, stores written text exactly, and changes nothing else', async () => {
    const before = rowCounts();
    const roles = b.db.prepare('SELECT id, role FROM users ORDER BY id').all();
    let signups = 0;
    for (const [n, s] of hostile.entries()) {
      // Encoding keeps each string in one piece, as one query value or one path segment:
      // '../../../etc/passwd' becomes '..%2F..%2F..%2Fetc%2Fpasswd' and is not resolved as a path.
      const q = encodeURIComponent(s);
      // The awaits inside the array run one after another, so an answer belongs to a request that
      // had the server to itself.
      const answers = [
        await call(b.url, `/auth/user-validation?email=${q}`),
        await call(b.url, '/auth/signin', { body: { email: s, password: s } }),
        await call(b.url, '/auth/signin', { body: { email: MEMBER, password: s } }),
        await call(b.url, '/auth/forgot-password', {
          body: { email: s, windowLocation: s, platformId: null },
        }),
        await call(b.url, '/auth/set-password', { body: { userId: s, password: s } }),
        await call(b.url, `/api/content/search/40?q=${q}`, { token: b.token }),
        await call(b.url, `/api/group/${q}`, { token: b.token }),
        await call(b.url, `/api/group/${q}/contents`, { token: b.token }),
        await call(b.url, `/api/content/${q}`, { token: b.token }),
        await call(b.url, `/api/chat/${q}`, { token: b.token }),
        await call(b.url, `/api/topic/${q}`, { token: b.token }),
        await call(b.url, `/api/collection-by-id/${q}`, { token: b.token }),
      ];
      if (printable(s)) {
        answers.push(await call(b.url, '/api/group/candle-circle', { token: b.token, headers: { slug: s } }));
        answers.push(
          await call(b.url, '/api/group/candle-circle/contents', {
            token: b.token,
            headers: { currentPage: s },
          }),
        );
        answers.push(await call(b.url, '/api/collection-by-id/343', { token: b.token, headers: { id: s } }));
      }
      for (const a of answers) {
        // A success or a 4xx is acceptable, as some of these strings are valid searches and others
        // malformed ids. A 5xx means that a string got as far as causing an unexpected failure.
        assert.ok(a.status < 500, `${JSON.stringify(s.slice(0, 40))}: ${a.status} ${a.text.slice(0, 200)}`);
        if (a.status >= 400)
          assert.equal(a.json?.statusCode, a.status, `JSON error for ${JSON.stringify(s.slice(0, 40))}`);
      }

      // Text fields that are written keep the text exactly as sent.
      const signup = await call(b.url, '/api/user', {
        body: { email: `hostile${n}@tallowmere.example`, password: s, role: 'admin', name: s },
      });
      // A sign-up may be turned down for its content, but with a 400. If it is accepted, the
      // checks below apply in full.
      assert.ok([201, 400].includes(signup.status), `sign-up with ${JSON.stringify(s.slice(0, 40))}`);
      if (signup.status === 201) {
        signups++;
        assert.equal(signup.json.name, s);
        // The body asked for 'admin', so the role must come from the server and not from the
        // request.
        assert.equal(signup.json.role, 'free');
        // The password is the same string, so this sign-in depends on it having been taken exactly
        // as sent.
        await signIn(b.url, `hostile${n}@tallowmere.example`, s);
      }
      // All comments go to post 1003 and are read back together after the loop.
      const comment = await call(b.url, '/api/chat', { token: b.token, body: commentBody(1003, b.me, s) });
      assert.equal(comment.status, 201, `comment ${JSON.stringify(s.slice(0, 40))}`);
      // The title takes at most 200 characters, which shortens only the run of 4000; the
      // description carries every string in full.
      const post = await call(b.url, '/api/content/', {
        token: b.token,
        body: postBody(s.slice(0, 200), s, '1', b.me),
      });
      assert.equal(post.status, 201, `post ${JSON.stringify(s.slice(0, 40))}: ${post.text.slice(0, 200)}`);
      // Reads the post with a second request, so the comparison is made on what was stored and not
      // on an echo of the request.
      const read = await call(b.url, `/api/content/${post.json.id}`, { token: b.token });
      assert.equal(read.json.title, s.slice(0, 200));
      assert.equal(read.json.description, s);
      // Looks for a real opening tag. Escaped text such as `&lt;script>` has no '<' before the
      // name and passes.
      assert.doesNotMatch(
        read.json.descriptionHtml,
        /<(script|img)\b/i,
        'member text is escaped into the HTML',
      );
    }
    const messages = new Set(
      ((await call(b.url, '/api/chat/1003', { token: b.token })).json as { message: string }[]).map(
        (c) => c.message,
      ),
    );
    for (const s of hostile)
      assert.ok(messages.has(s), `comment ${JSON.stringify(s.slice(0, 40))} kept exactly`);

    const afterCounts = rowCounts();
    assert.equal(afterCounts.users, before.users + signups);
    assert.equal(afterCounts.groups, before.groups);
    assert.equal(afterCounts.memberships, before.memberships);
    // Compares the role of every account that existed at the start. New sign-ups are left out by
    // taking as many of the lowest ids as there were users before.
    assert.deepEqual(
      b.db
        .prepare(
          'SELECT id, role FROM users WHERE id IN (SELECT id FROM users ORDER BY id LIMIT ?) ORDER BY id',
        )
        .all(roles.length),
      roles,
    );
    assert.equal(b.db.pragma('integrity_check', { simple: true }), 'ok');
  });

  it('searches for wildcards and quotes literally', async () => {
    for (const s of ['%', '_', '\\', "'", '%_%\\%']) {
      // In a LIKE pattern an unescaped '%' matches any text, so posts without a percent sign would
      // come back and fail below. The check joins title and text with a line break, which keeps a
      // match from spanning the two, and a null title counts as empty.
      const a = await call(b.url, `/api/content/search/40?q=${encodeURIComponent(s)}`, { token: b.token });
      assert.equal(a.status, 200);
      for (const item of a.json.items as { title: string | null; descriptionPlain: string }[])
        assert.ok(`${item.title ?? ''}\n${item.descriptionPlain}`.includes(s), `${s} matched literally`);
    }
  });
});

describe('load and limits', () => {
  it('loses none of 200 comments and replies written at once on one post, on a database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kiln-burst-test-'));
    const b = await startTestBackend({ ...NO_LIMITS, dbPath: path.join(dir, 'burst.sqlite') });
    try {
      const writers = [await signIn(b.url, MEMBER), await signIn(b.url, ADMIN)];
      const post = 1020;
      // The thread's first comment is written before `countBefore` is read, so it is already
      // counted and the difference at the end is exactly 200.
      const parent = await call(b.url, '/api/chat', {
        token: writers[0].token,
        body: commentBody(post, writers[0].id, 'the thread'),
      });
      const countBefore = (await call(b.url, `/api/content/${post}`, { token: writers[0].token })).json
        .commentCount as number;
      // `Promise.all` gets 200 calls that have all been started, so the writes overlap instead of
      // queueing in the test.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          // `i % 2` alternates the writers and `i % 4 < 2` picks the kind, so both writers do
          // both: numbers 0 and 1 are top-level comments, 2 and 3 are replies, and so on. That
          // makes 100 of each.
          const w = writers[i % 2];
          return call(b.url, '/api/chat', {
            token: w.token,
            body: commentBody(post, w.id, `load ${i}`, i % 4 < 2 ? null : parent.json.id),
          });
        }),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 201),
      );
      // 200 different ids rule out two writes having been answered with the same row.
      assert.equal(new Set(answers.map((a) => a.json.id)).size, 200);
      const list = (await call(b.url, `/api/chat/${post}`, { token: writers[1].token })).json as {
        id: number;
        message: string;
        replies: { message: string }[];
      }[];
      // Replies are nested in their comment, so both levels are gathered before looking for the
      // 200 texts.
      const seen = new Set([
        ...list.map((c) => c.message),
        ...list.flatMap((c) => c.replies.map((r) => r.message)),
      ]);
      for (let i = 0; i < 200; i++) assert.ok(seen.has(`load ${i}`), `load ${i}`);
      assert.equal(list.find((c) => c.id === parent.json.id)?.replies.length, 100);
      const countAfter = (await call(b.url, `/api/content/${post}`, { token: writers[0].token })).json
        .commentCount;
      assert.equal(countAfter, countBefore + 200);
    } finally {
      // The backend holds the database file open, so it is closed before the directory is removed.
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an oversized sign-in body with a JSON 413', async () => {
    const b = await startTestBackend();
    try {
      // The password alone is 71,680 characters. The sign-in afterwards shows that one refused
      // body does not stop the server from answering the next request.
      const big = appBody([
        ['email', MEMBER],
        ['password', 'p'.repeat(70 * 1024)],
      ]);
      const a = await call(b.url, '/auth/signin', { body: big });
      assert.equal(a.status, 413);
      assert.equal(a.json.statusCode, 413);
      assert.equal((await signIn(b.url, MEMBER)).id, 1, 'and keeps serving');
    } finally {
      await b.close();
    }
  });

  it('throttles a flood of failed sign-ins, sent one by one or all at once, with a JSON 429', async () => {
    const b = await startTestBackend({ signInRateLimit: 3 });
    try {
      const attempt = (email: string, password = 'wrong') =>
        call(b.url, '/auth/signin', { body: { email, password } });
      // All at once: the limit must hold even while the first attempts are still being checked.
      const burst = await Promise.all(Array.from({ length: 20 }, () => attempt(ADMIN)));
      const statuses = burst.map((a) => a.status);
      // Of 20 wrong passwords sent together no more than 3 may be told they are wrong. A limit
      // counted only after the password check would let more through, since all 20 would be under
      // way before the first was counted.
      assert.ok(
        statuses.filter((s) => s === 401).length <= 3,
        `at most 3 tries got through: ${statuses.join(',')}`,
      );
      const limited = burst.find((a) => a.status === 429);
      assert.ok(limited);
      assert.equal(limited.json.statusCode, 429);
      assert.equal(typeof limited.json.message, 'string');
      // A missing header becomes `Number(null)`, which is 0 and fails, so this checks presence and
      // value at once.
      assert.ok(Number(limited.headers.get('retry-after')) >= 1);
      // Spelling the address another way is the same address.
      for (const variant of [ADMIN.toUpperCase(), ` ${ADMIN} `])
        assert.equal((await attempt(variant)).status, 429, variant);
      // Spraying many addresses from one client hits the client's own limit (five times the address limit).
      const spray: number[] = [];
      // Each address is tried once and stays below its own limit of 3, so a 429 here has to come
      // from the client's limit. That is 5 × 3 = 15, which the 20 tries exceed.
      for (let i = 0; i < 20; i++) spray.push((await attempt(`spray${i}@tallowmere.example`)).status);
      assert.ok(spray.includes(429), `spraying addresses is throttled too: ${spray.join(',')}`);
    } finally {
      await b.close();
    }
  });
});

describe('a kill -9 in the middle of writes', () => {
  // Both server processes of the test use this one file, which is how the second finds what the
  // first wrote.
  const dir = mkdtempSync(path.join(tmpdir(), 'kiln-kill-test-'));
  const dbPath = path.join(dir, 'kill.sqlite');
  const children: ChildProcess[] = [];
  // A process ended by a signal has a null `exitCode`, so both fields must be null before it
  // counts as still running. The directory goes last, when no child should need it any more.
  after(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** The backend as `npm run backend` runs it, in its own process; resolves with its URL. */
  function startProcess(): Promise<{ child: ChildProcess; url: string }> {
    // Node runs `main.ts` directly, with no npm or shell process in between, so a SIGKILL sent to
    // `child` hits the server itself. Port 0 lets the system choose a free port, which is why the
    // URL has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        KILN_DB_PATH: dbPath,
        KILN_PORT: '0',
        KILN_LOG: '0',
        ...NO_LIMITS_ENV,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    return new Promise((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`backend did not start:\n${out}`)), 30_000);
      // Output can arrive in pieces, so the pattern is tried on everything received so far and not
      // on the latest chunk.
      const read = (chunk: Buffer) => {
        out += chunk.toString();
        const m = /backend on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          done({ child, url: m[1] });
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      // Matters for an exit before the start message. Once the promise has resolved, a later exit,
      // such as the deliberate kill, calls `fail` without effect.
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`backend exited (${code}):\n${out}`));
      });
    });
  }

  it('keeps the database whole and every acknowledged write', async () => {
    const first = await startProcess();
    const { token, id } = await signIn(first.url, MEMBER);
    // Holds only writes that were answered with 201. One in flight at the kill may or may not have
    // been stored, and nothing is claimed about it.
    const acknowledged: { kind: 'comment' | 'account'; key: string }[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; i < 200 && !stop; i++) {
        const key = `w${w}-${i}`;
        try {
          // Every fifth write is an account and the others are comments: for writer 2, `w2-4` and
          // `w2-9` are accounts. The key is unique per writer and step, so each write can be
          // looked for afterwards.
          if (i % 5 === 4) {
            const a = await call(first.url, '/api/user', {
              body: { email: `${key}@tallowmere.example`, password: 'x', role: 'free', name: key },
            });
            if (a.status === 201) acknowledged.push({ kind: 'account', key });
          } else {
            const a = await call(first.url, '/api/chat', { token, body: commentBody(1030, id, key) });
            if (a.status === 201) acknowledged.push({ kind: 'comment', key });
          }
        } catch {
          return; // the server is gone
        }
      }
    };
    // Started but not awaited, so the four writers keep sending while the test goes on to watch
    // their progress and kill the server.
    const writing = Promise.all([0, 1, 2, 3].map(writer));
    const deadline = Date.now() + 15_000;
    // Stops waiting at 120 acknowledged writes although the writers could make 800, so that the
    // kill falls among running writes. The deadline bounds the wait on a slow machine.
    while (acknowledged.length < 120 && Date.now() < deadline) await sleep(20);
    // The kill comes before `stop` is set, so the writers are not told to finish first. Awaiting
    // them afterwards guarantees that `acknowledged` no longer changes when it is checked.
    first.child.kill('SIGKILL');
    stop = true;
    await writing;
    // Guards against a run in which hardly anything was written and the checks below would prove
    // little.
    assert.ok(acknowledged.length >= 20, `enough writes landed before the kill: ${acknowledged.length}`);

    // The file as the killed process left it, before anything else opens it.
    const raw = new Database(dbPath);
    assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
    // Closed before the second server starts, so the test holds no handle on the file while that
    // process opens it.
    raw.close();

    const second = await startProcess();
    try {
      const comments = new Set(
        ((await call(second.url, '/api/chat/1030', { token })).json as { message: string }[]).map(
          (c) => c.message,
        ),
      );
      // Comments are looked up in the list fetched once, while each account is asked for
      // separately; a known address answers 200 there.
      for (const w of acknowledged) {
        if (w.kind === 'comment') assert.ok(comments.has(w.key), `comment ${w.key} survived`);
        else
          assert.equal(
            (await call(second.url, `/auth/user-validation?email=${w.key}%40tallowmere.example`)).status,
            200,
          );
      }
      // The token was issued by the first process, so it has to be stored in the database and not
      // merely in memory.
      assert.equal((await call(second.url, '/auth/status', { token })).status, 200, 'the token survived');
    } finally {
      second.child.kill('SIGTERM');
    }
  });
});

/**
 * A connection that sends `head` and then one byte every `everyMs`, as a slow-loris attacker does.
 * `answer` resolves with what the server wrote once it closes the connection.
 */
function dripper(port: number, head: string, everyMs: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let open = true;
  // Latin-1 turns each byte into one character, so a chunk boundary cannot cut a character in
  // half.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Without a listener an 'error' event would be thrown and end the test run. A refused or reset
  // connection is expected here, and 'close' still follows it.
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write(head));
  const timer = setInterval(() => {
    if (socket.writable) socket.write('x');
  }, everyMs);
  // Resolves whether the server or `stop` ends the connection, and never rejects. If nothing was
  // received it resolves with an empty string.
  const answer = new Promise<string>((done) =>
    socket.on('close', () => {
      open = false;
      clearInterval(timer);
      done(received);
    }),
  );
  return {
    answer,
    isOpen: () => open,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

describe('slow and many connections', () => {
  // The two heads stall at different stages. The first has complete headers but promises 60,000
  // bytes, which would take about 12,000 seconds at one byte every 200 ms. The second never sends
  // the blank line that ends the headers.
  const slowHeads: [string, string][] = [
    [
      'a sign-in body dripped a byte at a time',
      'POST /auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
    ],
    ['headers dripped a byte at a time', 'GET /auth/status HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ];

  for (const [what, head] of slowHeads) {
    it(`cuts ${what} with a JSON 408 within seconds, and answers others meanwhile`, async () => {
      // The limit for headers has to stay within the one for the whole request, or the backend
      // refuses to start.
      const b = await startTestBackend({ requestTimeoutMs: 2000, headersTimeoutMs: 1500 });
      const drips = Array.from({ length: 150 }, () => dripper(b.port, head, 200));
      try {
        // Well below both limits, so no connection should have been cut yet.
        await sleep(300);
        assert.ok(
          drips.every((d) => d.isOpen()),
          'the attack holds its connections',
        );
        const ordinary = await call(b.url, `/auth/user-validation?email=${encodeURIComponent(MEMBER)}`);
        assert.equal(ordinary.status, 200);
        assert.ok(
          drips.every((d) => d.isOpen()),
          'answered while every dripping connection was still held',
        );
        // Bounded: the test's own timeout below stops it if the server never cuts them.
        const answers = await Promise.race([
          Promise.all(drips.map((d) => d.answer)),
          sleep(10_000).then(() => null),
        ]);
        // The race yields null when the ten seconds pass first, so this one assertion reports any
        // connection that was still held.
        assert.ok(answers, 'every dripping connection was cut within seconds');
        for (const text of answers) {
          assert.match(text, /^HTTP\/1\.1 408 /);
          assert.match(text, /access-control-allow-origin: \*/i);
          // The body starts after the blank line, whose four characters `\r\n\r\n` are skipped.
          // These answers are parsed by hand because the raw socket has no HTTP client to do it.
          const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
          assert.equal(body.statusCode, 408);
          assert.equal(body.error, 'Request Timeout');
        }
      } finally {
        for (const d of drips) d.stop();
        await b.close();
      }
    });
  }

  it('refuses connections past the cap at once and serves again when they go', async () => {
    // None of the 60 requests is ever complete, so the connections keep their places. With 20
    // allowed, at least 40 must be closed within half a second.
    const b = await startTestBackend({ maxConnections: 20 });
    const held = Array.from({ length: 60 }, () => dripper(b.port, 'GET /auth/status HTTP/1.1\r\n', 100));
    try {
      await sleep(500);
      const refused = held.filter((d) => !d.isOpen()).length;
      assert.ok(refused >= 40, `connections past the cap of 20 were refused: ${refused} of 60`);
    } finally {
      for (const d of held) d.stop();
    }
    try {
      // Gives the server a moment to notice that the held connections are gone and to free their
      // places.
      await sleep(200);
      assert.equal((await call(b.url, `/auth/user-validation?email=${MEMBER}`)).status, 200);
    } finally {
      await b.close();
    }
  });
});

describe('a flood of picture sizes', () => {
  it('resizes a few at a time, turns the rest away with a JSON 503, and keeps JSON and cached pictures answering', async () => {
    // One resize runs and three wait, so most of the 40 sizes requested together find the queue
    // full.
    const b = await startTestBackend({ resizeConcurrency: 1, resizeQueue: 3, signInRateLimit: 0 });
    try {
      const { token } = await signIn(b.url, MEMBER);
      const cached = '/img/avatars/member-1.jpg?tr=w-50,h-50';
      // Fetches this size once before the flood, so that the same URL later needs no resize and no
      // place in the queue.
      assert.equal((await fetch(b.url + cached)).status, 200);

      // Records the order in which answers were complete. Entries are added after the body has
      // been read, so a position means finished and not just begun.
      const finished: string[] = [];
      const flood = Array.from({ length: 40 }, async (_, i) => {
        // Every request asks for a size of its own, from 1000 × 300 to 1039 × 339, so none can be
        // served from another's result.
        const res = await fetch(`${b.url}/img/home-banner.jpg?tr=w-${1000 + i},h-${300 + i}`);
        const bytes = Buffer.from(await res.arrayBuffer());
        finished.push(res.status === 200 ? 'resize' : `refused ${res.status}`);
        return { res, bytes, i };
      });
      const json = call(b.url, '/api/topic/19', { token }).then((a) => {
        finished.push('json');
        return a;
      });
      const picture = fetch(b.url + cached).then(async (res) => {
        await res.arrayBuffer();
        finished.push('cached picture');
        return res;
      });
      const [topic, cachedAnswer, answers] = await Promise.all([json, picture, Promise.all(flood)]);

      assert.equal(topic.status, 200);
      assert.equal(cachedAnswer.status, 200);
      // Compared with the last resize and not the first, because one may well finish before the
      // JSON does. If no resize succeeded the index is -1 and the check fails.
      const lastResize = finished.lastIndexOf('resize');
      assert.ok(
        finished.indexOf('json') < lastResize && finished.indexOf('cached picture') < lastResize,
        `the JSON answer and the cached picture came while resizes were still waiting: ${finished.join(', ')}`,
      );
      const refused = answers.filter((a) => a.res.status === 503);
      assert.ok(refused.length > 0, 'sizes past the queue were turned away');
      for (const { res, bytes } of refused) {
        assert.ok(Number(res.headers.get('retry-after')) >= 1);
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.equal(JSON.parse(bytes.toString()).statusCode, 503);
      }
      for (const { bytes, i } of answers.filter((a) => a.res.status === 200)) {
        const meta = await sharp(bytes).metadata();
        assert.deepEqual([meta.width, meta.height], [1000 + i, 300 + i]);
      }
      // Together the 200s and 503s must account for all 40, so any other status fails here.
      assert.equal(refused.length + answers.filter((a) => a.res.status === 200).length, 40);
    } finally {
      await b.close();
    }
  });

  it('folds every size past the source into the source size, so distinct sizes cannot multiply', async () => {
    const b = await startTestBackend();
    try {
      // Equal pictures are expected to share an ETag, so the size of the set tells how many
      // different ones were made.
      const tags = new Set<string | null>();
      // The proportions hardly differ: fitted into 1200 × 400, both 1990 × 1985 and 1999 × 1994
      // come to about 401 × 400. The check after the loop allows up to three pictures.
      for (let n = 1990; n < 2000; n++) {
        const res = await fetch(`${b.url}/img/home-banner.jpg?tr=w-${n},h-${n - 5}`);
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        assert.equal(res.status, 200);
        // The source is 1200 × 400: never blown up, the asked proportions kept.
        assert.ok((meta.width ?? 0) <= 1200 && (meta.height ?? 0) <= 400, `${meta.width} × ${meta.height}`);
        tags.add(res.headers.get('etag'));
      }
      assert.ok(tags.size <= 3, `ten sizes past the source made ${tags.size} pictures`);
    } finally {
      await b.close();
    }
  });
});

describe('doors knocked on too often', () => {
  const limit = 2;
  const b = suiteBackend({
    signedIn: MEMBER,
    signInRateLimit: 0,
    signUpRateLimit: limit,
    forgotPasswordRateLimit: limit,
    validationRateLimit: limit,
    setPasswordRateLimit: limit,
    postRateLimit: limit,
    commentRateLimit: limit,
  });
  // A table name cannot be bound as an SQL parameter, so it is put into the text. The names come
  // from the fixed list below.
  const rows = (table: string) =>
    (b.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // Each door with a call that succeeds (or fails for its own reason) until the limit, and the table
  // whose rows it writes.
  const doors: [string, (i: number) => Promise<{ status: number }>, number, string | null][] = [
    [
      'forgot-password for one member',
      () =>
        call(b.url, '/auth/forgot-password', {
          body: { email: MEMBER, windowLocation: null, platformId: null },
        }),
      200,
      'outbox',
    ],
    [
      'sign-up',
      (i) =>
        call(b.url, '/api/user', {
          body: { email: `door${i}@tallowmere.example`, password: 'p', role: 'free', name: 'Door' },
        }),
      201,
      'users',
    ],
    [
      'user validation of new addresses',
      (i) => call(b.url, `/auth/user-validation?email=probe${i}%40tallowmere.example`),
      404,
      null,
    ],
    [
      'set-password',
      () => call(b.url, '/auth/set-password', { body: { userId: 999_999, password: 'x' } }),
      404,
      null,
    ],
    [
      'posts',
      (i) =>
        call(b.url, '/api/content/', { token: b.token, body: postBody(`door ${i}`, 'knock', '1', b.me) }),
      201,
      'contents',
    ],
    [
      'comments',
      (i) => call(b.url, '/api/chat', { token: b.token, body: commentBody(1001, b.me, `knock ${i}`) }),
      201,
      'comments',
    ],
  ];

  for (const [what, knock, status, table] of doors) {
    it(`answers ${what} past its limit with a JSON 429 and Retry-After, and does no more`, async () => {
      // With a limit of 2, knocks 0 and 1 must give the door's usual status, and knock 2 is the
      // one refused.
      for (let i = 0; i < limit; i++) assert.equal((await knock(i)).status, status, `${what} ${i + 1}`);
      // Counted after the allowed calls and before the refused one, so an unchanged number means
      // the refused call wrote nothing. Doors without a table skip the comparison.
      const written = table === null ? 0 : rows(table);
      // The list types a knock by its status alone; the cast restores the body and headers that
      // `call` returns.
      const refused = (await knock(limit)) as Awaited<ReturnType<typeof call>>;
      assert.equal(refused.status, 429, what);
      assert.equal(refused.json.statusCode, 429);
      assert.equal(refused.json.error, 'Too Many Requests');
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      if (table !== null) assert.equal(rows(table), written, `${what}: nothing written`);
    });
  }

  // Depends on the validation door having run before, where `probe0` was the first address asked
  // about. The answer must be the 404 of an unknown address and not a 429.
  it('lets a client ask again about an address it already looked up', async () => {
    // The look-ups above used up this client's new addresses; one already asked about is free.
    const again = await call(b.url, '/auth/user-validation?email=probe0%40tallowmere.example');
    assert.equal(again.status, 404);
  });
});

/** `npm run backend` with extra environment: its exit code and what it printed, or null if it started. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; output: string } | null> {
  // `env` is spread last, so the value under test replaces a default: KILN_PORT=70000 takes the
  // place of '0'. The in-memory database leaves no file behind.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: { ...process.env, KILN_DB_PATH: ':memory:', KILN_PORT: '0', KILN_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Three things can end the wait: the time limit, the start message and the exit. The first to
  // call `done` decides, so the exit that follows a kill no longer changes the null already given.
  return new Promise((done) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done(null);
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/backend on http/.test(output)) {
        clearTimeout(timer);
        child.kill('SIGKILL');
        done(null);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

describe('start-up values out of range', () => {
  it('refuses each with a message naming the variable, instead of starting', async () => {
    // Values that are too large, negative, fractional, zero or not a number at all. The message
    // must quote the text as it was given, '1e20' and not its expanded form.
    const cases: [string, string][] = [
      ['KILN_TOKEN_TTL_SECONDS', '1e20'],
      ['KILN_TOKEN_TTL_SECONDS', '99999999999'],
      ['KILN_PORT', '70000'],
      ['KILN_SIGNIN_RATE_LIMIT', '-1'],
      ['KILN_COMMENT_RATE_LIMIT', '12.5'],
      ['KILN_REQUEST_TIMEOUT_MS', 'soon'],
      ['KILN_MAX_CONNECTIONS', '0'],
      ['KILN_INVITATION_TTL_SECONDS', '1e9'],
    ];
    // Four at a time: each is a whole Node process starting.
    const results: Awaited<ReturnType<typeof runMain>>[] = [];
    // Takes cases 0 to 3 and then 4 to 7. `Promise.all` keeps the order of its input, so
    // `results[i]` belongs to `cases[i]`.
    for (let i = 0; i < cases.length; i += 4)
      results.push(
        ...(await Promise.all(cases.slice(i, i + 4).map(([name, value]) => runMain({ [name]: value })))),
      );
    for (const [i, [name, value]] of cases.entries()) {
      const r = results[i];
      assert.ok(r, `${name}=${value} started the server`);
      assert.equal(r.code, 2, `${name}=${value}`);
      // The dot in '12.5' is escaped so that it matches only a dot in the pattern. The allowed
      // range is matched loosely, as it differs from one variable to the next.
      assert.match(
        r.output,
        new RegExp(`${name} must be an integer from \\d+ to \\d+, got "${value.replace('.', '\\.')}"`),
      );
    }
  });

  it('refuses the same values given in code, naming the option', async () => {
    await assert.rejects(
      startTestBackend({ tokenTtlSeconds: 1e20 }),
      /tokenTtlSeconds must be an integer from 1 to/,
    );
    // 65536 is one past the highest port, so this tests the exact edge of the range.
    await assert.rejects(startTestBackend({ port: 65536 }), /port must be an integer from 0 to 65535/);
    // This rule concerns the pair: 2000 ms for the headers cannot fit into 1000 ms for the whole
    // request.
    await assert.rejects(
      startTestBackend({ requestTimeoutMs: 1000, headersTimeoutMs: 2000 }),
      /headersTimeoutMs must not be longer than requestTimeoutMs/,
    );
  });
});
