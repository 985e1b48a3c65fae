// Pages with nothing to show say why (nothing found, nothing yet, every post shown, not the member's
// group, an answer that came back as an error); the demo's group covers carry their names; the
// video and the collection's header picture leave room on wide windows; fields focus in the app's
// colours.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';

import {
  appUrl,
  devices,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  top,
  withScreenshotOnFailure,
} from '../browser';
import { faultControl } from '../fault_proxy';
import { signInAsMember } from '../sign_in';

const SCOPE = 'empty_pages';
const control = faultControl();
const AMBER = 'rgb(221, 141, 0)';

function query<T>(sql: string): T | undefined {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the browser tests through e2e/run_e2e.ts');
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get() as T | undefined;
  } finally {
    db.close();
  }
}

/** A library post without a video and without comments (the other tests comment on busier ones). */
function quietPost(): number {
  const row = query<{ id: number }>(
    `SELECT c.id FROM contents c JOIN collection_contents cc ON cc.content_id = c.id
     WHERE c.video IS NULL AND c.title IS NOT NULL
       AND c.user_id NOT IN (SELECT id FROM users WHERE email = 'attack@tallowmere.example')
       AND NOT EXISTS (SELECT 1 FROM comments m WHERE m.content_id = c.id)
     ORDER BY c.id DESC LIMIT 1`,
  );
  assert.ok(row, 'the seed holds a library post without comments');
  return row.id;
}

/** A library post with a video, a title and comments. */
function videoPost(): number {
  const row = query<{ id: number }>(
    `SELECT c.id FROM contents c WHERE c.video IS NOT NULL AND c.title IS NOT NULL
       AND (SELECT COUNT(*) FROM comments m WHERE m.content_id = c.id AND m.parent_comment_id IS NULL) >= 2
     ORDER BY c.id LIMIT 1`,
  );
  assert.ok(row, 'the seed holds a post with a video and comments');
  return row.id;
}

/** A collection holding a post without a title, and that post's place in it. */
function collectionWithUntitledPost(): { collection: number; index: number } {
  const row = query<{ collection: number; position: number }>(
    `SELECT cc.collection_id AS collection,
       (SELECT COUNT(*) FROM collection_contents o WHERE o.collection_id = cc.collection_id
          AND o.position < cc.position) AS position
     FROM collection_contents cc JOIN contents c ON c.id = cc.content_id
     WHERE c.title IS NULL ORDER BY cc.collection_id LIMIT 1`,
  );
  assert.ok(row, 'the seed holds a collection with an untitled post');
  return { collection: row.collection, index: row.position };
}

/** The outline a field draws, as the browser computes it. */
const outlineOf = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
};

/** Problems other than the browser's own line for an error status that a test asked for. */
const unexpected = (problems: string[]) =>
  problems.filter((p) => !/Failed to load resource: the server responded with a status of (403|500)/.test(p));

