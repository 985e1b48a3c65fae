// The main roads with the network breaking under them (e2e/fault_proxy.ts): no uncaught error, no
// navigation for a failed action, never a blank page, and recovery once the fault is lifted.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  openApp,
  phone,
  sharedBrowser,
  slow,
  withScreenshotOnFailure,
  type AppSession,
} from '../browser';
import { faultControl, type Fault } from '../fault_proxy';
import { demoMember, demoPassword, fillPasswordPage, signInAsMember } from '../sign_in';

/**
 * The sessions are opened with this scope and the rules are set and cleared with it. If the two
 * differed, no rule would strike the app's requests.
 */
const SCOPE = 'faults';
const control = faultControl();

/**
 * The times matter to the waits below. The 1500 ms delay outlasts the 800 ms pause that follows
 * it, so the page is looked at while its answer is still due. The drip passes 256 bytes every 20
 * ms, about 12,800 bytes a second.
 */
const faults: Fault[] = [
  { kind: 'refuse' },
  { kind: 'reset' },
  { kind: 'html500' },
  { kind: 'truncated' },
  { kind: 'wrongType' },
  { kind: 'huge' },
  { kind: 'drip', bytes: 256, everyMs: 20 },
  { kind: 'delay', ms: 1500 },
];
/** Faults that leave the app with no answer at all. */
const transport = new Set(['refuse', 'reset']);

/**
 * Other entries in the session's problems are passed over, since a broken request may well be
 * reported there without the app having failed to handle it.
 */
const uncaught = (s: AppSession) =>
  s.problems.filter((p) => p.startsWith('pageerror') || p.includes('unhandledrejection'));

/**
 * For each road, path is the page opened in the app, while route is the pattern of the backend
 * requests to break. The root test id must be visible even under a fault; shown resolves only once
 * the real content is there.
 */
const roads: {
  name: string;
  path: string;
  route: string;
  root: string;
  shown: (page: Page) => Promise<unknown>;
}[] = [
  {
    name: 'Home',
    root: 'navBarPage',
    path: '/home',
    route: '^/api/(topic|collection-by-id)/',
    shown: (page) => page.getByText('Welcome to Tallowmere').first().waitFor(slow),
  },
  {
    name: 'a post with comments',
    root: 'postView',
    path: '/postView?postID=1005',
    route: '^/api/(content|chat)/1005$',
    shown: (page) => page.getByTestId('postView.commentCount').first().waitFor(slow),
  },
  {
    name: 'a group with Load More',
    root: 'groupHome',
    path: '/groupHome?slug=candle-circle',
    route: '^/api/group/candle-circle',
    shown: (page) => page.getByTestId('groupHome.loadMore').first().waitFor(slow),
  },
  {
    name: 'search',
    root: 'searchContent',
    path: '/searchContent',
    route: '^/api/content/search/',
    // The page is loaded afresh before this runs, so the text typed under the fault is gone and
    // has to be entered again.
    shown: async (page) => {
      await page.getByTestId('searchContent.field').last().fill('beeswax');
      await page.getByText('Filtering Beeswax').first().waitFor(slow);
    },
  },
  {
    name: 'account',
    root: 'profile',
    path: '/profile',
    route: '^/auth/status$',
    shown: (page) => page.getByText('Mara Ashdown').first().waitFor(slow),
  },
];

describe('under network faults', () => {
  const browser = sharedBrowser();
  // Rules live in the proxy and not in the page, so a test that fails before its own clear would
  // otherwise leave its fault to the next one.
  afterEach(() => control.clear(SCOPE));

  test('sign-in: a failed "Sign In" stays on its page quietly, and works once the fault is lifted', async (t) => {
    const session = await openApp(browser(), { viewport: phone, faultScope: SCOPE });
    const { page } = session;
    await withScreenshotOnFailure(t, page, async () => {
      // The form is filled once, before the loop. Each round presses the same button again, so the
      // page must keep both its place and its entries through every failure.
      const existing = await fillPasswordPage(page, demoMember, demoPassword);
      // A right answer under a wrong label is still decoded and signs in, so it is not among these.
      for (const fault of faults.filter((f) => !['delay', 'drip', 'wrongType'].includes(f.kind))) {
        await control.set({ method: 'POST', path: '^/auth/signin$', scope: SCOPE, fault });
        await existing.getByTestId('existingUser.signIn').click();
        // Nothing signals that a navigation did not happen, so a fixed pause gives a wrong one
        // time to show itself.
        await page.waitForTimeout(1200);
        assert.equal(await page.getByTestId('navBarPage').count(), 0, `${fault.kind}: no navigation`);
        assert.ok(await existing.isVisible(), `${fault.kind}: still on the sign-in page`);
        if (transport.has(fault.kind))
          assert.equal(await page.getByText(/invalid|wrong|error/i).count(), 0, `${fault.kind}: no message`);
        await control.clear(SCOPE);
      }
      assert.deepEqual(uncaught(session), []);
      // An empty list makes sure that the last press meets no rule, so its success shows recovery.
      const struck = await control.rules();
      assert.deepEqual(struck, [], 'faults were cleared');
      await existing.getByTestId('existingUser.signIn').click();
      await page.getByTestId('navBarPage').last().waitFor(slow);
    });
    await session.context.close();
  });

  for (const road of roads) {
    test(`${road.name}: every fault leaves a drawn page, and the next drawing recovers`, async (t) => {
      const session = await openApp(browser(), { viewport: phone, faultScope: SCOPE });
      const { page } = session;
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);
        for (const fault of faults) {
          // The rule is set before the page is opened, so that the first requests of the new load
          // already meet it.
          const id = await control.set({ path: road.route, scope: SCOPE, fault });
          await page.goto(appUrl() + road.path);
          // Opening the search page is not enough to send a search; without text in the field the
          // rule could end with no hits.
          if (road.name === 'search') {
            await page.getByTestId('searchContent.field').last().fill('beeswax');
          }
          await page.waitForTimeout(fault.kind === 'delay' ? 800 : 2500);
          // A rule that is no longer listed counts as zero hits. The assertion then fails, so a
          // route pattern that matches nothing cannot let the road pass untested.
          const hits = (await control.rules()).find((r) => r.id === id)?.hits ?? 0;
          assert.ok(hits > 0, `${fault.kind} struck ${road.name}`);
          assert.ok(await page.getByTestId(road.root).last().isVisible(), `${fault.kind}: the page is drawn`);
          if (transport.has(fault.kind)) {
            // Where an earlier answer is saved it is drawn instead, and the banner says it is saved content.
            const rings = await page.getByRole('progressbar').count();
            // The escape is an en dash and has to match the banner's text exactly.
            const savedShown = await page.getByText("You're offline \u2013 showing saved content").count();
            assert.ok(
              rings > 0 || savedShown > 0,
              `${fault.kind}: a ring, or saved content said so, stays where the answer never came`,
            );
          }
          assert.deepEqual(uncaught(session), [], `${fault.kind} on ${road.name}`);
          // The fault must be gone before the second load, which then has to reach the real
          // content by itself, with no reload or retry from the test.
          await control.clear(SCOPE);
          await page.goto(appUrl() + road.path);
          await road.shown(page);
        }
      });
      await session.context.close();
    });
  }
});
