// axe-core on every page of the web build, signed out for the sign-in pages and signed in for the rest.
// Serious and critical violations fail; every page's count by impact is printed.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { appUrl, backendUrl, openApp, phone, sharedBrowser, slow, withScreenshotOnFailure } from '../browser';
import { signInAsMember } from '../sign_in';

/**
 * One page to scan. `scan` uses `path` to navigate, `ready` or else `root` to know when to go on,
 * and `name` for the subtest title, the summary line and the failure message.
 */
type PageCase = {
  name: string;
  path: string;
  /** Test id of the page's root; the page counts as drawn once `ready` (or the root) shows. */
  root: string;
  ready?: string;
  /** Opens a part of the page (a sheet) before the scan. */
  open?: (page: Page) => Promise<void>;
};

/**
 * URLSearchParams escapes what would break the link: the commas in `19,20` become `19%2C20`, and
 * the image URL is escaped whole, so it stays one value.
 */
const guidedQuery = () =>
  new URLSearchParams({
    learningLevel: 'beginner',
    topicList: 'First steps,Candle craft',
    topicIDList: '19,20',
    imgURL: `${backendUrl()}/img/home-banner.jpg`,
  }).toString();

/**
 * Scanned in this order in one tab, with no sign-in before or between them.
 */
const signedOutPages: PageCase[] = [
  { name: 'entry page', path: '/', root: 'entryPage' },
  { name: 'new user', path: '/newUser?email=newcomer%40tallowmere.example', root: 'newUser' },
  {
    name: 'existing user',
    path: '/existingUser?email=member%40tallowmere.example&name=Mara',
    root: 'existingUser',
  },
  {
    name: 'confirm password',
    path: '/confirmPassword?email=nopassword%40tallowmere.example&uid=5',
    root: 'confirmPassword',
  },
  { name: 'login', path: '/login', root: 'login' },
  { name: 'lock screen', path: '/lockScreen', root: 'lockScreen' },
];

