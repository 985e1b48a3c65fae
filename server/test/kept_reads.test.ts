/*
 * Sends the same GET repeatedly over raw HTTP and reads the counter keptReads.served to tell
 * whether an answer came from the kept copy or from the framework. The first suite checks that
 * both give identical answers, that changed headers, methods or bodies bypass the copy, and that a
 * new comment replaces it; the second lets a token expire. Kept answers carry over between the
 * tests of a suite, so the counter is compared with a reading taken just before.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { call, commentBody, FREE, MEMBER, signIn, suiteBackend } from './helpers';

// A read repeated with the same token, path and headers is answered before the framework's routing
// from the kept answer. It must be the framework's answer to the byte: status, every header in its
// order, body. And whatever the framework would refuse or answer afresh must still reach it.

interface RawAnswer {
  status: number;
  /** Header name and value pairs as they came, without Date (the clock moves between two asks). */
  headers: [string, string][];
  body: string;
}

/**
 * Uses node:http because fetch refuses a GET with a body, and its Headers object loses the order
 * and letter case of the names, which are compared here. Connection errors reject; an HTTP error
 * status still resolves.
 */
function rawCall(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const out = request(
      `${base}${path}`,
      { method: opts.method ?? 'GET', headers: opts.headers },
      (answer) => {
        let body = '';
        // Lets a multi-byte character split across two chunks decode whole.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => {
          const headers: [string, string][] = [];
          // rawHeaders is one flat list of names and values in turn, so the names sit at 0, 2, 4
          // and each value right after its name.
          for (let i = 0; i < answer.rawHeaders.length; i += 2) {
            if (answer.rawHeaders[i].toLowerCase() !== 'date')
              headers.push([answer.rawHeaders[i], answer.rawHeaders[i + 1]]);
          }
          resolve({ status: answer.statusCode ?? 0, headers, body });
        });
        answer.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(opts.body);
  });
}

describe('repeated reads answered at the door', () => {
  // Called in the describe body so that its before and after hooks belong to this suite. b.token
  // throws until the before hook has run, so it is read inside the tests.
  const b = suiteBackend({ signedIn: MEMBER, commentRateLimit: 0 });

  const reads: [string, Record<string, string>][] = [
    ['/api/group', {}],
    ['/api/group/candle-circle', {}],
    ['/api/group/candle-circle', { slug: 'candle-circle' }],
    ['/api/group/candle-circle/contents', {}],
    ['/api/group/candle-circle/contents', { currentPage: 'null' }],
    ['/api/group/candle-circle/contents', { currentPage: '2' }],
    ['/api/topic/19', {}],
    ['/api/collection-by-id/343', { id: '343' }],
    ['/api/content/1005', {}],
    ['/api/chat/1005', {}],
    // A browser on another origin: the same answer, CORS headers and all.
    ['/api/content/1002', { Origin: 'http://phone.example:8081' }],
  ];

  it('gives the framework’s answer header for header and byte for byte', async () => {
    for (const [path, extra] of reads) {
      const headers = { token: b.token, ...extra };
      const before = b.app.keptReads.served;
      const first = await rawCall(b.url, path, { headers });
      const again = await rawCall(b.url, path, { headers });
      const what = `${path} ${JSON.stringify(extra)}`;
      assert.equal(first.status, 200, what);
      // With served at 5 before, the two asks must leave 6: 5 would mean nothing was kept, 7 that
      // the first ask already got an answer kept for other headers on the same path.
      assert.equal(b.app.keptReads.served, before + 1, `${what}: the second ask is answered at the door`);
      assert.deepEqual(again, first, what);
    }
  });

  it('sends to the framework what the kept answer does not cover, which answers as always', async () => {
    // Each path is answered (and kept) first in its plain form; the variant must not get that answer.
    const variants: {
      what: string;
      path: string;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
      status: number;
    }[] = [
      {
        what: 'a slug header for another group',
        path: '/api/group/candle-circle',
        headers: { slug: 'foragers-guild' },
        status: 400,
      },
      {
        what: 'an id header for another collection',
        path: '/api/collection-by-id/343',
        headers: { id: '344' },
        status: 400,
      },
      {
        what: 'a page number that is not one',
        path: '/api/group/candle-circle/contents',
        headers: { currentPage: '0' },
        status: 400,
      },
      { what: 'an empty token', path: '/api/content/1005', headers: { token: '' }, status: 401 },
      { what: 'an unknown token', path: '/api/content/1005', headers: { token: 'not-a-token' }, status: 401 },
      { what: 'a free account’s token', path: '/api/topic/19', headers: { token: 'free' }, status: 403 },
      { what: 'a HEAD request', path: '/api/content/1005', method: 'HEAD', status: 200 },
      {
        what: 'a GET with a body',
        path: '/api/content/1005',
        headers: { 'content-type': 'application/json', 'content-length': '2' },
        body: '{}',
        status: 200,
      },
    ];
    const free = await signIn(b.url, FREE);
    for (const v of variants) {
      const plain = { token: b.token };
      assert.equal((await rawCall(b.url, v.path, { headers: plain })).status, 200, v.what);
      assert.equal((await rawCall(b.url, v.path, { headers: plain })).status, 200, v.what);
      const served = b.app.keptReads.served;
      const headers = { ...plain, ...v.headers };
      // The table is built before the free account's token is at hand, so its entry says 'free'
      // and gets the real token here.
      if (headers.token === 'free') headers.token = free.token;
      const answer = await rawCall(b.url, v.path, { headers, method: v.method, body: v.body });
      assert.equal(answer.status, v.status, v.what);
      // Status alone cannot tell for the HEAD and the GET with a body, which expect 200 like the
      // plain read; the unchanged count can.
      assert.equal(b.app.keptReads.served, served, `${v.what}: not at the door`);
    }
  });

  it('answers afresh once a comment changes what was kept', async () => {
    const path = '/api/chat/1005';
    await rawCall(b.url, path, { headers: { token: b.token } });
    await rawCall(b.url, path, { headers: { token: b.token } });
    const written = await call(b.url, '/api/chat', {
      token: b.token,
      body: commentBody(1005, b.me, 'Past the door'),
    });
    // Rules out a refused comment, so a missing text below points to a stale answer.
    assert.equal(written.status, 201);
    const after = await rawCall(b.url, path, { headers: { token: b.token } });
    assert.match(after.body, /Past the door/);
  });
});

describe('the door and a token that runs out', () => {
  // A backend of its own, since a one-second token life could run out in the middle of the suite
  // above.
  const b = suiteBackend({ signedIn: MEMBER, tokenTtlSeconds: 1 });

  it('refuses an expired token with 401 although its answer is kept', async () => {
    const headers = { token: b.token };
    await rawCall(b.url, '/api/content/1005', { headers });
    assert.equal((await rawCall(b.url, '/api/content/1005', { headers })).status, 200);
    // The token's one second counts from the sign-in in the before hook, so 1100 ms outlasts it by
    // at least 100 ms.
    await new Promise((r) => setTimeout(r, 1100));
    const answer = await rawCall(b.url, '/api/content/1005', { headers });
    assert.equal(answer.status, 401);
    // An unknown token gets 401 too, so the body has to name the reason.
    assert.match(answer.body, /expired/);
  });
});
