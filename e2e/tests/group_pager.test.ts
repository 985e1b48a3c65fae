// The group page's three tabs stay where they belong: nothing brought into view shifts them sideways.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, phone, sharedBrowser, slow, withScreenshotOnFailure } from '../browser';
import { signInAsMember } from '../sign_in';

/** Every element scrolled sideways, and where the shown tab's column starts. */
function sideways(page: Page) {
  return page.evaluate(() => {
    const shifted = Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => `${el.tagName}.${el.className.toString()} scrollLeft ${el.scrollLeft}`);
    const columns = document.querySelectorAll('[data-testid="groupHome.discussion"]');
    const column = columns[columns.length - 1];
    return { shifted, columnLeft: column?.getBoundingClientRect().left };
  });
}

describe('group pager', () => {
  const browser = sharedBrowser();

  test('"Load More" brought into view as the group slides in leaves the tabs in place', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      await page.getByTestId('navBarPage.tab.GroupList').last().click();
      await page.getByTestId('groupList.card.candle-circle').last().click();
      const home = page.getByTestId('groupHome').last();
      // No pause: the page is still sliding in from the right when the button is reached.
      await home.getByTestId('groupHome.post.5001.header').waitFor(slow);
      await home.getByTestId('groupHome.loadMore').click();
      await home.getByTestId('groupHome.post.5011.header').waitFor({ state: 'attached', ...slow });
      await page.waitForTimeout(500);
      assert.deepEqual(await sideways(page), { shifted: [], columnLeft: 0 });

      // A card of the Members tab, off to the side, brought into view (as focus or find-in-page do).
      await page.evaluate(() => {
        const cards = document.querySelectorAll('[data-testid^="groupHome.member."]');
        cards[cards.length - 1]?.scrollIntoView();
      });
      await page.waitForTimeout(300);
      assert.deepEqual(await sideways(page), { shifted: [], columnLeft: 0 });
    });
    await context.close();
  });
});