describe('pages that say why they are empty', () => {
  const browser = sharedBrowser();
  afterEach(() => control.clear(SCOPE));

  for (const [device, viewport] of devices) {
    test(`${device}: no results, no comments, every post shown and a group for its members each say so`, async (t) => {
      const { page, context, problems } = await openApp(browser(), { viewport });
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);

        // A search that finds nothing names what was searched for; the field focuses in amber.
        await page.getByTestId('navBarPage.tab.SearchContent').last().click();
        const search = top(page, 'searchContent');
        const field = search.getByTestId('searchContent.field');
        await search.locator('[data-testid^="searchContent.result."]').first().waitFor(slow);
        await field.pressSequentially('zzqx wick', { delay: 30 });
        const empty = search.getByTestId('searchContent.results.empty');
        await empty.waitFor(slow);
        assert.equal(await empty.textContent(), 'No results for "zzqx wick"');
        assert.ok(await field.evaluate((el) => el === document.activeElement), 'the field keeps the focus');
        assert.equal((await outlineOf(field)).width, '0px', 'no browser outline on the search field');
        const frame = field.locator('xpath=..');
        assert.equal(await frame.evaluate((el) => getComputedStyle(el).borderTopColor), AMBER);
        await page.waitForTimeout(300);
        await screenshot(page, `empty_${device}_search`);
        await field.blur();
        assert.notEqual(await frame.evaluate((el) => getComputedStyle(el).borderTopColor), AMBER);

        // A post without comments says so where the comments would be; the comment field focuses in amber.
        await page.goto(`${appUrl()}/postView?postID=${quietPost()}`);
        const post = top(page, 'postView');
        const noComments = post.getByTestId('postView.list.empty');
        await noComments.waitFor(slow);
        assert.equal(await noComments.textContent(), 'No comments yet');
        const commentField = post.getByTestId('postView.commentBar.field');
        await commentField.focus();
        assert.deepEqual(await outlineOf(commentField), { style: 'solid', width: '1px', color: AMBER });
        await page.waitForTimeout(300);
        await screenshot(page, `empty_${device}_no_comments`);
        await commentField.blur();
        assert.equal((await outlineOf(commentField)).width, '0px');

        // "Load More" past the last page: the button stays, and a line says there is nothing more.
        await page.goto(`${appUrl()}/groupHome?slug=candle-circle`);
        const group = top(page, 'groupHome');
        await group.locator('[data-testid^="groupHome.post."][data-testid$=".header"]').first().waitFor(slow);
        assert.equal(await group.getByTestId('groupHome.allShown').count(), 0, 'more posts follow page 1');
        const loadMore = group.getByTestId('groupHome.loadMore');
        const allShown = group.getByTestId('groupHome.allShown');
        /** Presses "Load More" and scrolls down to it again past the posts it added. */
        const pressLoadMore = async () => {
          await loadMore.scrollIntoViewIfNeeded();
          await loadMore.click();
          await group.getByTestId('groupHome.loadMore.ring').waitFor({ state: 'detached', ...slow });
          // The list draws only what is near the window: wheel down to the button again.
          for (let i = 0; i < 30; i++) {
            await page.mouse.move(viewport.width / 2, viewport.height / 2);
            await page.mouse.wheel(0, 2000);
            await page.waitForTimeout(100);
            if ((await loadMore.count()) > 0 && (await loadMore.isVisible())) break;
          }
        };
        // The Candle Circle has more than two pages of posts.
        let presses = 0;
        while (presses < 6 && (await allShown.count()) === 0) {
          await pressLoadMore();
          presses += 1;
        }
        assert.ok(presses >= 2, `the line came after ${presses} presses, past the last page only`);
        await allShown.waitFor(slow);
        assert.equal(await allShown.textContent(), 'No more posts to load.');
        assert.ok(await loadMore.isVisible());
        assert.ok(await loadMore.isEnabled());
        // Pressed again, it still works and the line stays.
        await pressLoadMore();
        await allShown.waitFor(slow);
        await allShown.scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await screenshot(page, `empty_${device}_all_posts_shown`);

        // A group the member does not belong to: why, and a way back to the groups.
        await page.goto(`${appUrl()}/groupHome?slug=mere-storytellers`);
        const closed = top(page, 'groupHome');
        const notice = closed.getByTestId('groupHome.notice.text');
        await notice.waitFor(slow);
        assert.equal(await notice.textContent(), 'This group is for its members');
        await page.waitForTimeout(300);
        await screenshot(page, `empty_${device}_members_only`);
        await closed.getByTestId('groupHome.notice.action').click();
        await top(page, 'groupList').getByTestId('groupList.card.candle-circle.pill').waitFor(slow);
        await page.waitForTimeout(400);
        // The covers carry the groups' names (seen on the screenshot).
        await screenshot(page, `empty_${device}_group_covers`);
        assert.deepEqual(unexpected(problems), []);
      });
      await context.close();
    });
  }

  test('an answer that came back as an error says so with "Try again"; no answer at all keeps the ring', async (t) => {
    const session = await openApp(browser(), { viewport: phone, faultScope: SCOPE });
    const { page } = session;
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);

      await control.set({ path: '^/api/group/candle-circle$', scope: SCOPE, fault: { kind: 'html500' } });
      await page.goto(`${appUrl()}/groupHome?slug=candle-circle`);
      const group = top(page, 'groupHome');
      const notice = group.getByTestId('groupHome.notice.text');
      await notice.waitFor(slow);
      assert.equal(await notice.textContent(), 'This group could not be loaded just now.');
      await screenshot(page, 'empty_phone_group_failed');
      await control.clear(SCOPE);
      await group.getByTestId('groupHome.notice.action').click();
      await group.locator('[data-testid^="groupHome.post."][data-testid$=".header"]').first().waitFor(slow);
      assert.equal(await group.getByTestId('groupHome.notice').count(), 0);

      // The posts alone failing: the tab says so, and "Try again" brings them.
      await control.set({
        path: '^/api/group/foragers-guild/contents$',
        scope: SCOPE,
        fault: { kind: 'html500' },
      });
      await page.goto(`${appUrl()}/groupHome?slug=foragers-guild`);
      const posts = top(page, 'groupHome').getByTestId('groupHome.discussion.failed');
      await posts.waitFor(slow);
      await control.clear(SCOPE);
      await posts.getByTestId('groupHome.discussion.failed.action').click();
      await top(page, 'groupHome')
        .locator('[data-testid^="groupHome.post."][data-testid$=".header"]')
        .first()
        .waitFor(slow);

      // A failed search, then the same text again.
      await control.set({ path: '^/api/content/search/', scope: SCOPE, fault: { kind: 'html500' } });
      await page.goto(`${appUrl()}/searchContent`);
      const search = top(page, 'searchContent');
      const failed = search.getByTestId('searchContent.results.failed');
      await failed.waitFor(slow);
      assert.equal(await search.getByTestId('searchContent.results.empty').count(), 0);
      await control.clear(SCOPE);
      await failed.getByTestId('searchContent.results.failed.action').click();
      await search.locator('[data-testid^="searchContent.result."]').first().waitFor(slow);

      // No answer at all is not an answer to explain: the ring stays, as before.
      await control.set({ path: '^/api/group/hearth-keepers$', scope: SCOPE, fault: { kind: 'refuse' } });
      await page.goto(`${appUrl()}/groupHome?slug=hearth-keepers`);
      await top(page, 'groupHome').getByTestId('groupHome.ring').waitFor(slow);
      await page.waitForTimeout(1500);
      assert.equal(await top(page, 'groupHome').getByTestId('groupHome.notice').count(), 0);
      assert.ok(await top(page, 'groupHome').getByTestId('groupHome.ring').isVisible());
      assert.deepEqual(
        session.problems.filter((p) => p.startsWith('pageerror') || p.includes('unhandledrejection')),
        [],
      );
    });
    await session.context.close();
  });
});

