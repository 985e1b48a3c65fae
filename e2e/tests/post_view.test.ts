/*
 * Drives the post page as a signed-in member and compares what it shows and sends with the rows in
 * the backend's SQLite file. Suitable posts are looked up once before the tests, and each test
 * then opens one of them in its own session. The database is opened read-only, so new comments get
 * there only through the page, and the test finds them again by their unique text. For the post
 * with unsafe markup, traps for alerts and dialogs are set before the page loads and read at the
 * end.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  appUrl,
  devices,
  phone,
  screenshot,
  sharedBrowser,
  tablet,
  withScreenshotOnFailure,
} from '../browser';
import { openSignedIn } from '../sign_in';

/**
 * The columns the tests read; `SELECT *` returns the others too. A null parent marks a comment
 * written directly under the post, and a number marks a reply to that comment.
 */
type CommentRow = { id: number; user_id: number; parent_comment_id: number | null; message: string };

function database() {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the browser tests through e2e/run_e2e.ts');
  // `fileMustExist` makes a wrong path fail here instead of creating an empty database that has no
  // tables.
  return new Database(path, { readonly: true, fileMustExist: true });
}

/**
 * Each call opens its own connection and closes it even when the statement throws. The values in
 * `args` fill the question marks in order. `T` is only a cast, so the caller must name the columns
 * its statement really returns.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** A library post with a video and a thread of comments, and the one whose description carries markup that must not run. */
function seededPosts() {
  // Only comments without a parent count towards the three: a post with two comments and five
  // replies is not chosen. Ordering by id picks the same post for the same seed.
  const [video] = query<{ id: number }>(
    `SELECT c.id FROM contents c WHERE c.video IS NOT NULL
       AND (SELECT COUNT(*) FROM comments m WHERE m.content_id = c.id AND m.parent_comment_id IS NULL) >= 3
     ORDER BY c.id LIMIT 1`,
  );
  const [unsafe] = query<{ id: number }>(
    `SELECT id FROM contents WHERE description_html LIKE '%<script>%' LIMIT 1`,
  );
  // An empty result leaves the variable undefined, so a seed without such posts stops here with a
  // clear message, before any page is opened.
  assert.ok(video && unsafe, 'the seed holds a post with video and comments and one with unsafe markup');
  return { videoPost: video.id, unsafePost: unsafe.id };
}

/**
 * The order matters: an init script runs only in documents loaded after it was added, so it and
 * the dialog listener come after signing in but before the post is loaded. The caller closes the
 * context.
 */
async function openPost(browser: Browser, postID: number, viewport = phone) {
  const session = await openSignedIn(browser, { viewport });
  // Any alert from server markup would raise this flag.
  await session.page.addInitScript(() => {
    // Replacing `alert` turns a call from the markup into a flag that the test can read later,
    // with no dialog to hold up the page.
    const w = window as unknown as { __pwned?: boolean; alert: () => void };
    w.alert = () => {
      w.__pwned = true;
    };
  });
  // Catches dialogs that do not go through the replaced `alert`, such as a confirm. Once a
  // listener is present, Playwright leaves the dialog to it, and the page would hang if it were
  // not dismissed.
  session.page.on('dialog', (dialog) => {
    session.problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await session.page.goto(`${appUrl()}/postView?postID=${postID}`);
  await session.page.getByTestId('postView.list').waitFor();
  return session;
}

/** Waits until the open sheet has slid fully into the window. */
async function sheetSettled(page: Page) {
  // While the sheet slides up, its bottom edge lies below the window. In a window 800 high, a
  // bottom of 1100 keeps waiting and 800.4 passes, the tolerance being there for fractions of a
  // pixel.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="postView.sheet"]');
    if (!sheet) return false;
    const { bottom } = sheet.getBoundingClientRect();
    return Math.abs(bottom - window.innerHeight) < 1;
  });
}

/**
 * The test id carries the database id, so a row read with `query` leads straight to its comment on
 * the page.
 */
const visibleComment = (page: Page, id: number) => page.getByTestId(`postView.comment.${id}`);

