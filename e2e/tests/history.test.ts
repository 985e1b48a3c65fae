// The browser's own Back and Forward, reloads and shared addresses, as a member meets them: no
// typed password and no page of an ended session behind Back, no sign-in page behind a signed-in
// member, a way back from a page opened alone, and the chosen tab kept in the address.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  backendUrl,
  devices,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  top,
  withScreenshotOnFailure,
} from '../browser';
import {
  continueWith,
  demoMember,
  demoPassword,
  fillPasswordPage,
  openSignedIn,
  signInAsMember,
} from '../sign_in';

const browser = sharedBrowser();

/** The path and query of the address shown, or "outside" once Back has left the app. */
function where(page: Page): string {
  const url = new URL(page.url());
  return url.origin === new URL(appUrl()).origin ? url.pathname + url.search : 'outside';
}

/** The label of the selected tab of the four-tab page on top. */
async function selectedTab(page: Page): Promise<string | null> {
  const tab = page.getByRole('tab', { selected: true }).last();
  await tab.waitFor(slow);
  return tab.getAttribute('aria-label');
}

/** What a member could see of the signed-in app or of typed secrets on the page now shown. */
async function exposed(page: Page): Promise<string[]> {
  if (where(page) === 'outside') return [];
  return page.evaluate(() => {
    const found: string[] = [];
    for (const input of Array.from(document.querySelectorAll('input')))
      if (input.value !== '' && input.autocomplete.includes('password'))
        found.push(`password "${input.value}"`);
    const text = document.getElementById('root')?.innerText ?? '';
    for (const words of ['Welcome Back', 'Sign Out', 'Mara Ashdown', 'Recieve Notifications'])
      if (text.includes(words)) found.push(words);
    for (const id of ['navBarPage', 'postView', 'groupHome', 'collectionView'])
      if (document.querySelector(`[data-testid="${id}"]`)) found.push(id);
    return found;
  });
}

