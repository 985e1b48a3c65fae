// After a whole session the member's token has been only in the "token" request header, and after
// "Sign Out" it is nowhere: not in the console, URLs, bodies, storage, cookies or the page's text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, backendUrl, openApp, phone, sharedBrowser, slow, withScreenshotOnFailure } from '../browser';
import { signInAsMember } from '../sign_in';

const browser = sharedBrowser();

/** Every place in the page a value could have been left, as text. */
async function everywhere(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      document.documentElement.outerHTML,
      document.body.innerText,
      document.cookie,
      location.href,
    ];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((done) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => done(req.result);
        });
        // Key material and ciphertext are opaque objects; anything readable is turned to text.
        parts.push(
          JSON.stringify(values, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the token travels only in its header and is gone after "Sign Out"', async (t) => {
  const session = await openApp(browser(), { viewport: phone });
  const { page, context } = session;
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  const requests: { url: string; body: string; headers: Record<string, string> }[] = [];
  page.on('request', (r) => requests.push({ url: r.url(), body: r.postData() ?? '', headers: r.headers() }));
  let token = '';
  page.on('response', async (r) => {
    if (r.url() === `${backendUrl()}/auth/signin` && r.status() === 200)
      token = ((await r.json()) as { token: string }).token;
  });
  await withScreenshotOnFailure(t, page, async () => {
    await signInAsMember(page);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    await page.goto(`${appUrl()}/postView?postID=1002`);
    await page.getByTestId('postView.commentBar').last().waitFor(slow);
    const field = page.getByTestId('postView.commentBar').last().getByRole('textbox');
    await field.fill('Token test comment');
    await field.press('Enter');
    await page
      .getByText('Token test comment')
      .first()
      .waitFor(slow)
      .catch(() => undefined);
    await page.goto(`${appUrl()}/groupHome?slug=candle-circle`);
    await page.getByTestId('groupHome').last().waitFor();
    await page.goto(`${appUrl()}/profile`);
    await page.getByText('Mara Ashdown').first().waitFor(slow);

    const withToken = requests.filter((r) => r.headers.token === token);
    assert.ok(withToken.length >= 4, 'the session sent its token');
    for (const r of requests) {
      assert.ok(!r.url.includes(token), `token in a URL: ${r.url}`);
      assert.ok(!r.body.includes(token), `token in a body to ${r.url}`);
      for (const [name, value] of Object.entries(r.headers))
        if (name !== 'token') assert.ok(!value.includes(token), `token in header ${name}`);
    }
    assert.ok(!(await everywhere(page)).includes(token), 'the token is readable in the page while signed in');

    const signOuts = requests.length;
    await page.getByText('Sign Out', { exact: true }).last().click();
    await page.getByTestId('login').last().waitFor(slow);
    await page.waitForTimeout(1500);
    // The backend is asked once to end the session, with the token in its header and nowhere else.
    const ended = requests.slice(signOuts).filter((r) => r.url === `${backendUrl()}/auth/signout`);
    assert.equal(ended.length, 1, 'one sign-out request');
    assert.equal(ended[0].headers.token, token);
    assert.equal(ended[0].body, '');
    const left = await everywhere(page);
    assert.ok(!left.includes(token), 'the token is left somewhere after "Sign Out"');
    assert.ok(!console.some((line) => line.includes(token)), 'the token was written to the console');
    assert.ok(!(await context.cookies()).some((c) => c.value.includes(token)));
    // And it no longer opens anything on a fresh load.
    const before = requests.length;
    await page.goto(`${appUrl()}/profile`);
    await page.waitForTimeout(1500);
    assert.ok(
      requests.slice(before).every((r) => r.headers.token !== token),
      'the old token was sent again',
    );
    // The server has ended the session too: the old token opens nothing there any more.
    const replay = await fetch(`${backendUrl()}/api/group`, { headers: { token } });
    assert.equal(replay.status, 401, 'the backend still takes the signed-out token');
  });
  await context.close();
});

test('the stored token is opaque at rest and out of reach of other origins and foreign scripts', async (t) => {
  const session = await openApp(browser(), { viewport: phone });
  const { page, context } = session;
  await withScreenshotOnFailure(t, page, async () => {
    let token = '';
    page.on('response', async (r) => {
      if (r.url() === `${backendUrl()}/auth/signin` && r.status() === 200)
        token = ((await r.json()) as { token: string }).token;
    });
    await signInAsMember(page);
    assert.ok(token !== '');
    // At rest: only ciphertext and a key that will not leave the browser.
    const rest = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('kiln_secure');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const all = await new Promise<unknown[]>((done) => {
        const req = db.transaction('secrets').objectStore('secrets').getAll();
        req.onsuccess = () => done(req.result);
      });
      db.close();
      const key = all.find((v) => v instanceof CryptoKey) as CryptoKey | undefined;
      const exported = key
        ? await crypto.subtle.exportKey('raw', key).then(
            () => 'exported',
            () => 'refused',
          )
        : 'no key';
      const bytes = all
        .filter((v): v is { data: ArrayBuffer } => typeof v === 'object' && v !== null && 'data' in v)
        .map((v) => String.fromCharCode(...new Uint8Array(v.data)));
      return { exported, bytes };
    });
    assert.equal(rest.exported, 'refused');
    assert.ok(rest.bytes.length > 0 && rest.bytes.every((b) => !b.includes(token)));

    // Another origin (the backend's) has its own storage: the app's database is not there.
    const other = await context.newPage();
    await other.goto(`${backendUrl()}/auth/status`);
    const names = await other.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    assert.ok(!names.includes('kiln_secure'), `seen from another origin: ${names.join(', ')}`);
    await other.close();

    // A script that is not one of the app's own files does not run on the app's origin.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { foreignRan?: boolean };
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.blockedURI));
      const inline = document.createElement('script');
      inline.textContent = 'window.foreignRan = true';
      document.head.appendChild(inline);
      const remote = document.createElement('script');
      remote.src = 'http://127.0.0.1:9/foreign.js';
      const settled = new Promise<void>((done) => {
        remote.onload = () => done();
        remote.onerror = () => done();
      });
      document.head.appendChild(remote);
      await settled;
      await new Promise((done) => setTimeout(done, 100));
      return { inline: w.foreignRan === true, refused };
    });
    assert.equal(ran.inline, false, 'an inline script ran');
    // Both are refused by the policy itself, not by a network that happens to fail.
    assert.deepEqual(ran.refused.sort(), ['http://127.0.0.1:9/foreign.js', 'inline']);
  });
  await context.close();
});
