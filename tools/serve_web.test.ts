// The web build's server: its security headers on every answer, that a browser under them runs the
// build's own scripts but no inline or foreign one, the API's paths forwarded to a real backend and
// nothing else, and that a build served on one origin with its API sends no preflight.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, get, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, phone, slow } from '../e2e/browser';
import { demoMember, demoPassword, signInThroughUi } from '../e2e/sign_in';
import { startDemoBackend, type DemoBackend } from '../server/app';
import { closedPort, startHttpServer, type TestHttpServer } from '../test/http_server';
import { backendEnv, buildWeb } from './build_web';
import { route, startWebServer } from './serve_web';
import { writeWellKnown } from './well_known';

/**
 * The body stays a Buffer because the tests compare video bytes exactly. Text and JSON are decoded
 * only where a test needs them.
 */
type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request exactly as given: the target is sent unnormalised, as a hand-made client would. */
function raw(
  base: string,
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Only the host and port come from URL parsing. The target goes to request() separately, since
  // new URL() would turn "/api/../x" into "/x" and the server's own check for dot segments would
  // never see the dots.
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request(
      { hostname, port, path: target, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // Chunks are joined before any decoding, so a character split between two chunks survives,
        // and binary bodies come out unchanged.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // This covers failures to connect or send. An HTTP error status is not a failure here: it
    // resolves like any other answer, so tests can assert on 400, 404 or 502.
    req.on('error', fail);
    req.end(options.body);
  });
}

/**
 * Throws when the body is not JSON, so a test that gets the app page or a plain-text error fails
 * here. The cast checks nothing about the fields.
 */
const json = (r: Raw) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;

/**
 * Turns a policy into a map from directive to its sources, in the order written: "img-src 'self'
 * data: blob:" becomes the key img-src with the list 'self', data:, blob:. The deepEqual checks
 * therefore also fix the order of sources. With no header at all, looking up a directive gives
 * undefined and the comparison fails.
 */
