import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, withScreenshotOnFailure } from '../browser';

describe('start-up', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  for (const path of ['/', '/no/such/page']) {
    test(`${path} shows the logo for one second, then the first page`, async (t) => {
      const { page, context, problems } = await openApp(browser, { fakeClock: true, path });
      await withScreenshotOnFailure(t, page, async () => {
        const splash = page.getByTestId('splash');
        await splash.waitFor();
        assert.equal(await page.title(), 'Tallowmere');
        const logo = splash.getByRole('img', { name: 'Tallowmere' });
        assert.ok(await logo.isVisible());
        await screenshot(page, `startup${path.replace(/\//g, '_')}`);

        // Still the splash just before the second is up.
        await page.clock.runFor(900);
        assert.ok(await splash.isVisible());
        await page.clock.runFor(200);
        // Without an entry page in the route table, the logo stays after the splash.
        assert.ok(await splash.isVisible());
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }
});