/** Presses the browser's Back and lets the app draw what it leads to. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(1200);
}

describe('no password and no ended session behind Back', () => {
  test('after "Sign Out", Back twice shows neither the account nor "Welcome Back" with the password', async (t) => {
    const { page, context } = await openSignedIn(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await top(page, 'navBarPage.tab.profile').click();
      await top(page, 'profile.signOut').waitFor(slow);
      await top(page, 'profile.signOut').click();
      await top(page, 'login').waitFor(slow);
      // The login page stands alone: its own typed password goes with it too.
      await top(page, 'login.signIn.password').fill('typed on the login page');
      await page.getByTestId('navBarPage').waitFor({ state: 'detached', ...slow });
      for (const step of ['first', 'second']) {
        await browserBack(page);
        assert.deepEqual(await exposed(page), [], `after the ${step} Back, at ${where(page)}`);
      }
      // Forward over the ended session draws none of its pages either.
      await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
      await page.waitForTimeout(1200);
      assert.deepEqual(await exposed(page), [], `after Forward, at ${where(page)}`);
    });
    await context.close();
  });

  test('leaving a sign-in page empties its password: Back to it finds the field empty', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      // A "free" member is stopped at the lock screen, above the page that sent them.
      await continueWith(page, 'free@tallowmere.example');
      await top(page, 'existingUser.password').fill(demoPassword);
      await top(page, 'existingUser.password.eye').click();
      await top(page, 'existingUser.signIn').click();
      await top(page, 'lockScreen').waitFor(slow);
      await browserBack(page);
      await top(page, 'existingUser').waitFor(slow);
      assert.equal(await top(page, 'existingUser.password').inputValue(), '');
      assert.equal(await top(page, 'existingUser.password').getAttribute('type'), 'password');
    });
    await context.close();
  });

  test('a session the backend ends (401) opens the login page alone; Back shows none of its pages', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      const answer = page.waitForResponse((r) => r.url().endsWith('/auth/signin'));
      const existing = await fillPasswordPage(page, demoMember, demoPassword);
      await existing.getByTestId('existingUser.signIn').click();
      const { token } = (await (await answer).json()) as { token: string };
      await top(page, 'navBarPage').waitFor(slow);
      await top(page, 'navBarPage.tab.GroupList').click();
      await top(page, 'groupList.card.candle-circle').click();
      await top(page, 'groupHome').waitFor(slow);

      // Back to the group list, in the app; the group page is now ahead in the browser's history.
      await top(page, 'groupHome.topBar.back').click();
      await page.getByTestId('groupHome').waitFor({ state: 'detached', ...slow });

      // The session ends elsewhere; the account page's request is answered with a 401.
      const ended = await fetch(`${backendUrl()}/auth/signout`, { method: 'POST', headers: { token } });
      assert.ok(ended.status < 300, `sign-out answered ${ended.status}`);
      await top(page, 'navBarPage.tab.profile').click();
      await top(page, 'login').waitFor(slow);
      await page.getByTestId('navBarPage').waitFor({ state: 'detached', ...slow });
      await browserBack(page);
      assert.equal(where(page), 'outside');
      // Forward twice: over the page the login page replaced, and the group page.
      for (const step of ['first', 'second']) {
        await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
        await page.waitForTimeout(1200);
        assert.deepEqual(await exposed(page), [], `after the ${step} Forward, at ${where(page)}`);
      }
    });
    await context.close();
  });
});

describe('no sign-in page behind a signed-in member', () => {
  test('right after signing in, Back leaves the app; the tab pages show no back chevron', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await signInAsMember(page);
      await page.getByTestId('existingUser').waitFor({ state: 'detached', ...slow });
      assert.equal(await page.getByTestId('entryPage').count(), 0);
      for (const [tab, bar] of [
        ['GroupList', 'groupList.topBar'],
        ['profile', 'profile.topBar'],
      ]) {
        await top(page, `navBarPage.tab.${tab}`).click();
        await top(page, bar).waitFor(slow);
        assert.equal(await page.getByTestId(`${bar}.back`).count(), 0, `${tab} has a back chevron`);
      }
      await browserBack(page);
      assert.equal(where(page), 'outside');
    });
    await context.close();
  });

  test('the "pending" road goes straight to Home, drawing no set-password page on the way', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await page.evaluate(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="confirmPassword"]'))
            sessionStorage.setItem('drewConfirmPassword', 'yes');
        }).observe(document.body, { childList: true, subtree: true });
      });
      await continueWith(page, 'pending@tallowmere.example');
      await top(page, 'existingUser.password').fill(demoPassword);
      await top(page, 'existingUser.signIn').click();
      await top(page, 'navBarPage').waitFor(slow);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('drewConfirmPassword')), null);
      await browserBack(page);
      assert.equal(where(page), 'outside');
    });
    await context.close();
  });
});

describe('a page opened alone has a way back', () => {
  for (const [link, back, parentTab] of [
    ['/postView?postID=1005', 'postView.back', 'Home'],
    ['/groupHome?slug=candle-circle', 'groupHome.topBar.back', 'Groups'],
    ['/collectionView?collectionID=343', 'collectionView.bar.back', 'Home'],
  ] as const) {
    test(`after a reload of ${link}, back leads to the ${parentTab} tab, and the browser's Back still works`, async (t) => {
      const { page, context } = await openSignedIn(browser(), { viewport: phone });
      await withScreenshotOnFailure(t, page, async () => {
        await page.goto(appUrl() + link);
        await page.reload();
        await top(page, back).waitFor(slow);
        await top(page, back).click();
        assert.equal(await selectedTab(page), parentTab);
        assert.equal(where(page), parentTab === 'Home' ? '/home' : '/groupList');
        // The entry before the reload is still there.
        await browserBack(page);
        assert.equal(where(page), '/home');
        await top(page, 'navBarPage').waitFor(slow);
      });
      await context.close();
    });
  }
});

describe('the chosen tab is in the address', () => {
  test('each tab has its address; reload, Back and a shared address keep the tab', async (t) => {
    const { page, context } = await openSignedIn(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      assert.equal(where(page), '/home');
      for (const [tab, label, path] of [
        ['GroupList', 'Groups', '/groupList'],
        ['SearchContent', 'Search', '/searchContent'],
        ['profile', 'Account', '/profile'],
        ['Home', 'Home', '/home'],
      ]) {
        await top(page, `navBarPage.tab.${tab}`).click();
        assert.equal(await selectedTab(page), label);
        await page.waitForURL((url) => url.pathname === path, slow);
      }

      await top(page, 'navBarPage.tab.GroupList').click();
      await page.waitForURL((url) => url.pathname === '/groupList', slow);
      await page.reload();
      assert.equal(await selectedTab(page), 'Groups');

      // Into a group and back with the browser: the Groups tab again.
      await top(page, 'groupList.card.candle-circle').click();
      await top(page, 'groupHome').waitFor(slow);
      await browserBack(page);
      assert.equal(where(page), '/groupList');
      assert.equal(await selectedTab(page), 'Groups');

      // Choosing tabs adds no history entries: Back from the tab page leaves the app.
      await browserBack(page);
      assert.equal(where(page), 'outside');
    });
    await context.close();

    // Shared: the address opens the same tab in another window.
    const other = await openSignedIn(browser(), { viewport: phone });
    await other.page.goto(`${appUrl()}/searchContent`);
    assert.equal(await selectedTab(other.page), 'Search');
    await other.context.close();
  });
});

describe('messages members can see', () => {
  for (const [name, viewport] of devices) {
    test(`on a ${name}, a sign-in message is announced and stands at the window's bottom`, async (t) => {
      const { page, context } = await openApp(browser(), { viewport });
      await withScreenshotOnFailure(t, page, async () => {
        await continueWith(page, 'admin@tallowmere.example');
        await top(page, 'existingUser.password').fill('not the password');
        await top(page, 'existingUser.signIn').click();
        const bar = page.getByTestId('snackbar');
        await bar.waitFor(slow);
        assert.equal(await bar.innerText(), 'Login Failed - Invalid Credentials');
        assert.equal(await bar.getAttribute('aria-live'), 'polite');
        const box = await bar.boundingBox();
        assert.ok(box !== null);
        assert.equal(Math.round(box.y + box.height), viewport.height);
        await page.waitForTimeout(400);
        await screenshot(page, `history_sign_in_message_${name}`);
      });
      await context.close();
    });
  }
});