function cspOf(value: string | null | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (value ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Makes the smallest build that can be served: one index.html. Paths that match no file fall back
 * to it, so the title "app" in a body tells a test that the request was handled here and not
 * forwarded. The caller must delete the folder.
 */
function appRoot(prefix: string): string {
  const root = mkdtempSync(join(tmpdir(), prefix));
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  return root;
}

describe('web server', () => {
  const root = mkdtempSync(join(tmpdir(), 'kiln-serve-test-'));
  // Named in the policy as an origin the app may connect to, and also the origin of the foreign
  // script below. The script must still be blocked, because backend origins are added to
  // connect-src, img-src and media-src but not to script-src.
  const backend = 'http://127.0.0.1:9';
  let web: Awaited<ReturnType<typeof startWebServer>>;

  before(async () => {
    mkdirSync(join(root, 'js'));
    // The page holds one script of each kind the policy must tell apart: an inline block, an
    // inline click handler and the build's own file. Each sets its own flag on window, so a test
    // can read afterwards which of them ran.
    writeFileSync(
      join(root, 'index.html'),
      '<!DOCTYPE html><html><head><title>t</title></head><body>' +
        '<script>window.inlineRan = true</script>' +
        '<div onclick="window.handlerRan = true" id="target">x</div>' +
        '<script src="/js/app.js"></script></body></html>',
    );
    // ownRan is set first, so it proves the file ran whatever happens next. The eval is wrapped in
    // try because the policy makes it throw, and an uncaught error would stop the script before it
    // adds the foreign one.
    writeFileSync(
      join(root, 'js', 'app.js'),
      'window.ownRan = true;' +
        'try { eval("window.evalRan = true"); } catch (e) {}' +
        'var s = document.createElement("script"); s.src = "http://127.0.0.1:9/evil.js"; document.head.appendChild(s);',
    );
    writeWellKnown(root, {
      androidPackage: 'org.tallowmere.members',
      androidCertFingerprints: [],
      iosBundleId: 'org.tallowmere.members',
      iosTeamId: 'ABCDE12345',
    });
    // Only backendOrigins is given, not backend, so this server forwards nothing and the origin
    // appears only in the policy.
    web = await startWebServer({ root, backendOrigins: [backend] });
  });
  after(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends the security headers on every answer, app paths and odd paths included', async () => {
    // The paths take different branches: the index, a real file, an app path that falls back to
    // the index, an encoded climb out of the root that also falls back, and a broken escape.
    // "/%E0%A4%A" makes decodeURIComponent throw, which gives the 400 allowed below.
    for (const path of ['/', '/js/app.js', '/postView?postID=1', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
      const res = await fetch(web.url + path);
      await res.arrayBuffer();
      assert.ok(res.status === 200 || res.status === 400, `${path}: ${res.status}`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      const csp = cspOf(res.headers.get('content-security-policy'));
      assert.deepEqual(csp['script-src'], ["'self'"], path);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
      assert.deepEqual(csp['connect-src'], ["'self'", backend]);
      assert.deepEqual(csp['default-src'], ["'self'"]);
    }
    // "..%2f" is not a dot segment to a URL parser, so fetch sends it unchanged and route() lets
    // it through as a file. Only after decoding does it climb, and the check against the root then
    // swaps in index.html.
    const escaped = await fetch(`${web.url}/..%2f..%2f..%2fetc%2fpasswd`);
    assert.doesNotMatch(await escaped.text(), /root:/, 'no file outside the build is served');
  });

  it('compresses scripts for clients that take gzip, and only for them', async () => {
    // Node's get() hands over the bytes as they were sent. fetch would unpack gzip by itself,
    // leaving nothing to check in the body.
    const raw = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) =>
      get(`${web.url}/js/app.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      }).on('error', fail),
    );
    assert.equal(raw.encoding, 'gzip');
    assert.match(gunzipSync(raw.body).toString(), /^window\.ownRan = true;/);
    // Node adds no Accept-Encoding of its own, so this request stands for a client that does not
    // take gzip.
    const plain = await new Promise<string | undefined>((done, fail) =>
      get(`${web.url}/js/app.js`, (res) => {
        // Discards the body so the response can finish. An unread response would keep its
        // connection busy, and closing the server waits for open connections.
        res.resume();
        done(res.headers['content-encoding']);
      }).on('error', fail),
    );
    assert.equal(plain, undefined);
  });

  it('serves the app-link files as JSON, fresh on every ask, never the app page in their place', async () => {
    // The first name has no extension and gets its JSON type from a special case, while the second
    // gets it from ".json". If either file were missing, the fallback would answer 200 with the
    // HTML page, which is why status alone is not enough and the type and body are checked too.
    for (const name of ['apple-app-site-association', 'assetlinks.json']) {
      const res = await fetch(`${web.url}/.well-known/${name}`);
      const body = await res.text();
      assert.equal(res.status, 200, name);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.equal(res.headers.get('cache-control'), 'no-cache', name);
      assert.doesNotThrow(() => JSON.parse(body), name);
    }
    // The app ID is the team ID and the bundle ID given to writeWellKnown, joined by a dot.
    const association = await (await fetch(`${web.url}/.well-known/apple-app-site-association`)).json();
    assert.equal(association.applinks.details[0].appIDs[0], 'ABCDE12345.org.tallowmere.members');
  });

  it('lets a browser run the build’s own script and nothing inline, evaluated or foreign', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const blocked: string[] = [];
      // Must be attached before goto, because the inline script is blocked while the page loads
      // and its report would otherwise be missed.
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) blocked.push(m.text());
      });
      await page.goto(web.url);
      // Waits for proof that scripts run at all. Without it, the undefined flags checked below
      // could just mean that nothing had loaded yet.
      await page.waitForFunction(() => (window as { ownRan?: boolean }).ownRan === true);
      await page.click('#target');
      // Inline script, inline handler and the foreign script each leave a report; eval throws.
      for (let i = 0; i < 50 && blocked.length < 3; i++) await page.waitForTimeout(100);
      const seen = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.inlineRan, w.handlerRan, w.evalRan, w.foreignRan];
      });
      assert.deepEqual(seen, [undefined, undefined, undefined, undefined]);
      // The loop above waits up to 5 seconds (50 rounds of 100 ms) for three reports. The exact
      // count also catches a fourth, which would mean the policy blocks something the build needs.
      assert.equal(blocked.length, 3, blocked.join('\n'));
      assert.ok(blocked.some((t) => t.includes('inline event handler')));
      assert.ok(blocked.some((t) => t.includes('127.0.0.1:9/evil.js')));
    } finally {
      await browser.close();
    }
  });
});

// Two pairs of servers are used. web forwards to a real demo backend, for behaviour that depends
// on real answers; recorded forwards to a recorder with canned replies, for checking exactly what
// was sent on.
describe('the API forwarded to the backend', () => {
  const root = appRoot('kiln-forward-test-');
  const work = mkdtempSync(join(tmpdir(), 'kiln-forward-db-'));
  let backend: DemoBackend;
  let web: Awaited<ReturnType<typeof startWebServer>>;
  let recorder: TestHttpServer;
  let recorded: Awaited<ReturnType<typeof startWebServer>>;

  before(async () => {
    backend = await startDemoBackend({ port: 0, dbPath: join(work, 'demo.sqlite'), log: false });
    web = await startWebServer({ root, backend: backend.url });
    recorder = await startHttpServer({ status: 200, contentType: 'application/json', body: '{"seen":true}' });
    recorded = await startWebServer({ root, backend: recorder.url });
  });
  after(async () => {
    // The forwarding servers close first, since close() waits for their open requests and those
    // still need the servers behind them.
    await Promise.all([web.close(), recorded.close()]);
    await Promise.all([backend.close(), recorder.close()]);
    rmSync(root, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });

  it('signs in with a POST body, then reads the account with the "token" header; a 401 comes back as it is', async () => {
    const signIn = await raw(web.url, '/auth/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: demoMember, password: demoPassword }),
    });
    assert.equal(signIn.status, 200, signIn.body.toString());
    const token = json(signIn).token;
    assert.equal(typeof token, 'string');

    // The token goes in a header of that name, not in Authorization or a cookie, so this fails if
    // forwarding drops headers it does not know.
    const user = await raw(web.url, '/auth/status', { headers: { token: String(token) } });
    assert.equal(user.status, 200, user.body.toString());
    assert.match(user.headers['content-type'] ?? '', /^application\/json/);
    assert.equal(JSON.stringify(json(user)).includes(demoMember), true, 'the signed-in member’s own account');

    // No token and a wrong token must both come back as the backend's JSON 401, not as an error
    // page made by the web server.
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      const refused = await raw(web.url, '/auth/status', { headers });
      assert.equal(refused.status, 401, JSON.stringify(headers));
      assert.match(refused.headers['content-type'] ?? '', /^application\/json/);
    }
    // The JSON is cut off on purpose. The forwarder streams bodies without parsing them, so it has
    // no reason of its own to refuse this one.
    const wrong = await raw(web.url, '/auth/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(wrong.status, 400, 'a bad body is the backend’s own 400');
  });

  it('passes range requests for video through: 206 with the asked bytes, 416 past the end, whole files whole', async () => {
    const file = readFileSync(join(__dirname, '..', 'server', 'media', 'video', 'candle-flame.mp4'));
    // Both ends of a Range are inclusive, so 100-1123 asks for 1024 bytes. subarray leaves out its
    // end, hence 1124 below.
    const part = await raw(web.url, '/media/candle-flame.mp4', { headers: { Range: 'bytes=100-1123' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 100-1123/${file.length}`);
    assert.equal(part.headers['accept-ranges'], 'bytes');
    assert.deepEqual(part.body, file.subarray(100, 1124));

    const past = await raw(web.url, '/media/candle-flame.mp4', {
      headers: { Range: `bytes=${file.length}-` },
    });
    assert.equal(past.status, 416);
    assert.equal(past.headers['content-range'], `bytes */${file.length}`);

    const whole = await raw(web.url, '/media/candle-flame.mp4');
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['content-length'], String(file.length));
    assert.ok(whole.body.equals(file), 'the whole video, byte for byte');

    const picture = await raw(web.url, '/img/home-banner.jpg');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    // The forwarder lower-cases the site's header names before merging them with the backend's, so
    // a header the backend sets replaces the site's and one it omits is filled in.
    assert.equal(
      picture.headers['x-content-type-options'],
      'nosniff',
      'the site’s headers on forwarded answers too',
    );
  });

  it('forwards the method, the path and query as sent, the "token" header and the body; not the hop’s own headers', async () => {
    // The recorder is shared by several tests, so its list is emptied in place before use.
    recorder.requests.length = 0;
    // "..%2Fauth%2Fstatus" is a single segment and not "..", so it passes the dot check and still
    // counts as being under /api. Connection names X-Hop, which makes that header valid for this
    // hop only.
    const answer = await raw(recorded.url, '/api/group/..%2Fauth%2Fstatus/contents?currentPage=2&x=%20y', {
      method: 'PUT',
      headers: {
        token: 'tok-123',
        slug: 'a-slug',
        'Content-Type': 'application/json',
        Connection: 'keep-alive, X-Hop',
        'X-Hop': 'one hop only',
      },
      body: '{"text":"héllo"}',
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(json(answer), { seen: true });
    const seen = recorder.lastRequest();
    assert.equal(seen.method, 'PUT');
    // An encoded slash is part of one segment: it stays encoded, so the backend routes what was checked.
    assert.equal(seen.path, '/api/group/..%2Fauth%2Fstatus/contents');
    assert.equal(seen.query, 'currentPage=2&x=%20y');
    assert.equal(seen.header('token'), 'tok-123');
    assert.equal(seen.header('slug'), 'a-slug');
    assert.equal(seen.bodyText, '{"text":"héllo"}');
    // x-hop is not in the server's fixed list of hop headers. It is dropped because the Connection
    // header named it, compared in lower case.
    assert.equal(seen.header('x-hop'), undefined);
    // The request carried no X-Forwarded-For, so the value is just the client's address. An
    // earlier value would be kept in front, separated by a comma.
    assert.equal(seen.header('x-forwarded-for'), '127.0.0.1');
    assert.equal(seen.header('host'), new URL(recorder.url).host);
  });

  it('passes the backend’s error statuses and bodies through', async () => {
    for (const status of [403, 404, 429, 500, 503]) {
      // Sets the reply for the next request only, so each round must send exactly one request to
      // stay in step with its status.
      recorder.replyOnce({
        status,
        contentType: 'application/json',
        headers: { 'Retry-After': '3' },
        body: `{"status":${status}}`,
      });
      const answer = await raw(recorded.url, '/api/content/1', { headers: { token: 't' } });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['retry-after'], '3');
      assert.deepEqual(json(answer), { status });
    }
  });

  it('never forwards a path outside the four prefixes, and refuses ".." and foreign targets', async () => {
    recorder.requests.length = 0;
    // Near misses: "/apiary" and "/api-docs" begin with the letters of a prefix but have no slash
    // after it, and "/x/api/user" has one in the wrong place. A plain startsWith('/api') would
    // forward the first two.
    const served = [
      '/',
      '/postView?postID=1',
      '/apiary',
      '/api-docs',
      '/images/x.png',
      '/authors',
      '/mediafile',
      '/x/api/user',
    ];
    for (const target of served) {
      const answer = await raw(recorded.url, target, { headers: { token: 't' } });
      assert.equal(answer.status, 200, target);
      assert.match(answer.body.toString(), /<title>app<\/title>/, `${target}: the app itself`);
    }
    // These cover dots written plainly, encoded and half encoded, backslashes (which URL parsing
    // treats as slashes), and targets that name another host. A prefix such as /api in front does
    // not help, and neither does a climb that would end in one, as in "/x/../api/user".
    const refused = [
      '/api/../x',
      '/api/..',
      '/api/%2e%2e/index.html',
      '/api/%2E./auth/signin',
      '/img/..\\..\\etc\\passwd',
      '/media/./candle-flame.mp4',
      '/x/../api/user',
      '/%2e%2e/api/user',
      'http://127.0.0.1:9/api/user',
      '//127.0.0.1:9/api/user',
      '/\\127.0.0.1:9/api/user',
    ];
    for (const target of refused) {
      const answer = await raw(recorded.url, target, { headers: { token: 't' } });
      assert.equal(answer.status, 400, target);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', target);
    }
    // Checked after both loops, so it covers the paths served as the app as well as the refused
    // ones.
    assert.deepEqual(
      recorder.requests.map((r) => r.path),
      [],
      'nothing reached the backend',
    );
  });

  it('decides from the target alone: forwards the normalised path it checked', () => {
    const cases: [string, ReturnType<typeof route>][] = [
      ['/api/user', { kind: 'forward', path: '/api/user' }],
      ['/api', { kind: 'forward', path: '/api' }],
      ['/auth/signin?x=1', { kind: 'forward', path: '/auth/signin?x=1' }],
      ['/img/a b.png', { kind: 'forward', path: '/img/a%20b.png' }],
      ['/media/v.mp4#t=1', { kind: 'forward', path: '/media/v.mp4' }],
      ['/api\\user', { kind: 'forward', path: '/api/user' }],
      ['/apix', { kind: 'file' }],
      ['/API/user', { kind: 'file' }],
      ['/api/...', { kind: 'forward', path: '/api/...' }],
      ['/api/.%2e/x', { kind: 'refused' }],
      ['*', { kind: 'refused' }],
      ['', { kind: 'refused' }],
    ];
    for (const [target, expected] of cases) assert.deepEqual(route(target), expected, target);
  });

  it('answers 502 when the backend is not there, and allows only its own origin in a one-origin CSP', async () => {
    // The connection fails before any answer has begun, so the forwarder can still send its own
    // 502. Once headers are out it can only cut the connection.
    const gone = await startWebServer({ root, backend: `http://127.0.0.1:${await closedPort()}` });
    try {
      const answer = await raw(gone.url, '/api/user', { headers: { token: 't' } });
      assert.equal(answer.status, 502);
      const csp = cspOf(answer.headers['content-security-policy'] as string);
      // The backend's address is not added to the policy: the browser talks only to this origin,
      // and the server does the forwarding. Only backendOrigins would add http or https sources
      // here.
      for (const directive of ['connect-src', 'img-src', 'media-src'])
        assert.equal(csp[directive].filter((v) => /^https?:/.test(v)).length, 0, directive);
      assert.deepEqual(csp['connect-src'], ["'self'"]);
      assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:']);
      assert.deepEqual(csp['media-src'], ["'self'", 'blob:']);
    } finally {
      await gone.close();
    }
  });

  it('without a backend, the API paths are 404 here, never the app page', async () => {
    // Allowing an origin in the policy does not turn forwarding on. route() still marks /api/user
    // as a path to forward, and with no backend set the server answers 404 instead of falling back
    // to index.html, which a caller expecting JSON would get with a 200.
    const alone = await startWebServer({ root, backendOrigins: ['http://127.0.0.1:9'] });
    try {
      const answer = await raw(alone.url, '/api/user');
      assert.equal(answer.status, 404);
    } finally {
      await alone.close();
    }
  });
});

/** A relay between the web server and the backend that notes each request's method and path. */
async function countingRelay(
  target: string,
): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const upstream = new URL(target);
  // The same array is returned to the caller, so requests that arrive later show up in it without
  // asking again.
  const seen: string[] = [];
  const server = createServer((req, res) => {
    // Noted before the request goes upstream, so it is counted even if the backend fails.
    seen.push(`${req.method} ${req.url}`);
    const out = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // With no answer to pass on, the connection is cut, and the web server in front sees that as a
    // failed backend.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  // Port 0 lets the system choose a free port, and address() can only report it once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // Connections kept alive for reuse would hold close() open, so they are ended first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

describe('the app built for its own origin', { timeout: 600_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'kiln-one-origin-'));
  const dist = join(work, 'dist');
  let backend: DemoBackend;
  let relay: Awaited<ReturnType<typeof countingRelay>>;
  let web: Awaited<ReturnType<typeof startWebServer>>;

  // Requests travel from the browser to web, then relay, then backend. The servers start in the
  // opposite order because each one needs the address of the one behind it.
  before(async () => {
    backend = await startDemoBackend({ port: 0, dbPath: join(work, 'demo.sqlite'), log: false });
    relay = await countingRelay(backend.url);
    mkdirSync(dist);
    // Started on an empty folder because the build needs this server's address, and the port is
    // known only once it listens. Files are looked up per request, so the build can be written
    // afterwards, as long as it is finished before the first page load.
    web = await startWebServer({ root: dist, backend: relay.url });
    // Its own temp folder: a build for this run's port would only push the demo's cache out.
    mkdirSync(join(work, 'tmp'));
    await buildWeb(dist, { ...backendEnv(web.url), TMPDIR: join(work, 'tmp') });
  });
  after(async () => {
    // The optional calls matter when before() fails partway: servers that never started are
    // skipped, and the temp folder is still removed.
    await web?.close();
    await relay?.close();
    await backend?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('signs in and fills Home with no preflight sent', async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: phone });
      const page = await context.newPage();
      await page.goto(web.url);
      await signInThroughUi(page, demoMember, demoPassword);
      // Waits for a card in a late section, so that Home's requests have been made before they are
      // counted.
      await page.getByTestId('home.section.10.carousel.card.0').last().waitFor(slow);
      const api = relay.seen.filter((line) => line.startsWith('GET /api/'));
      // This and the sign-in check below show that the app's calls really pass through the relay.
      // Without them, an empty list of OPTIONS requests would prove nothing.
      assert.ok(api.length >= 9, `Home's requests came through the web server: ${relay.seen.join(', ')}`);
      assert.ok(relay.seen.includes('POST /auth/signin'), relay.seen.join(', '));
      assert.deepEqual(
        relay.seen.filter((line) => line.startsWith('OPTIONS')),
        [],
        'no preflight',
      );

      // The same call from another origin is preflighted, and the relay sees it: the count above is real.
      const other = await context.newPage();
      // The page is opened only to get another origin, since the relay differs from the web server
      // in host and port. Whether the path exists does not matter.
      await other.goto(`${relay.url}/api/nothing-here`);
      // A custom header such as "token" makes a cross-origin request need a preflight. The fetch
      // yields a status only if the backend's answers allow the other origin, so the 401 shows
      // that the real request followed the preflight and was refused just for its token.
      const status = await other.evaluate(
        (url) => fetch(url, { headers: { token: 'x' } }).then((r) => r.status),
        `${web.url}/auth/status`,
      );
      assert.equal(status, 401);
      assert.ok(relay.seen.includes('OPTIONS /auth/status'), relay.seen.join(', '));
    } finally {
      await browser.close();
    }
  });
});
