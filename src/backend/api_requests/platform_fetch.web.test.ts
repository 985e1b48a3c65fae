// The browser's fetch layer, run against a real loopback server.
import { closedPort, startHttpServer, type TestHttpServer } from '../../../test/http_server';
import { platformFetch } from './platform_fetch.web';

let server: TestHttpServer;

beforeAll(async () => {
  // The handler runs before its request is recorded, so n counts the earlier ones: a lone request
  // gets 0. Callers that shared a request therefore see the same n.
  server = await startHttpServer((request) => ({
    contentType: 'application/json',
    body: JSON.stringify({
      path: request.path,
      n: server.requests.length,
      ...(request.path.startsWith('/api/big/') ? { pad: 'w'.repeat(300_000) } : {}),
    }),
  }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0;
});

/**
 * The token travels as a header, and headers are part of the sharing key, so two calls share only
 * when path and token both match.
 */
const get = (path: string, token = 'a') =>
  platformFetch(`${server.url}${path}`, { method: 'GET', headers: [['token', token]] });

test('identical GETs in flight together go out once, and each caller reads the whole answer', async () => {
  const answers = await Promise.all([get('/api/topic/19'), get('/api/topic/19'), get('/api/topic/7')]);
  const bodies = await Promise.all(answers.map((response) => response.json()));
  expect(bodies).toEqual([
    { path: '/api/topic/19', n: expect.any(Number) },
    { path: '/api/topic/19', n: bodies[0].n },
    { path: '/api/topic/7', n: expect.any(Number) },
  ]);
  // Three calls, two requests. Sorted because the order of arrival is not fixed.
  expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/topic/19', '/api/topic/7']);
});

test.each([
  ['one caller', 1, [0]],
  ['two callers, the later reading first', 2, [1, 0]],
  ['three callers, read out of order', 3, [2, 0, 1]],
])('%s: each reads the whole of a large answer', async (_name, callers, readOrder) => {
  const path = `/api/big/${callers}`;
  // With three callers, the first two handed an answer get clones and the third gets the original.
  // All are handed out before any body is read.
  const answers = await Promise.all(Array.from({ length: callers }, () => get(path)));
  const texts: string[] = [];
  for (const i of readOrder) texts[i] = await answers[i].text();
  const expected = JSON.stringify({ path, n: 0, pad: 'w'.repeat(300_000) });
  expect(texts).toEqual(Array.from({ length: callers }, () => expected));
  // Each caller holds a Response of its own, since a body can be read only once.
  expect(new Set(answers).size).toBe(callers);
  expect(server.requests).toHaveLength(1);
});

test.each([
  ['another token', () => [get('/api/x', 'a'), get('/api/x', 'b')]],
  [
    'a POST',
    () => [
      platformFetch(`${server.url}/api/x`, { method: 'POST', headers: [], body: '{}' }),
      platformFetch(`${server.url}/api/x`, { method: 'POST', headers: [], body: '{}' }),
    ],
  ],
])('%s is never shared', async (_name, calls) => {
  // The table holds functions because its rows are built before beforeAll has set the server.
  await Promise.all(calls());
  expect(server.requests).toHaveLength(2);
});

test('a call made after the first answer arrived asks again', async () => {
  await (await get('/api/x')).json();
  await (await get('/api/x')).json();
  expect(server.requests).toHaveLength(2);
});

test('a refused connection fails every caller that shared it', async () => {
  const url = `http://127.0.0.1:${await closedPort()}/api/x`;
  // Both calls start before either is awaited, so they wait on one request and its rejection
  // reaches both.
  const calls = [0, 1].map(() => platformFetch(url, { method: 'GET', headers: [] }));
  for (const call of calls) await expect(call).rejects.toThrow();
});
