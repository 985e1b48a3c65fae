// Web deep links with bad route parameters end on a drawn page (its empty state or the error
// page), never a blank screen or an uncaught error; a repeated key smuggles nothing into a request;
// a link past sign-in opened signed out waits for the sign-in, then opens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, openApp, phone, sharedBrowser, slow, top, withScreenshotOnFailure } from '../browser';
import { demoMember, demoPassword, fillPasswordPage, signInAsMember } from '../sign_in';

const browser = sharedBrowser();

// Long, but within what the static server takes in one request line (16 KB of headers).
const huge = 'x'.repeat(6_000);
const bad = [
  'abc',
  '',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  '{"a":1}',
  '[1,2]',
  'null',
  '😀ünï',
  '%00',
  huge,
];
const links = [
  ...bad.map((v) => `/postView?postID=${encodeURIComponent(v)}`),
  ...bad.map((v) => `/collectionView?collectionID=${encodeURIComponent(v)}`),
  ...bad.map((v) => `/groupHome?slug=${encodeURIComponent(v)}`),
  '/postView',
  '/collectionView',
  '/groupHome',
  '/postView?postID=1002&hasLiked=maybe',
  '/createPost?groupId=abc',
  '/guidedLearning?learningLevel=%7B&topicList=%5B&topicIDList=%22&imgURL=javascript%3Aalert(1)',
  '/existingUser?email=%E0%A4%A&name=',
  `/nowhere/${huge.slice(0, 2000)}`,
  // Repeated keys give a list where one text belongs.
  '/postView?postID=1001&postID=..%2F..%2Fauth%2Fstatus',
  '/collectionView?collectionID=343&collectionID=..%2F..%2Fgroup',
  '/groupHome?slug=candle-circle&slug=..%2F..%2Fauth',
  '/postView?postID=1002&hasLiked=true&hasLiked=false',
  '/postView?postID%5B%5D=1001',
];

/** The paths of the backend requests the page sends from now on. */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(api|auth)\//.test(pathname)) paths.push(pathname);
  });
  return paths;
}

test('bad parameters in deep links end on a drawn page', async (t) => {
  const session = await openApp(browser(), { viewport: phone });
  const { page } = session;
  await withScreenshotOnFailure(t, page, async () => {
    await signInAsMember(page);
    for (const link of links) {
      await page.goto(appUrl() + link);
      await page.waitForTimeout(2500);
      const shown = await page.evaluate(() => (document.getElementById('root')?.innerText ?? '').trim());
      assert.notEqual(shown, '', `blank screen at ${link.slice(0, 80)}`);
      const uncaught = session.problems.filter((p) => p.startsWith('pageerror'));
      assert.deepEqual(uncaught, [], link.slice(0, 80));
    }
  });
  await session.context.close();
});

test('a repeated key asks the backend for nothing it smuggled in', async (t) => {
  const session = await openApp(browser(), { viewport: phone });
  const { page } = session;
  await withScreenshotOnFailure(t, page, async () => {
    await signInAsMember(page);
    const paths = apiPaths(page);
    for (const [link, shown] of [
      ['/postView?postID=1001&postID=..%2F..%2Fauth%2Fstatus', 'postView'],
      ['/collectionView?collectionID=343&collectionID=..%2F..%2Fgroup', 'collectionView'],
    ]) {
      paths.length = 0;
      await page.goto(appUrl() + link);
      await top(page, shown).waitFor(slow);
      await page.waitForTimeout(1500);
      const smuggled = paths.filter((p) => /^\/api\/(content|chat|collection-by-id)\/(?!\d+$)/.test(p));
      assert.deepEqual(smuggled, [], link);
      assert.ok(!paths.some((p) => p.startsWith('/auth/')), `${link}: ${paths.join(' ')}`);
    }
  });
  await session.context.close();
});

const pastSignIn: [string, (page: Page) => Promise<void>][] = [
  ['/home', (page) => top(page, 'home').waitFor(slow)],
  ['/postView?postID=1005', (page) => top(page, 'postView').waitFor(slow)],
  ['/groupHome?slug=candle-circle', (page) => top(page, 'groupHome').waitFor(slow)],
  [
    '/profile',
    async (page) => {
      await top(page, 'navBarPage').waitFor(slow);
      await page.getByRole('tab', { name: 'Account', selected: true }).last().waitFor(slow);
    },
  ],
];

for (const [link, landed] of pastSignIn) {
  test(`${link} opened signed out: the entry page, once; after signing in, the linked page`, async (t) => {
    const session = await openApp(browser(), { viewport: phone, path: link });
    const { page } = session;
    const paths = apiPaths(page);
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname);
    });
    await withScreenshotOnFailure(t, page, async () => {
      await top(page, 'entryPage').waitFor(slow);
      // It stays there: no loop back and forth, and nothing asked of the backend without a token.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByTestId('entryPage').count(), 1);
      assert.deepEqual(paths, []);

      const existing = await fillPasswordPage(page, demoMember, demoPassword);
      await existing.getByTestId('existingUser.signIn').click();
      await landed(page);
      assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, link);
      assert.deepEqual(refused, [], 'a request was refused for want of a token');
    });
    await session.context.close();
  });
}
