import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, screenshot, sharedBrowser, withScreenshotOnFailure } from '../browser';

describe('start-up', () => {
  const browser = sharedBrowser();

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
});
