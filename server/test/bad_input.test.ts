/*
 * Sends requests that are broken in one way or another to a single running backend and checks that
 * each is refused with the expected status, a JSON error of one common shape and the right
 * headers. The first suite is a table of cases and a loop that plays them one after another,
 * ending with a valid request that shows the server survived. The second suite looks at the
 * headers of successful answers, above all those that must not be cached.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, MEMBER, suiteBackend } from './helpers';

describe('bad input', () => {
  const b = suiteBackend({ signedIn: MEMBER });

  it('answers a clear 4xx JSON error to each, and keeps serving', async () => {
    // This is valid JSON with valid fields, so its size of over 200,000 characters is the only
    // reason to refuse it, and the status is 413 instead of 400.
    const huge = JSON.stringify({
      message: 'x'.repeat(200_000),
      ContentId: 1001,
      UserId: '1',
      parentCommentId: null,
    });
    // Marks where a case needs a valid session. The loop replaces any header value equal to this
    // text with b.token, whatever the header is called, so no case may use the same text for
    // another purpose.
    const T = 'TOKEN';
    // The body is raw text, not an object, so that a case can send broken JSON, an empty body or a
    // literal __proto__ key. The method is POST unless stated, and cors is set only where the CORS
    // header is checked as well. Cases that aim at a bad value carry a token where the endpoint
    // wants one, because a missing token would answer 401 before the value is looked at. A
    // malformed id is a 400, as with 1.5 or a 20-digit number, while a well-formed id that matches
    // nothing, such as 424242, is a 404.
    const cases: {
      what: string;
      method?: string;
      path: string;
      body?: string;
      headers?: Record<string, string>;
      status: number;
      cors?: boolean;
    }[] = [
      { what: 'malformed JSON', path: '/auth/signin', body: '{"email": "a@b.c", ', status: 400 },
      { what: 'empty JSON body', path: '/auth/signin', body: '', status: 400 },
      { what: 'JSON array body', path: '/auth/signin', body: '[]', status: 400 },
      { what: 'JSON string body', path: '/api/user', body: '"hello"', status: 400 },
      {
        what: 'prototype pollution key',
        path: '/auth/signin',
        body: '{"__proto__": {"x": 1}, "email": "a", "password": "b"}',
        status: 400,
      },
      { what: 'missing keys', path: '/auth/signin', body: '{}', status: 400 },
      { what: 'number for a text', path: '/auth/signin', body: '{"email": 5, "password": "x"}', status: 400 },
      {
        what: 'text body type',
        path: '/auth/signin',
        body: 'email=a',
        headers: { 'content-type': 'text/plain' },
        status: 415,
      },
      { what: 'huge body', path: '/api/chat', body: huge, headers: { token: T }, status: 413 },
      {
        what: 'ContentId as text',
        path: '/api/chat',
        body: '{"message":"m","ContentId":"1001","UserId":"1","parentCommentId":null}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'UserId not digits',
        path: '/api/chat',
        body: '{"message":"m","ContentId":1001,"UserId":"1; DROP","parentCommentId":null}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'parentCommentId as text',
        path: '/api/chat',
        body: '{"message":"m","ContentId":1001,"UserId":"1","parentCommentId":"7"}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'negative ContentId',
        path: '/api/chat',
        body: '{"message":"m","ContentId":-4,"UserId":"1","parentCommentId":null}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'chatEnabled as text',
        path: '/api/content/',
        body: '{"title":"t","description":"d","type":"article","visibility":"public","GroupIds":"1","chatEnabled":"yes","UserId":1,"PlatformId":36}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'GroupIds with junk',
        path: '/api/content/',
        body: '{"title":"t","description":"d","type":"article","visibility":"public","GroupIds":"1,x","chatEnabled":true,"UserId":1,"PlatformId":36}',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'userId as text',
        path: '/auth/set-password',
        body: '{"userId":"5","password":"x"}',
        status: 400,
      },
      {
        what: 'non-numeric topic id',
        method: 'GET',
        path: '/api/topic/abc',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'topic id with sign',
        method: 'GET',
        path: '/api/topic/-19',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'topic id too large',
        method: 'GET',
        path: '/api/topic/99999999999999999999',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'fractional post id',
        method: 'GET',
        path: '/api/content/1.5',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'unknown post id',
        method: 'GET',
        path: '/api/content/424242',
        headers: { token: T },
        status: 404,
      },
      {
        what: 'non-numeric chat id',
        method: 'GET',
        path: '/api/chat/one',
        headers: { token: T },
        status: 400,
      },
      {
        what: 'over-long search',
        method: 'GET',
        path: `/api/content/search/40?q=${'a'.repeat(201)}`,
        headers: { token: T },
        status: 400,
      },
      { what: 'validation without email', method: 'GET', path: '/auth/user-validation', status: 400 },
      {
        what: 'email given twice',
        method: 'GET',
        path: '/auth/user-validation?email=a&email=b',
        status: 400,
      },
      {
        // Answered by the route like any unknown group, so it carries the CORS headers a browser needs.
        what: 'very long group slug',
        method: 'GET',
        path: `/api/group/${'x'.repeat(6000)}`,
        headers: { token: T, Origin: 'http://localhost:8080' },
        status: 404,
        cors: true,
      },
      { what: 'unknown route', method: 'GET', path: '/api/nothing-here', status: 404 },
      // Refused by the server itself before any route: still the same shape, and readable by the web app.
      { what: 'a bad percent escape', method: 'GET', path: '/img/%ff.jpg', status: 400, cors: true },
      { what: 'a cut percent escape', method: 'GET', path: '/api/content/%E0%A4%A', status: 400, cors: true },
      {
        what: 'headers too large',
        method: 'GET',
        path: '/auth/status',
        headers: { token: T, 'x-padding': 'p'.repeat(20_000) },
        status: 431,
        cors: true,
      },
      { what: 'unknown method', method: 'DELETE', path: '/api/group', headers: { token: T }, status: 404 },
    ];
    // The cases run in sequence against the same server, so one that brought it down would make
    // the next one fail.
    for (const c of cases) {
      // Builds a new headers object for each request and leaves the table as it is; a case without
      // headers gives an empty object.
      const headers = Object.fromEntries(
        Object.entries(c.headers ?? {}).map(([k, v]) => [k, v === T ? b.token : v]),
      );
      const a = await call(b.url, c.path, { method: c.method ?? 'POST', body: c.body, headers });
      assert.equal(a.status, c.status, `${c.what}: ${a.text}`);
      // The optional chaining lets an answer without JSON fail here with the case's name in the
      // message, not with a TypeError that names no case.
      assert.equal(a.json?.statusCode, c.status, `${c.what} answers JSON`);
      assert.equal(typeof a.json.message, 'string');
      assert.equal(typeof a.json.error, 'string');
      // This holds for every case, including those refused before any route is reached, so the
      // header cannot be set by the route handlers alone.
      assert.equal(a.headers.get('x-content-type-options'), 'nosniff', `${c.what}: nosniff`);
      // A browser hides an answer without this header from a page of another origin, so the web
      // app could not show the error. Most of the marked cases send no Origin themselves and still
      // have to get the header.
      if (c.cors)
        assert.ok(a.headers.get('access-control-allow-origin'), `${c.what} allows the web app to read it`);
    }
    // A valid request with the same token has to work after all of the above.
    assert.equal((await call(b.url, '/auth/status', { token: b.token })).status, 200, 'still serving');
  });
});

describe('headers of the answers', () => {
  const b = suiteBackend({ signInRateLimit: 0 });

  it('marks every answer nosniff, and keeps the answers that hold a token out of every cache', async () => {
    // The token in this answer is used for the signed-in requests below, so this call has to come
    // first.
    const signin = await call(b.url, '/auth/signin', {
      body: { email: MEMBER, password: 'tallowmere-demo' },
    });
    const signup = await call(b.url, '/api/user', {
      body: { email: 'headers@tallowmere.example', password: 'p', role: 'free', name: 'Head' },
    });
    assert.equal(signin.status, 200);
    assert.equal(signup.status, 201);
    // A cache that kept one of these answers could hand it to someone else, so no-store is
    // required for both signing in and signing up.
    for (const a of [signin, signup]) assert.equal(a.headers.get('cache-control'), 'no-store');
    // Covers different kinds of answer: signed-in JSON, JSON without a token and an image path
    // with a resize query. That shows the header does not depend on the route or the type of
    // content.
    const others = [
      signin,
      signup,
      await call(b.url, '/auth/status', { token: signin.json.token }),
      await call(b.url, '/api/topic/19', { token: signin.json.token }),
      await call(b.url, `/auth/user-validation?email=${MEMBER}`),
      await call(b.url, '/img/avatars/member-1.jpg?tr=w-50,h-50'),
    ];
    for (const a of others) assert.equal(a.headers.get('x-content-type-options'), 'nosniff');
  });
});
