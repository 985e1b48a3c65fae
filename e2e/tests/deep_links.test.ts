// Web deep links with bad route parameters end on a drawn page (its empty state or the error
// page), never a blank screen or an uncaught error.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, openApp, phone, sharedBrowser, withScreenshotOnFailure } from '../browser';
import { signInAsMember } from '../sign_in';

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
];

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