/** A seeded library post with a description and a thread of comments. */
function postWithComments(): number {
  // This runs while the file loads, so an unset path stops the whole file before a test is
  // registered.
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the browser tests through e2e/run_e2e.ts');
  // The running backend uses this same database, so it is opened read-only. A wrong path throws
  // instead of creating an empty file.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // Replies don't count towards the two comments, only those without a parent. The lowest id
    // wins, so the same seed gives the same post.
    const row = db
      .prepare(
        `SELECT c.id FROM contents c WHERE c.description_html IS NOT NULL AND c.description_html NOT LIKE '%<script>%'
           AND (SELECT COUNT(*) FROM comments m WHERE m.content_id = c.id AND m.parent_comment_id IS NULL) >= 2
         ORDER BY c.id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    assert.ok(row, 'the seed holds a post with a description and comments');
    return row.id;
  } finally {
    db.close();
  }
}

/**
 * Must be set before `signedInPages`, whose paths take it in as they are built.
 */
const post = postWithComments();

const signedInPages: PageCase[] = [
  { name: 'home tab', path: '/home', root: 'home', ready: 'home.section.1.carousel.card.0' },
  { name: 'groups tab', path: '/groupList', root: 'groupList', ready: 'groupList.card.candle-circle' },
  { name: 'search tab', path: '/searchContent', root: 'searchContent' },
  { name: 'account tab', path: '/profile', root: 'profile' },
  { name: 'group home', path: '/groupHome?slug=candle-circle', root: 'groupHome' },
  { name: 'create post', path: '/createPost?groupId=1', root: 'createPost' },
  { name: 'collection view', path: '/collectionView?collectionID=101', root: 'collectionView' },
  { name: 'guided learning', path: `/guidedLearning?${guidedQuery()}`, root: 'guidedLearning' },
  { name: 'post view', path: `/postView?postID=${post}`, root: 'postView', ready: 'postView.list' },
  {
    name: 'description sheet',
    path: `/postView?postID=${post}`,
    root: 'postView',
    ready: 'postView.readFullDescription',
    open: (page) => openSheet(page, 'postView.readFullDescription'),
  },
  {
    name: 'reply sheet',
    path: `/postView?postID=${post}`,
    root: 'postView',
    ready: 'postView.list',
    // The pattern fits the reply button of any comment, such as `postView.comment.12.reply`;
    // `openSheet` presses the first match.
    open: (page) => openSheet(page, /^postView\.comment\.\d+\.reply$/),
  },
];

/** Opens a sheet with the control `id` and waits until it has slid in. */
async function openSheet(page: Page, id: string | RegExp): Promise<void> {
  await page.getByTestId(id).first().click();
  await page.getByTestId('postView.sheet').waitFor(slow);
  // The callback runs in the browser and can't see this file's variables. The sheet has arrived
  // when its bottom edge is less than 1 px from the window's: at a height of 800, a bottom of 1100
  // keeps waiting and 800.4 passes.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="postView.sheet"]');
    return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
  await page.waitForLoadState('networkidle');
}

type Summary = Record<string, number>;
/**
 * Filled by `scan` and printed by the `after` hook once both tests are done.
 */
const summaries: { name: string; counts: Summary; rules: string[] }[] = [];

async function scan(page: Page, item: PageCase): Promise<void> {
  await page.goto(appUrl() + item.path);
  await page
    .getByTestId(item.ready ?? item.root)
    .last()
    .waitFor(slow);
  // The page's own requests answer and the 400 ms fade ends before the scan.
  await page.waitForLoadState('networkidle');
  // 600 ms leaves 200 ms to spare after the fade; half-faded text could be measured with the wrong
  // contrast.
  await page.waitForTimeout(600);
  if (item.open) await item.open(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const counts: Summary = {};
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'unknown';
    // Adds up elements, not rules: two serious rules hitting 3 and 2 elements give `serious: 5`.
    counts[impact] = (counts[impact] ?? 0) + violation.nodes.length;
  }
  // Recorded before the assertion below, so a page that fails still appears in the summary.
  summaries.push({
    name: item.name,
    counts,
    rules: results.violations.map((v) => `${v.impact}:${v.id}(${v.nodes.length})`),
  });
  // Moderate, minor and unrated findings reach the summary but don't fail the page.
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing with an empty list makes the failure print the findings themselves, with at most
  // five elements per rule.
  assert.deepEqual(
    blocking.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} :: ${node.failureSummary}`),
    })),
    [],
    `${item.name}: serious or critical accessibility violations`,
  );
}

describe('accessibility: axe on every page', () => {
  const browser = sharedBrowser();
  after(() => {
    console.log('\naxe summary (nodes by impact):');
    for (const { name, counts, rules } of summaries) {
      const text = Object.keys(counts).length === 0 ? 'none' : JSON.stringify(counts);
      console.log(`  ${name.padEnd(18)} ${text}${rules.length ? `  ${rules.join(' ')}` : ''}`);
    }
  });

  test('the sign-in pages, signed out', async (t) => {
    const { context, page } = await openApp(browser(), { viewport: phone });
    try {
      await withScreenshotOnFailure(t, page, async () => {
        // Each subtest is awaited because all share one tab. A failing one doesn't reject the
        // await, so the remaining pages are still scanned.
        for (const item of signedOutPages) await t.test(item.name, () => scan(page, item));
      });
    } finally {
      await context.close();
    }
  });

  test('the library, group and account pages, signed in', async (t) => {
    const { context, page } = await openApp(browser(), { viewport: phone });
    try {
      await withScreenshotOnFailure(t, page, async () => {
        // Outside the subtests, so a failed sign-in ends the test before any page is scanned.
        await signInAsMember(page);
        for (const item of signedInPages) await t.test(item.name, () => scan(page, item));
      });
    } finally {
      await context.close();
    }
  });
});
