/*
 * Drives the search page and the account page through a real browser, signing in as a member
 * first. The search test runs once per entry in the device list and records outgoing search
 * requests, so it can check what was asked as well as what is drawn. The account test picks the
 * token out of the sign-in answer, signs out, then looks for that value in the page's storage.
 * Both collect page problems from the moment the app opens and judge them last, so the whole flow
 * is covered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  devices,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  tablet,
  withScreenshotOnFailure,
} from '../browser';
import { signInAsMember } from '../sign_in';

const member = 'member@tallowmere.example';

describe('search and account', () => {
  const browser = sharedBrowser();

  for (const [device, viewport] of devices) {
    test(`${device}: search finds a post by a word of its title a second after typing stops, and opens it`, async (t) => {
      const { page, context, problems } = await openApp(browser(), { viewport });
      // Holds the query texts in the order they were sent, so comparing the whole array checks the
      // number and order of searches too. A request with no q parameter is recorded as "absent",
      // which keeps it apart from one that sends q with empty text.
      const searched: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/content/search/'))
          searched.push(url.searchParams.get('q') ?? 'absent');
      });
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);
        await page.getByTestId('navBarPage.tab.SearchContent').last().click();
        const search = page.getByTestId('searchContent').last();
        const field = search.getByTestId('searchContent.field');
        await field.waitFor(slow);
        // Opening searches the empty text, with the field focused.
        await search.locator('[data-testid^="searchContent.result."]').first().waitFor(slow);
        assert.deepEqual(searched, ['']);
        assert.ok(await field.evaluate((el) => el === document.activeElement));

        // The wait is set up before the typing starts, since an answer that came before anyone
        // listened would be missed.
        const answered = page.waitForResponse(
          (r) => r.url().includes('/api/content/search/') && r.url().includes('q=Joining'),
          slow,
        );
        // Seven letters at 60 ms each take about 420 ms, so no gap between keys comes near the
        // one-second pause that sets off a search.
        await field.pressSequentially('Joining', { delay: 60 });
        await answered;
        const result = search.getByText('Joining a Group', { exact: true });
        await result.waitFor(slow);
        // One request for the whole word, none per keystroke.
        assert.deepEqual(searched, ['', 'Joining']);
        const results = await search.locator('[data-testid^="searchContent.result."]').count();
        assert.ok(results >= 1 && results <= 35);
        // Descriptions show only on screens wider than a phone.
        const description = search.getByText(/^In this lesson we look at joining a group/);
        // count() reads the page at once without retrying, so it relies on the wait for the result
        // above.
        assert.equal(await description.count(), device === 'phone' ? 0 : 1);
        await page.waitForTimeout(300);
        await screenshot(page, `search_${device}`);

        await result.click();
        await page.waitForURL(/\/postView\?postID=\d+$/, slow);
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }

  test('the Account tab shows the member; "Sign Out" leads to the login page and leaves no token', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/auth/signin') && response.ok()) token = (await response.json()).token;
    });
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      // The response listener must have filled the token by now, because the storage check after
      // sign-out searches for this very value.
      assert.ok(token.length > 0);
      await page.getByTestId('navBarPage.tab.profile').last().click();
      const profile = page.getByTestId('profile').last();
      await profile.getByTestId('profile.name').waitFor(slow);
      assert.equal(await profile.getByTestId('profile.name').textContent(), 'Mara Ashdown');
      assert.equal(await profile.getByTestId('profile.email').textContent(), member);
      await page.waitForTimeout(400);
      await screenshot(page, 'profile_phone');
      await page.setViewportSize(tablet);
      await page.waitForTimeout(400);
      await screenshot(page, 'profile_tablet');

      await profile.getByTestId('profile.signOut').click();
      await page.getByTestId('login').last().waitFor(slow);
      assert.ok(page.url().endsWith('/login'));

      // The token is nowhere the page can keep it in plain text, and a fresh start is signed out.
      const kept = await page.evaluate(() => {
        // Covers script-readable cookies and both web storages. IndexedDB is not read here;
        // token.test.ts goes through it.
        const texts: string[] = [document.cookie];
        for (const store of [localStorage, sessionStorage])
          for (let i = 0; i < store.length; i++)
            texts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
        return texts.join('\n');
      });
      assert.ok(!kept.includes(token));
      // A full page load drops everything held in memory, so only a stored sign-in could bring the
      // member back.
      await page.goto(new URL('/entryPage', page.url()).toString());
      await page.getByTestId('entryPage').last().waitFor(slow);
      // A count of zero would pass at once, so the pause gives a kept sign-in time to move on to
      // the tabs first.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByTestId('navBarPage').count(), 0);
      assert.deepEqual(
        // Signing out draws the page once more, and the tokenless status request is refused; the
        // login page then stands alone, so the account page's last picture load is cut short.
        problems.filter((p) => !p.includes('status of 401') && !p.endsWith('net::ERR_ABORTED')),
        [],
      );
    });
    await context.close();
  });
});
