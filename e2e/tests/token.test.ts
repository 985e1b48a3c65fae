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

    await page.getByText('Sign Out', { exact: true }).last().click();
    await page.waitForTimeout(1500);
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
  });
  await context.close();
});
