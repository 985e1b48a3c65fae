import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { appUrl, openApp, phone, screenshot, sharedBrowser, withScreenshotOnFailure } from '../browser';

/** Holds the app's code back until the returned function is called. */
async function holdCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('start-up', () => {
  const browser = sharedBrowser();

  test('the web build serves the files that let its addresses open the installed app', async () => {
    const links = await fetch(`${appUrl()}/.well-known/assetlinks.json`);
    assert.match(links.headers.get('content-type') ?? '', /^application\/json/);
    const [statement] = (await links.json()) as { target: { package_name: string } }[];
    assert.equal(statement.target.package_name, 'org.tallowmere.members');
    const apple = await fetch(`${appUrl()}/.well-known/apple-app-site-association`);
    assert.match(apple.headers.get('content-type') ?? '', /^application\/json/);
    assert.ok('applinks' in ((await apple.json()) as object));
  });

  for (const path of ['/', '/no/such/page']) {
    test(`${path} shows the logo for one second, then the entry page`, async (t) => {
      const { page, context, problems } = await openApp(browser(), { fakeClock: true, path });
      await withScreenshotOnFailure(t, page, async () => {
        const splash = page.getByTestId('splash');
        await splash.waitFor();
        assert.equal(await page.title(), 'Tallowmere');
        const logo = splash.getByRole('img', { name: 'Tallowmere' });
        assert.ok(await logo.isVisible());
        await screenshot(page, `startup${path.replace(/\//g, '_')}`);

        // An installed clock still flows with real time, so the second runs out by itself.
        await page.clock.runFor(1100);
        // Then the entry page takes the logo's place, at the root and at an unknown path alike.
        const entry = page.getByTestId('entryPage');
        await entry.waitFor();
        assert.equal(await splash.count(), 0);
        assert.ok(await entry.getByText('Please enter your email to access').isVisible());
        assert.ok(await entry.getByTestId('entryPage.email').isVisible());
        await screenshot(page, `startup${path.replace(/\//g, '_')}_entry`);
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }

  test('the entry page built during the splash can be neither seen, clicked nor reached by Tab until it ends', async (t) => {
    const { page, context, problems } = await openApp(browser(), { fakeClock: true });
    await withScreenshotOnFailure(t, page, async () => {
      const email = page.getByTestId('entryPage.email');
      // Built out of sight while the logo shows.
      await email.waitFor({ state: 'attached' });
      assert.ok(await page.getByTestId('splash').isVisible());
      assert.equal(await email.isVisible(), false);
      const focusedInEntry = () =>
        page.evaluate(() => document.activeElement?.closest('[data-testid="entryPage"]') != null);
      for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
      assert.equal(await focusedInEntry(), false, 'Tab reached the hidden entry page');
      // Where the field will be: the click lands on what is drawn, not on the hidden page.
      const box = await email.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      await page.mouse.click(box.x, box.y);
      assert.equal(await focusedInEntry(), false, 'a click reached the hidden entry page');
      // The page is not told to readers either.
      assert.equal(await page.getByRole('textbox').count(), 0);

      await page.clock.runFor(1100);
      await email.waitFor();
      await email.click();
      assert.ok(await focusedInEntry());
      assert.deepEqual(problems, []);
    });
    await context.close();
  });

  test('the page shows the logo before its code has arrived, and drops it once the entry page is up', async (t) => {
    const context = await browser().newContext({ viewport: phone });
    const page = await context.newPage();
    await withScreenshotOnFailure(t, page, async () => {
      // Hold the code back: what the member sees meanwhile is the page alone.
      const release = await holdCode(page);
      await page.goto(appUrl(), { waitUntil: 'commit' });
      const logo = page.locator('#boot-splash img');
      await logo.waitFor();
      assert.ok(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      const box = await logo.boundingBox();
      assert.equal(box?.width, phone.width);
      // Drawn, not just laid out: the wordmark's light pixels are on the screen.
      const shot = await page.screenshot({ clip: box ?? undefined });
      const { channels } = await sharp(shot).stats();
      assert.ok(Math.max(...channels.slice(0, 3).map((c) => c.max)) > 200, 'the logo is covered');
      // Readers are not told about it: the app's own splash names the logo.
      assert.equal(await page.locator('#boot-splash').getAttribute('aria-hidden'), 'true');
      await screenshot(page, 'startup_before_code');

      release();
      await page.getByTestId('entryPage').waitFor();
      assert.equal(await page.locator('#boot-splash').count(), 0);
    });
    await context.close();
  });

  test("the kept sign-in's database is opened before the code arrives, and the code takes it over", async (t) => {
    const context = await browser().newContext({ viewport: phone });
    const page = await context.newPage();
    await withScreenshotOnFailure(t, page, async () => {
      const release = await holdCode(page);
      await page.goto(appUrl(), { waitUntil: 'commit' });
      // With the code still held, the databases are already there, each with its store.
      const stores = await page.waitForFunction(() => {
        const open = (window as { __kilnOpening?: Record<string, IDBOpenDBRequest> }).__kilnOpening ?? {};
        const requests = Object.entries(open);
        if (requests.length === 0 || requests.some(([, r]) => r.readyState !== 'done')) return false;
        return requests.map(([name, r]) => `${name}/${[...r.result.objectStoreNames].join(',')}`).sort();
      });
      assert.deepEqual(await stores.jsonValue(), ['kiln_saved_answers/answers', 'kiln_secure/secrets']);

      release();
      await page.getByTestId('entryPage').waitFor();
      // The token's read and the saved answers' read (both made at start) went through the requests
      // opened early, which are no longer left lying about.
      const left = await page.evaluate(() =>
        Object.keys((window as { __kilnOpening?: object }).__kilnOpening ?? { missing: true }),
      );
      assert.deepEqual(left, []);
    });
    await context.close();
  });

  test('the next pages load while the address is typed, and a failed download is tried again', async (t) => {
    const { page, context } = await openApp(browser());
    await withScreenshotOnFailure(t, page, async () => {
      const chunk = '**/_expo/static/js/web/later_pages-*.js';
      let tries = 0;
      await page.route(chunk, async (route) => {
        tries++;
        // The try made ahead and the page's own first try fail; the page's next try gets through.
        if (tries <= 2) await route.abort('internetdisconnected');
        else await route.continue();
      });
      const entry = page.getByTestId('entryPage');
      await entry.waitFor();
      // Focusing the field asks for the pages ahead.
      await entry.getByTestId('entryPage.email').fill('newcomer@tallowmere.example');
      await entry.getByTestId('entryPage.continue').click();
      await page.getByTestId('newUser').waitFor({ timeout: 10_000 });
      assert.ok(tries >= 3, `the pages were asked for ${tries} time(s)`);
    });
    await context.close();
  });
});
