/*
 * Drives the Groups tab in a real browser as a signed-in member, once for each device size, and
 * then follows a new post from the form into its group. Both tests start from a fresh session and
 * sign in first, and the helpers open the tab and read the drawn post ids. The first test also
 * records the page header of each contents request, so that what is drawn can be compared with
 * what was asked for. The recorded problems must be empty at the end of both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  devices,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  withScreenshotOnFailure,
} from '../browser';
import { signInAsMember } from '../sign_in';

/**
 * Playwright refuses to click a locator with several matches, so last() keeps this working if an
 * earlier page is still in the document. Waiting for the list lets callers use it at once.
 */
async function openGroupsTab(page: Page) {
  await page.getByTestId('navBarPage.tab.GroupList').last().click();
  await page.getByTestId('groupList').last().waitFor(slow);
}

/** The post ids of the group's discussion that are drawn now. */
async function drawnPostIds(page: Page): Promise<number[]> {
  // The third part of the test id is the post's number: "groupHome.post.5001.header" gives 5001.
  // Requiring both the beginning and the ending counts each card once, by its header. evaluateAll
  // does not wait, so callers must first wait for a post they expect.
  const ids = await page
    .getByTestId('groupHome')
    .last()
    .locator('[data-testid^="groupHome.post."][data-testid$=".header"]')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')?.split('.')[2])));
  return ids;
}

describe('groups', () => {
  const browser = sharedBrowser();

  for (const [device, viewport] of devices) {
    test(`${device}: the Groups tab lists the member's groups; a group opens on Discussion and "Load More" adds page 2`, async (t) => {
      const { page, context, problems } = await openApp(browser(), { viewport });
      const pageHeaders: string[] = [];
      // The listener is attached before signing in, so the group's first request cannot be missed.
      // Playwright gives header names in lower case, hence "currentpage", and "absent" tells a
      // missing header from one that holds the text "null".
      page.on('request', (request) => {
        if (/\/api\/group\/candle-circle\/contents$/.test(request.url()))
          pageHeaders.push(request.headers()['currentpage'] ?? 'absent');
      });
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);
        await openGroupsTab(page);
        const list = page.getByTestId('groupList').last();
        // The member belongs to four of the five groups.
        for (const [slug, count] of [
          ['candle-circle', 13],
          ['foragers-guild', 5],
          ['hearth-keepers', 4],
          ['workshop-crew', 3],
        ] as const) {
          const pill = list.getByTestId(`groupList.card.${slug}.pill`);
          await pill.waitFor(slow);
          assert.equal(await pill.textContent(), `${count} members`);
        }
        // count() does not wait, so this is only meaningful after the pills above have shown that
        // the list is drawn.
        assert.equal(await list.getByTestId('groupList.card.mere-storytellers').count(), 0);
        await page.waitForTimeout(300);
        await screenshot(page, `groups_${device}_list`);

        await list.getByTestId('groupList.card.candle-circle').click();
        const home = page.getByTestId('groupHome').last();
        await home.getByTestId('groupHome.post.5001.header').waitFor(slow);
        assert.equal(
          await home.getByTestId('groupHome.tab.discussion').getAttribute('aria-selected'),
          'true',
        );
        assert.ok(page.url().includes('/groupHome?slug=candle-circle'));
        await page.waitForTimeout(400);
        await screenshot(page, `groups_${device}_discussion`);

        const loadMore = home.getByTestId('groupHome.loadMore');
        await loadMore.scrollIntoViewIfNeeded();
        await loadMore.click();
        // The new post may lie below the visible part of the page, so being in the document is
        // enough here.
        await home.getByTestId('groupHome.post.5011.header').waitFor({ state: 'attached', ...slow });
        // The first load sends the text "null" as its page and the button asks for page 2. A
        // repeated or extra request would lengthen the list and fail.
        assert.deepEqual(pageHeaders, ['null', '2']);
        const ids = await drawnPostIds(page);
        // Pages that overlap would show here: ids 5001, 5002, 5002 make a set of two against a
        // length of three.
        assert.equal(new Set(ids).size, ids.length, `a post is drawn twice: ${ids.join(',')}`);
        assert.ok(ids.includes(5011));
        await home.getByTestId('groupHome.post.5011.header').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await screenshot(page, `groups_${device}_load_more`);

        // The other two tabs, by their tab-bar items.
        await home.getByTestId('groupHome.tab.info').click();
        await home.getByText('Group Admins').waitFor(slow);
        await page.waitForTimeout(500);
        await screenshot(page, `groups_${device}_info`);
        await home.getByTestId('groupHome.tab.members').click();
        await page.waitForTimeout(500);
        await screenshot(page, `groups_${device}_members`);
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }

  test("a post written through /createPost?groupId=... is in the group's discussion", async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      // The group is given only in the address, and the post must later turn up in candle-circle
      // without the form being told more.
      await page.goto(`${appUrl()}/createPost?groupId=1`);
      const form = page.getByTestId('createPost').last();
      await form.waitFor(slow);
      await form.getByText('Create a new Post').waitFor();

      // The checks come first, with their messages.
      await form.getByTestId('createPost.submit').click();
      // The form is still empty at this point, and the missing title is what gets reported.
      await page.getByTestId('snackbar').getByText('Oops you forgot a title :/').waitFor();

      // The time in the title keeps it distinct, so the search in the discussion cannot find a
      // seeded post or one from another run.
      const title = `Evening pour ${Date.now()}`;
      await form.getByTestId('createPost.title').fill(title);
      await form.getByTestId('createPost.description').fill('Three pillars, one wick each.\nPhotos soon.');
      await screenshot(page, 'create_post_phone');
      await form.getByTestId('createPost.submit').click();
      await page.getByTestId('snackbar').getByText('Post Successful! :)').waitFor(slow);
      // After a successful post the app goes back to the tabbed page by itself. The Groups tab can
      // be clicked only once that page is there.
      await page.getByTestId('navBarPage').last().waitFor(slow);

      await openGroupsTab(page);
      await page.getByTestId('groupList').last().getByTestId('groupList.card.candle-circle').click();
      const home = page.getByTestId('groupHome').last();
      await home.getByText(title).waitFor(slow);
      assert.deepEqual(problems, []);
    });
    await context.close();
  });
});
