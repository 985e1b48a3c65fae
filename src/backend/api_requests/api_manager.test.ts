/*
 * Drives the shared ApiManager against a real local HTTP server and checks both ends of a call:
 * what arrives on the wire and what ApiCallResponse or ApiRequestError the caller gets. A test
 * usually sets the server's answer, makes one call, then reads the recorded request or the
 * returned response. The server starts once for the whole run and its standing answer is reset
 * before each test, so calls must be awaited before lastRequest is read. A few tests call
 * createBody and toStringMap directly, without a request.
 */
import * as fc from 'fast-check';

import { closedPort, startHttpServer, type Answer, type TestHttpServer } from '../../../test/http_server';
import { onDebugLog } from '../../kiln/debug_log';
import { ApiCallType, ApiManager, ApiRequestError, BodyType, wellFormed } from './api_manager';

const api = ApiManager.instance;
let server: TestHttpServer;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
// Tests below replace the standing answer with error statuses, odd charsets and broken
// connections; this puts a plain JSON one back so that none of them leaks into the next test.
beforeEach(() => server.reply({ status: 200, contentType: 'application/json', body: '{}' }));

/**
 * Splitting before decoding is sound because encodeComponent escapes "&" and "=" inside keys and
 * values, so the bare ones are separators. Pairs stay in wire order and duplicates are kept, which
 * an object would hide. For example, "q=a%2Bb&z=end" gives [["q","a+b"],["z","end"]].
 */
function decodeQuery(query: string): [string, string][] {
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
  });
}

// Any UTF-16 text, lone surrogates included.
const anyText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });

describe('URL and query', () => {
  // An expected query of undefined means that no "?" was sent at all, which differs from an empty
  // query. The apostrophe case matters because encodeURIComponent leaves it alone and only the
  // extra replacement turns it into %27.
  test.each([
    ['no params: URL unchanged', '/items', {}, undefined],
    ['reserved characters are percent-encoded', '/items', { q: 'a+b&c=d#e f' }, 'q=a%2Bb%26c%3Dd%23e%20f'],
    [
      'values of every kind',
      '/items',
      { n: 7, b: false, none: null, s: "it's" },
      'n=7&b=false&none=null&s=it%27s',
    ],
    ['an existing query gets "&"', '/items?page=2', { q: 'x' }, 'page=2&q=x'],
    ['a "?" before a "/" still starts the query', '/items?next=/a', { q: 'x' }, 'next=/a&q=x'],
  ])('%s', async (_name, path, params, query) => {
    await api.makeApiCall('List', `${server.url}${path}`, ApiCallType.GET, {}, params);
    expect(server.lastRequest().query).toBe(query);
  });

  test('arbitrary keys and values arrive as sent (lone surrogates as U+FFFD)', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, anyText, async (key, value) => {
        // The fixed "z" makes each query hold a separator even when the random key or value is
        // empty. When the random key is itself "z", the later entry overwrites it, so just one
        // pair is expected below.
        await api.makeApiCall('Echo', `${server.url}/echo`, ApiCallType.GET, {}, { [key]: value, z: 'end' });
        const query = server.lastRequest().query ?? '';
        // Checked on the raw text, since decoding would hide a character that was left unescaped,
        // such as "(" or "*".
        expect(query).toMatch(/^[A-Za-z0-9\-._~%=&]*$/);
        expect(decodeQuery(query)).toEqual(
          key === 'z'
            ? [['z', 'end']]
            : [
                [wellFormed(key), wellFormed(value)],
                ['z', 'end'],
              ],
        );
      }),
      { numRuns: 40 },
    );
  });

  // DELETE shares the GET path through urlRequest, so its params go into the URL and no body or
  // Content-Type is built.
  test('DELETE sends its params as the query and no body', async () => {
    await api.makeApiCall(
      'Remove',
      `${server.url}/items/3`,
      ApiCallType.DELETE,
      { token: 't' },
      { hard: true },
    );
    const request = server.lastRequest();
    expect([request.method, request.path, request.query, request.body.length]).toEqual([
      'DELETE',
      '/items/3',
      'hard=true',
      0,
    ]);
  });

  test('a URL without a scheme is requested over https', async () => {
    const call = api.makeApiCall('Secure', `127.0.0.1:${server.port}/x`, ApiCallType.GET, {}, {});
    await expect(call).rejects.toBeInstanceOf(ApiRequestError);
    // The plain HTTP server saw a TLS handshake, not a request.
    expect(server.clientErrors).toBeGreaterThan(0);
  });
});

