// Saved content and recovery with the network cut and restored (Playwright's offline switch).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, openApp, sharedBrowser, slow, top, withScreenshotOnFailure } from '../browser';
import { signInAsMember } from '../sign_in';

/**
 * The wording for a page that has something saved to show. It is compared as a whole, en dash
 * included, and differs from the plain "You're offline" that the group list test expects.
 */
const WITH_SAVED = "You're offline \u2013 showing saved content";

/** The saved answers as the web build keeps them in IndexedDB (undefined: none kept). */
function readSavedAnswers(page: Page): Promise<string | undefined> {
  // IndexedDB belongs to the page's origin, so the reading has to run inside the page. `evaluate`
  // waits for the promise and passes its string back to the test.
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('kiln_saved_answers', 1);
        // Runs only when the database does not exist yet. Without the store created here, the
        // transaction below would throw, whereas now an early read simply finds nothing.
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('answers', 'readonly')
            .objectStore('answers')
            .get('kiln_savedAnswers');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            open.result.close();
            // A value that is not a string is reported like a missing one, as undefined.
            resolve(typeof get.result === 'string' ? get.result : undefined);
          };
        };
      }),
  );
}

/**
 * Nothing kept counts as 0, and otherwise the length of the stored `queries` list is the answer.
 * Text that is not valid JSON throws instead of passing for an empty store.
 */
const savedQuestionCount = (text: string | undefined) =>
  text === undefined
    ? 0
    : (JSON.parse(text) as { clientState: { queries: unknown[] } }).clientState.queries.length;

describe('offline', () => {
  const browser = sharedBrowser();

  test('Home is drawn from saved content after a reload with the backend out of reach', async (t) => {
    const { page, context } = await openApp(browser());
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      await top(page, 'home.section.1.carousel.card.0').waitFor(slow);
      // The card only has to exist in the document. `state` comes after the spread so that it wins
      // over any state in `slow`.
      await top(page, 'home.section.10.carousel.card.0').waitFor({ ...slow, state: 'attached' });
      // Home's ten answers reach the store (the writer waits half a second between writes).
      for (let i = 0; i < 60 && savedQuestionCount(await readSavedAnswers(page)) < 10; i++)
        await page.waitForTimeout(250);
      // The polling above gives up quietly after 60 pauses of 250 ms, about 15 seconds, so this
      // last read supplies the count for the assertion and its message.
      const count = savedQuestionCount(await readSavedAnswers(page));
      assert.ok(count >= 10, `Home's answers were saved: ${count}`);

      // The page itself still loads; every request to the backend goes unanswered.
      await context.route(/\/api\/|\/auth\//, (route) => route.abort('internetdisconnected'));
      // The reload empties the page's memory while the two backend routes are already blocked, so
      // the cards that follow can only be drawn from what was stored.
      await page.reload();
      await top(page, 'home.section.1.carousel.card.0').waitFor(slow);
      await top(page, 'home.section.9.carousel.card.0').waitFor({ ...slow, state: 'attached' });
      // Checked once the cards are there: saved content must stand without a loading ring beside
      // it.
      assert.equal(await page.getByTestId('home.section.1.carousel.ring').count(), 0);

      // Aborted requests do not make the browser itself report being offline. This switch does,
      // and the banner is awaited only after it.
      await context.setOffline(true);
      await top(page, 'offlineBanner').waitFor(slow);
      assert.equal(await top(page, 'offlineBanner').textContent(), WITH_SAVED);
    });
    await context.close();
  });

  test('the group list left with its ring offline fills in by itself when the network is back', async (t) => {
    const { page, context } = await openApp(browser());
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      // The network is cut before the test first opens the group list, so the page is left with
      // its ring and the banner does not speak of saved content.
      await context.setOffline(true);
      await page.getByTestId('navBarPage.tab.GroupList').last().click();
      await top(page, 'groupList.ring').waitFor(slow);
      await top(page, 'offlineBanner').waitFor(slow);
      assert.equal(await top(page, 'offlineBanner').textContent(), "You're offline");

      await context.setOffline(false);
      // No tap: the list and its member counts arrive on their own.
      await top(page, 'groupList.card.candle-circle.pill').waitFor(slow);
      // The pill is awaited first because this count does not wait for the banner to go.
      assert.equal(await page.getByTestId('offlineBanner').count(), 0);
    });
    await context.close();
  });

  test('no saved answer outlives "Sign Out"', async (t) => {
    const { page, context } = await openApp(browser());
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      await top(page, 'home.section.1.carousel.card.0').waitFor(slow);
      await page.goto(`${appUrl()}/profile`);
      await top(page, 'profile.signOut').waitFor(slow);
      // Longer than the writer's pause of half a second, so the answers have had time to reach the
      // store before they are counted.
      await page.waitForTimeout(1200);
      // Without this check the test would also pass if nothing had ever been saved.
      assert.ok(
        savedQuestionCount(await readSavedAnswers(page)) > 0,
        'answers were saved before signing out',
      );

      await top(page, 'profile.signOut').click();
      await page.getByTestId('login').last().waitFor(slow);
      // Past the writer's pause, so a late write would have landed.
      await page.waitForTimeout(1200);
      const left = await readSavedAnswers(page);
      // Both a removed entry and an entry with an empty list give 0 here. The message quotes at
      // most 200 characters of what was left.
      assert.equal(
        savedQuestionCount(left),
        0,
        `saved answers left after "Sign Out": ${left?.slice(0, 200)}`,
      );
      // Searches the raw text as well, because the name could survive outside the `queries` list
      // that was just counted.
      assert.ok(!(left ?? '').includes('currentUser'));
    });
    await context.close();
  });
});