describe('post view', () => {
  const browser = sharedBrowser();
  // Filled in `before`, because the body of `describe` only registers the tests. The value can be
  // used inside a test but not in a title or a loop around the tests.
  let posts: ReturnType<typeof seededPosts>;
  before(() => {
    posts = seededPosts();
  });

  test('on a phone: the video plays, the comments show, and a comment and a reply reach the backend', async (t) => {
    const { page, context } = await openPost(browser(), posts.videoPost);
    await withScreenshotOnFailure(t, page, async () => {
      // Read before the test writes anything, so the list holds just the comments that were there
      // when the page opened.
      const seeded = query<CommentRow>(
        'SELECT * FROM comments WHERE content_id = ? AND parent_comment_id IS NULL ORDER BY id',
        posts.videoPost,
      );
      for (const comment of seeded) await visibleComment(page, comment.id).waitFor();
      // Phones answer comments and show no dates.
      await visibleComment(page, seeded[0].id).getByRole('button', { name: 'Reply' }).waitFor();
      assert.equal(await page.getByTestId(`postView.comment.${seeded[0].id}.bubble.date`).count(), 0);

      const video = page.locator('video');
      await video.waitFor({ state: 'attached' });
      assert.match((await video.getAttribute('src')) ?? '', /\/media\/.+\.mp4$/);
      // Autoplay may wait for a gesture in a headless browser; the member's own tap plays it then.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      // A refused `play` is swallowed here, since the check of the playing time on the next line
      // decides whether the video really runs.
      await video.evaluate((element: HTMLVideoElement) => element.play().catch(() => undefined));
      // Having loaded data does not prove playback; a position past 0.2 seconds does.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
      await screenshot(page, 'post_view-phone');

      // The time in the text makes it unique, so the later search by message finds this comment
      // and not one from an earlier run.
      const message = `A first pour went well ${Date.now()}`;
      await page.getByTestId('postView.commentBar.field').fill(message);
      await page.getByTestId('postView.commentBar.send').click();
      await page.getByText('Message Posted!').waitFor();
      assert.equal(await page.getByTestId('postView.commentBar.field').inputValue(), '');
      await page.getByText(message).waitFor();
      const [written] = query<CommentRow>('SELECT * FROM comments WHERE message = ?', message);
      // The row must belong to user 1, the member the session is signed in as, and have no parent,
      // since it was written in the bar under the post.
      assert.deepEqual(
        { user: written.user_id, parent: written.parent_comment_id },
        { user: 1, parent: null },
      );

      // The new comment's id is known only from the database row, and it is needed to press the
      // "Reply" of exactly this comment.
      await visibleComment(page, written.id).getByRole('button', { name: 'Reply' }).click();
      const sheet = page.getByTestId('replySheet');
      await sheet.getByText(message).waitFor();
      await sheetSettled(page);
      await screenshot(page, 'post_view-reply_sheet-phone');
      const reply = `Lovely, thank you ${Date.now()}`;
      await sheet.getByTestId('replySheet.bar.field').fill(reply);
      await sheet.getByTestId('replySheet.bar.send').click();
      // The sheet closing is the sign that the reply has been sent, so the database is asked only
      // afterwards.
      await sheet.waitFor({ state: 'detached' });
      const [stored] = query<CommentRow>('SELECT * FROM comments WHERE message = ?', reply);
      // The parent must be the comment whose "Reply" was pressed, which proves the sheet passed
      // its id on.
      assert.deepEqual(
        { user: stored.user_id, parent: stored.parent_comment_id },
        { user: 1, parent: written.id },
      );

      // The page shows the reply with its next reload of the comments: a change of the window's size.
      await page.setViewportSize({ width: phone.width, height: phone.height - 100 });
      await visibleComment(page, written.id).getByText(reply).waitFor();
    });
    await context.close();
  });

  test('on a tablet: dates and no "Reply" links', async (t) => {
    const { page, context } = await openPost(browser(), posts.videoPost, tablet);
    await withScreenshotOnFailure(t, page, async () => {
      const [first] = query<CommentRow & { created_at: string }>(
        'SELECT * FROM comments WHERE content_id = ? AND parent_comment_id IS NULL ORDER BY id LIMIT 1',
        posts.videoPost,
      );
      const entry = visibleComment(page, first.id);
      // The date must appear exactly as the database stores it, with no reformatting.
      await entry.getByText(first.created_at, { exact: true }).waitFor();
      // This count does not wait, so it comes after the first comment is shown; before that, zero
      // links would prove nothing.
      assert.equal(await page.getByRole('button', { name: 'Reply' }).count(), 0);
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await screenshot(page, 'post_view-tablet');
    });
    await context.close();
  });

  for (const [name, viewport] of devices) {
    test(`on a ${name}: the description sheet shows the sanitised HTML and runs none of it`, async (t) => {
      const { page, context, problems } = await openPost(browser(), posts.unsafePost, viewport);
      await withScreenshotOnFailure(t, page, async () => {
        await page.getByTestId('postView.readFullDescription').click();
        const panel = page.getByTestId('postDescription');
        await panel.getByText('Description', { exact: true }).waitFor();
        // Text from the description itself is awaited first, otherwise the zero counts below would
        // also hold for a panel that is still empty.
        await panel.getByText('Trim to 5 mm').waitFor();
        await panel.getByText('A centred wick keeps the candle burning evenly.', { exact: false }).waitFor();
        await sheetSettled(page);
        await screenshot(page, `post_view-description-${name}`);

        // Scripts with a `src` are left out and the rest are narrowed by their text, so an inline
        // script of the app itself does not fail the check.
        assert.equal(await page.locator('script:not([src])', { hasText: 'must never run' }).count(), 0);
        assert.equal(await page.locator('[onerror]').count(), 0);
        assert.equal(await page.locator('a[href^="javascript"]').count(), 0);
        // A link in the description does nothing.
        const before = page.url();
        // The unchanged address rules out navigation in this tab, and the single page in the
        // context rules out a new one.
        await panel.getByText('Printable wick chart').click();
        assert.equal(page.url(), before);
        assert.equal(context.pages().length, 1);
        // Undefined means that the replaced `alert` was not called in this document.
        assert.equal(await page.evaluate(() => (window as { __pwned?: boolean }).__pwned), undefined);
        // Just dialogs and page errors count here, and other kinds of recorded problems do not
        // fail this test.
        assert.deepEqual(
          problems.filter((p) => p.startsWith('dialog') || p.startsWith('pageerror')),
          [],
        );
      });
      await context.close();
    });
  }
});