describe('wide windows', () => {
  const browser = sharedBrowser();

  for (const [device, viewport] of devices) {
    test(`${device}: the video and the collection's picture leave the page room; an untitled post has no caption`, async (t) => {
      const { page, context, problems } = await openApp(browser(), { viewport });
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);

        await page.goto(`${appUrl()}/postView?postID=${videoPost()}`);
        const post = top(page, 'postView');
        const player = post.getByTestId('postView.video');
        await post.getByTestId('postView.title').waitFor(slow);
        await post
          .locator('video')
          .first()
          .waitFor({ state: 'attached', ...slow });
        // The demo's videos are 16:9; wait until the player has its size from the video itself.
        await page.waitForFunction(() => document.querySelector('video')?.videoWidth !== 0, undefined, slow);
        const video = await box(player);
        assert.equal(Math.round(video.width), viewport.width, 'the player is as wide as the window');
        if (viewport.width > viewport.height) {
          assert.ok(
            video.height <= viewport.height * 0.5 + 1,
            `player ${video.height} high in ${viewport.height}`,
          );
        } else {
          assert.ok(Math.abs(video.height - (viewport.width * 9) / 16) < 2, `player ${video.height} high`);
        }
        // Title, count and author are on the first screen, with room to scroll to the comments.
        for (const id of ['postView.title', 'postView.commentCount', 'postView.author']) {
          const part = await box(post.getByTestId(id));
          assert.ok(part.y + part.height <= viewport.height, `${id} is on the first screen`);
        }
        const area = await box(post.getByTestId('postView.list'));
        assert.ok(area.height >= viewport.height * 0.25, `the scrolling part is ${area.height} high`);
        await page.waitForTimeout(400);
        await screenshot(page, `wide_${device}_video_post`);
        const comment = post.locator('[data-testid^="postView.comment."][data-testid$=".bubble"]').first();
        await comment.scrollIntoViewIfNeeded();
        const bar = await box(post.getByTestId('postView.commentBar'));
        const shown = await box(comment);
        assert.ok(shown.y >= area.y && shown.y + shown.height <= bar.y, 'a comment scrolls into view');
        await page.waitForTimeout(300);
        await screenshot(page, `wide_${device}_video_post_comments`);

        const { collection, index } = collectionWithUntitledPost();
        await page.goto(`${appUrl()}/collectionView?collectionID=${collection}`);
        const view = top(page, 'collectionView');
        const picture = view.getByTestId('collectionView.headerImage');
        await picture.waitFor(slow);
        const firstCell = view.getByTestId('collectionView.post.0.image');
        await firstCell.waitFor(slow);
        await page.waitForTimeout(500);
        const header = await box(picture);
        if (viewport.width > viewport.height)
          assert.ok(header.height <= viewport.height * 0.4 + 1, `header ${header.height} high`);
        const cell = await box(firstCell);
        assert.ok(cell.y + cell.height <= viewport.height, 'the first posts show on the first screen');
        await screenshot(page, `wide_${device}_collection`);
        // The untitled post: its picture, and no text box under it.
        const untitled = view.getByTestId(`collectionView.post.${index}`);
        await untitled.scrollIntoViewIfNeeded();
        assert.equal(((await untitled.textContent()) ?? '').trim(), '');
        assert.equal(await untitled.locator('[dir="auto"]').count(), 0, 'no caption element');
        await screenshot(page, `wide_${device}_collection_untitled`);
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }
});

// The phone's reply sheet writes replies; its field focuses in amber too.
describe('reply field focus', () => {
  const browser = sharedBrowser();

  test('phone: the reply field draws an amber ring, not the browser outline', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      await page.goto(`${appUrl()}/postView?postID=${videoPost()}`);
      const post = top(page, 'postView');
      await post.locator('[data-testid$=".reply"]').first().click(slow);
      const field = page.getByTestId('replySheet.bar.field').last();
      await field.waitFor(slow);
      await field.focus();
      assert.deepEqual(await outlineOf(field), { style: 'solid', width: '1px', color: AMBER });
      await page.waitForTimeout(500);
      await screenshot(page, 'focus_phone_reply');
      assert.deepEqual(problems, []);
    });
    await context.close();
  });
});
