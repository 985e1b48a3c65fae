// The static server of the web build: its security headers on every answer, and that a browser
// under them runs the build's own scripts but no inline or foreign one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { launchBrowser } from '../e2e/browser';
import { startWebServer } from './serve_web';
import { writeWellKnown } from './well_known';

describe('web server', () => {
  const root = mkdtempSync(join(tmpdir(), 'kiln-serve-test-'));
  const backend = 'http://127.0.0.1:9';
  let web: Awaited<ReturnType<typeof startWebServer>>;

  before(async () => {
    mkdirSync(join(root, 'js'));
    writeFileSync(
      join(root, 'index.html'),
      '<!DOCTYPE html><html><head><title>t</title></head><body>' +
        '<script>window.inlineRan = true</script>' +
        '<div onclick="window.handlerRan = true" id="target">x</div>' +
        '<script src="/js/app.js"></script></body></html>',
    );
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
    web = await startWebServer({ root, backendOrigins: [backend] });
  });
  after(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends the security headers on every answer, app paths and odd paths included', async () => {
    for (const path of ['/', '/js/app.js', '/postView?postID=1', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
      const res = await fetch(web.url + path);
      await res.arrayBuffer();
      assert.ok(res.status === 200 || res.status === 400, `${path}: ${res.status}`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      const csp = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      assert.deepEqual(csp['script-src'], ["'self'"], path);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
      assert.deepEqual(csp['connect-src'], ["'self'", backend]);
      assert.deepEqual(csp['default-src'], ["'self'"]);
    }
    const escaped = await fetch(`${web.url}/..%2f..%2f..%2fetc%2fpasswd`);
    assert.doesNotMatch(await escaped.text(), /root:/, 'no file outside the build is served');
  });

  it('compresses scripts for clients that take gzip, and only for them', async () => {
    const raw = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) =>
      get(`${web.url}/js/app.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      }).on('error', fail),
    );
    assert.equal(raw.encoding, 'gzip');
    assert.match(gunzipSync(raw.body).toString(), /^window\.ownRan = true;/);
    const plain = await new Promise<string | undefined>((done, fail) =>
      get(`${web.url}/js/app.js`, (res) => {
        res.resume();
        done(res.headers['content-encoding']);
      }).on('error', fail),
    );
    assert.equal(plain, undefined);
  });

  it('serves the app-link files as JSON, fresh on every ask, never the app page in their place', async () => {
    for (const name of ['apple-app-site-association', 'assetlinks.json']) {
      const res = await fetch(`${web.url}/.well-known/${name}`);
      const body = await res.text();
      assert.equal(res.status, 200, name);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.equal(res.headers.get('cache-control'), 'no-cache', name);
      assert.doesNotThrow(() => JSON.parse(body), name);
    }
    const association = await (await fetch(`${web.url}/.well-known/apple-app-site-association`)).json();
    assert.equal(association.applinks.details[0].appIDs[0], 'ABCDE12345.org.tallowmere.members');
  });

  it('lets a browser run the build’s own script and nothing inline, evaluated or foreign', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const blocked: string[] = [];
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) blocked.push(m.text());
      });
      await page.goto(web.url);
      await page.waitForFunction(() => (window as { ownRan?: boolean }).ownRan === true);
      await page.click('#target');
      // Inline script, inline handler and the foreign script each leave a report; eval throws.
      for (let i = 0; i < 50 && blocked.length < 3; i++) await page.waitForTimeout(100);
      const seen = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.inlineRan, w.handlerRan, w.evalRan, w.foreignRan];
      });
      assert.deepEqual(seen, [undefined, undefined, undefined, undefined]);
      assert.equal(blocked.length, 3, blocked.join('\n'));
      assert.ok(blocked.some((t) => t.includes('inline event handler')));
      assert.ok(blocked.some((t) => t.includes('127.0.0.1:9/evil.js')));
    } finally {
      await browser.close();
    }
  });
});