describe('request bodies', () => {
  // Covers which source wins: JSON and TEXT use the given body and fall back to the params as JSON
  // when it is undefined, the form type builds its body from the params alone, and NONE drops
  // both.
  test.each([
    [BodyType.JSON, '{"given":1}', '{"given":1}', 'application/json; charset=utf-8'],
    [BodyType.JSON, undefined, '{"a":"x","n":2}', 'application/json; charset=utf-8'],
    [BodyType.TEXT, 'plain words', 'plain words', 'text/plain; charset=utf-8'],
    [
      BodyType.X_WWW_FORM_URL_ENCODED,
      'ignored',
      'a=x&n=2',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
    [BodyType.NONE, 'ignored', undefined, undefined],
  ])('createBody %s with body %j', (bodyType, body, sent, contentType) => {
    const headers = { token: 't' };
    const created = api.createBody(headers, { a: 'x', n: 2 }, body, bodyType);
    expect(created.body).toBe(sent);
    expect(created.headers).toEqual(
      contentType ? { token: 't', 'Content-Type': contentType } : { token: 't' },
    );
    // The caller's map must come back untouched, because a caller may reuse it for another call;
    // the Content-Type goes into a copy.
    expect(headers).toEqual({ token: 't' });
  });

  test.each([ApiCallType.POST, ApiCallType.PUT, ApiCallType.PATCH])(
    '%s sends the given body as UTF-8 after the call headers, without a query',
    async (method) => {
      // The text mixes a two-byte and a four-byte UTF-8 character, so comparing bytes below would
      // reveal any other encoding.
      const body = '{"name":"Zoë 🕯"}';
      await api.makeApiCall(
        'Save',
        `${server.url}/save`,
        method,
        { token: 't', id: 4 },
        { p: 1 },
        body,
        BodyType.JSON,
      );
      const request = server.lastRequest();
      expect(request.method).toBe(method);
      expect(request.query).toBeUndefined();
      expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
      // The HTTP client adds headers of its own, so only those of this call are compared. They are
      // kept as a list because their order is part of the check: call headers first, Content-Type
      // last.
      const own = request.headers.filter(([name]) =>
        ['token', 'id', 'content-type'].includes(name.toLowerCase()),
      );
      expect(own).toEqual([
        ['token', 't'],
        ['id', '4'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]);
    },
  );

  // Null and undefined both become the text "null" rather than being dropped, the same rule
  // valueText applies to queries and headers.
  test('toStringMap writes every value as text', () => {
    expect(api.toStringMap({ s: 'x', n: -12, b: true, u: undefined, z: null })).toEqual({
      s: 'x',
      n: '-12',
      b: 'true',
      u: 'null',
      z: 'null',
    });
  });
});

/**
 * The same text gives different bytes: "ë" is the single byte EB in Latin-1 and the pair C3 AB in
 * UTF-8. The charset cases rely on that difference.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('answers', () => {
  // Success depends on the status alone, so truncated JSON with status 200 is a success whose
  // jsonBody is undefined, while a literal JSON null stays null. The byte 80 in the Latin-1 case
  // must remain U+0080; windows-1252 would make it "€". UTF-8 bytes sent as text/plain without a
  // charset are read one by one, so C3 AB comes out as "Ã«".
  test.each<[string, Answer, unknown, boolean]>([
    ['204 without a body', { status: 204 }, undefined, true],
    ['500 plain text', { status: 500, contentType: 'text/plain', body: 'Internal error' }, undefined, false],
    [
      'HTML error page',
      { status: 502, contentType: 'text/html', body: '<html><b>Bad gateway</b></html>' },
      undefined,
      false,
    ],
    [
      'truncated JSON',
      { status: 200, contentType: 'application/json', body: '{"id": 4, "na' },
      undefined,
      true,
    ],
    [
      'JSON error body',
      { status: 422, contentType: 'application/json', body: '{"error":"taken"}' },
      { error: 'taken' },
      false,
    ],
    [
      'UTF-8 JSON with charset',
      { status: 299, contentType: 'application/json; charset=utf-8', body: utf8('{"n":"Zoë"}') },
      { n: 'Zoë' },
      true,
    ],
    [
      'UTF-8 JSON without charset',
      { contentType: 'application/json', body: utf8('{"n":"Zoë 🕯"}') },
      { n: 'Zoë 🕯' },
      true,
    ],
    [
      '+json without charset',
      { contentType: 'application/problem+json', body: utf8('["Zoë"]') },
      ['Zoë'],
      true,
    ],
    [
      'invalid UTF-8',
      { contentType: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]) },
      undefined,
      true,
    ],
    [
      'Latin-1 declared',
      { contentType: 'application/json; charset="ISO-8859-1"', body: latin1('["Zoë","\u0080"]') },
      ['Zoë', '\u0080'],
      true,
    ],
    ['other type without charset: Latin-1', { contentType: 'text/plain', body: utf8('"Zoë"') }, 'ZoÃ«', true],
    [
      'US-ASCII',
      { contentType: 'application/json; charset=us-ascii', body: '{"ok":true}' },
      { ok: true },
      true,
    ],
    [
      'US-ASCII with a high byte',
      { contentType: 'application/json; charset=us-ascii', body: latin1('"Zoë"') },
      undefined,
      true,
    ],
    [
      'unsupported charset',
      { contentType: 'application/json; charset=utf-16', body: '"x"' },
      undefined,
      true,
    ],
    ['JSON null', { contentType: 'application/json', body: 'null' }, null, true],
  ])('%s', async (_name, answer, jsonBody, isSuccess) => {
    server.reply(answer);
    const response = await api.makeApiCall('Read', `${server.url}/read`, ApiCallType.GET, {}, {});
    expect(response.jsonBody).toEqual(jsonBody);
    expect(response.isSuccess).toBe(isSuccess);
    expect(response.statusCode).toBe('status' in answer ? (answer.status ?? 200) : 200);
  });
});

test('answer headers: names in lower case, and one read by name in any case', async () => {
  server.replyOnce({
    contentType: 'application/json; charset=utf-8',
    headers: { 'X-Request-Id': 'r-17', 'Cache-Control': 'no-store' },
    body: '[]',
  });
  const response = await api.makeApiCall('Read', `${server.url}/read`, ApiCallType.GET, {}, {});
  // These look-ups must come before the headers getter is touched: until then header() asks
  // fetch's own list, afterwards it reads the copied lower-case map. Reading headers first would
  // leave the direct route untested.
  expect([
    response.header('x-request-id'),
    response.header('Content-Type'),
    response.header('x-none'),
  ]).toEqual(['r-17', 'application/json; charset=utf-8', undefined]);
  expect(response.headers).toMatchObject({
    'x-request-id': 'r-17',
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
  });
  expect(Object.keys(response.headers).filter((name) => name !== name.toLowerCase())).toEqual([]);
  // Once copied out, the map and the single look-up agree.
  expect(response.header('CACHE-CONTROL')).toBe('no-store');
});

test('an answer cut inside a UTF-8 character leaves nothing behind for the next one', async () => {
  const read = async (body: Uint8Array) => {
    server.replyOnce({ contentType: 'application/json', body });
    return (await api.makeApiCall('Read', `${server.url}/read`, ApiCallType.GET, {}, {})).jsonBody;
  };
  // "€" is E2 82 AC in UTF-8; the first answer ends after two of its three bytes.
  expect(await read(Buffer.from([0x22, 0xe2, 0x82]))).toBeUndefined();
  // Had the shared decoder kept E2 82, the quote that follows would be an invalid continuation and
  // this good answer would come back undefined.
  expect(await read(utf8('"€ ok"'))).toBe('€ ok');
  expect(await read(Buffer.from([0x22, 0xe2, 0x82]))).toBeUndefined();
  // AC cannot begin a UTF-8 character, so these bytes are refused on their own.
  expect(await read(Buffer.from([0xac, 0x22]))).toBeUndefined();
});

describe('transport failures', () => {
  const token = 'tok-5ECRET-8c1f';

  // Returns what the caller would catch together with each debug line logged during the call. The
  // listener is removed in the finally block, so lines from later calls are not collected.
  async function failureOf(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ error: unknown; logs: string[] }> {
    const logs: string[] = [];
    const stop = onDebugLog((line) => logs.push(line));
    try {
      await api.makeApiCall('GetStatus', url, ApiCallType.GET, headers, { q: 'x' });
    } catch (error) {
      return { error, logs };
    } finally {
      stop();
    }
    // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of being
    // returned as the error under inspection.
    throw new Error('the call did not fail');
  }

  // Targets are functions because the table is built while tests are being collected, before
  // beforeAll has started the server and given it a URL.
  test.each<[string, () => Promise<string>, Record<string, string>]>([
    ['connection refused', async () => `http://127.0.0.1:${await closedPort()}/auth/status`, { token }],
    [
      'reset before the answer',
      async () => (server.reply({ failure: 'reset' }), `${server.url}/auth/status`),
      { token },
    ],
    [
      'reset mid-body',
      async () => (
        server.reply({ failure: 'midBody', contentType: 'application/json', body: '{"a":"bbbbbbbb"}' }),
        `${server.url}/auth/status`
      ),
      { token },
    ],
    // fetch refuses such a header with a message that quotes its value.
    [
      'a header fetch refuses',
      async () => `${server.url}/auth/status`,
      { token: `${token}\r\nX-Injected: 1` },
    ],
  ])('%s rejects, and neither the error nor the log holds the token', async (_name, target, headers) => {
    const { error, logs } = await failureOf(await target(), headers);
    expect(error).toBeInstanceOf(ApiRequestError);
    const err = error as Error;
    // The space right after the path proves that "?q=x" was cut off. The loose middle part admits
    // both wordings: "GET" for a failed send and "reading the answer of" for a body that broke
    // off.
    expect(err.message).toMatch(/^GetStatus: .*http:\/\/127\.0\.0\.1:\d+\/auth\/status /);
    // Gathers the places where an error can carry text, including its stack and cause, since a
    // wrapped platform error could quote the header even when the message does not.
    const exposed = [err.message, String(err.stack), JSON.stringify(err), String(err.cause), ...logs].join(
      '\n',
    );
    expect(exposed).not.toContain(token);
    // Only makeApiCall logs; the helpers beneath it just throw, so one failure leaves one line.
    expect(logs).toHaveLength(1);
  });
});
