import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  tablet,
  top,
  withScreenshotOnFailure,
} from '../browser';
import {
  continueWith,
  demoMember,
  demoPassword,
  fillPasswordPage,
  signInThroughUi,
  uniqueEmail,
} from '../sign_in';

/** A screenshot once the page's 400 ms entrance has finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

async function snackbarText(page: Page): Promise<string> {
  const bar = page.getByTestId('snackbar');
  await bar.waitFor(slow);
  return bar.innerText();
}

/** Opens "/" afresh in the same browser context: a stored token moves on to the four-tab page. */
async function reopenRoot(page: Page): Promise<'signedIn' | 'signedOut'> {
  // No pause before it: a page moves on only once the token it set (or emptied) is stored.
  await page.goto(`${appUrl()}/`);
  // A stored sign-in may take the page past the entry page before a frame of it is seen.
  await page.getByTestId('entryPage').or(page.getByTestId('navBarPage')).last().waitFor(slow);
  // The check runs once the entry page is drawn; give it a moment to move on.
  try {
    await top(page, 'navBarPage').waitFor({ timeout: 10_000 });
    return 'signedIn';
  } catch {
    return 'signedOut';
  }
}

describe('sign-in flow', () => {
  const browser = sharedBrowser();

  test('a new address reaches sign-up, creates an account and is sent to the login page', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await top(page, 'entryPage').waitFor(slow);
      await shot(page, 'sign_in_entry_phone');
      const email = uniqueEmail('newcomer');
      await continueWith(page, email);
      await top(page, 'newUser').waitFor(slow);
      assert.equal(await top(page, 'newUser.email').inputValue(), email);
      assert.ok(await page.getByText('Looks like this is your first time.').last().isVisible());

      // The first empty field is named.
      await top(page, 'newUser.createAccount').click();
      assert.equal(await snackbarText(page), 'Please enter name');
      await top(page, 'newUser.name').fill('Wren Oakley');
      await top(page, 'newUser.password').fill('a new secret');
      await shot(page, 'sign_in_new_user_phone');
      await top(page, 'newUser.createAccount').click();

      await top(page, 'login').waitFor(slow);
      assert.equal(await snackbarText(page), 'Success! Please Log In!');
      await shot(page, 'sign_in_login_phone');
      await top(page, 'login.tab.signUp').click();
      await shot(page, 'sign_in_login_sign_up_phone');
      // The backend answers an unknown address with a 404, which the browser reports on its console.
      assert.deepEqual(
        problems.filter((p) => !p.includes('status of 404')),
        [],
      );
    });
    await context.close();
  });

  test('a member signs in, lands on the four-tab page and stays signed in after a reload', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await continueWith(page, 'member@tallowmere.example');
      await top(page, 'existingUser').waitFor(slow);
      assert.equal(await top(page, 'existingUser.greeting').innerText(), 'Welcome Back, Mara Ashdown!');
      await top(page, 'existingUser.password').fill(demoPassword);
      // The eye shows what was typed.
      assert.equal(await top(page, 'existingUser.password').getAttribute('type'), 'password');
      await top(page, 'existingUser.password.eye').click();
      assert.notEqual(await top(page, 'existingUser.password').getAttribute('type'), 'password');
      await shot(page, 'sign_in_existing_user_phone');

      const answer = page.waitForResponse((r) => r.url().endsWith('/auth/signin'));
      await top(page, 'existingUser.signIn').click();
      const token = ((await (await answer).json()) as { token: string }).token;
      await top(page, 'navBarPage').waitFor(slow);
      assert.ok(!page.url().includes(token));
      const selected = page.getByRole('tab', { selected: true });
      assert.equal(await selected.getAttribute('aria-label'), 'Home');
      await shot(page, 'sign_in_nav_bar_phone');

      await page.reload();
      await top(page, 'navBarPage').waitFor(slow);
      assert.equal(await reopenRoot(page), 'signedIn');

      // Kept encrypted: no localStorage entry holds the token in the clear.
      const stored = await page.evaluate(() => Object.values({ ...window.localStorage }).join('\n'));
      assert.ok(!stored.includes(token));
      // Loads cut short by the test's own navigation (the reopening of "/") are not faults.
      assert.deepEqual(
        problems.filter((p) => !p.endsWith('net::ERR_ABORTED')),
        [],
      );
    });
    await context.close();
  });

  test('a reload at the first frame of Home finds the member still signed in', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      const existing = await fillPasswordPage(page, demoMember, demoPassword);
      // The moment the four-tab page enters the document, before anything else runs, reload.
      await page.evaluate(() => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="navBarPage"]')) return;
          observer.disconnect();
          sessionStorage.setItem('reloadedAtHome', location.pathname);
          location.reload();
        }).observe(document.body, { childList: true, subtree: true });
      });
      await existing.getByTestId('existingUser.signIn').click();
      await page.waitForFunction(() => sessionStorage.getItem('reloadedAtHome') !== null, null, slow);
      await page.waitForLoadState('load');
      await top(page, 'navBarPage').waitFor(slow);
      assert.equal(await reopenRoot(page), 'signedIn');
      assert.deepEqual(
        problems.filter((p) => !p.startsWith('requestfailed')),
        [],
      );
    });
    await context.close();
  });

  test('a "free" member meets the lock screen; its link leads to the login page with the token emptied', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await continueWith(page, 'free@tallowmere.example');
      await top(page, 'existingUser.password').fill(demoPassword);
      await top(page, 'existingUser.signIn').click();
      await top(page, 'lockScreen').waitFor(slow);
      assert.ok(await page.getByText('Already a member?').isVisible());
      await shot(page, 'sign_in_lock_screen_phone');

      const ended = page.waitForRequest((r) => r.url().endsWith('/auth/signout'), slow);
      await top(page, 'lockScreen.login').click();
      await top(page, 'login').waitFor(slow);
      const endRequest = await ended;
      assert.equal(endRequest.method(), 'POST');
      assert.match((await endRequest.allHeaders()).token ?? '', /^[A-Za-z0-9_-]{43}$/);
      // Stays on the login page: its signed-in check finds no token.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('navBarPage').count(), 0);
      assert.equal(await reopenRoot(page), 'signedOut');
    });
    await context.close();
  });

  test('the account without a password sets one and is signed in', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await continueWith(page, 'nopassword@tallowmere.example');
      await top(page, 'confirmPassword').waitFor(slow);
      assert.equal(await top(page, 'confirmPassword.email').inputValue(), 'nopassword@tallowmere.example');
      await top(page, 'confirmPassword.password').fill('first secret');
      await top(page, 'confirmPassword.confirm').fill('first secret');
      await shot(page, 'sign_in_confirm_password_phone');
      await top(page, 'confirmPassword.signIn').click();
      await top(page, 'navBarPage').waitFor(slow);
      assert.equal(await reopenRoot(page), 'signedIn');
      // Loads cut short by the test's own navigation (the reopening of "/") are not faults.
      assert.deepEqual(
        problems.filter((p) => !p.endsWith('net::ERR_ABORTED')),
        [],
      );
    });
    await context.close();
  });

  test('a "pending" member goes on to Home, the set-password page not drawn on the way', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await continueWith(page, 'pending@tallowmere.example');
      await top(page, 'existingUser.password').fill(demoPassword);
      await top(page, 'existingUser.signIn').click();
      await top(page, 'navBarPage').waitFor(slow);
      // With the token stored the set-password page would only move on; it is not drawn, and the
      // sign-in pages are gone from below Home.
      assert.equal(await page.getByTestId('confirmPassword').count(), 0);
      // The page it came from leaves once Home has faded in.
      await page.getByTestId('existingUser').waitFor({ state: 'detached', ...slow });
    });
    await context.close();
  });

  test('a wrong password shows the message and stores nothing', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    await withScreenshotOnFailure(t, page, async () => {
      await continueWith(page, 'admin@tallowmere.example');
      await top(page, 'existingUser.password').fill('not the password');
      await top(page, 'existingUser.signIn').click();
      assert.equal(await snackbarText(page), 'Login Failed - Invalid Credentials');
      await shot(page, 'sign_in_wrong_password_phone');
      assert.ok(await top(page, 'existingUser').isVisible());
      assert.equal(await reopenRoot(page), 'signedOut');
    });
    await context.close();
  });

  test('the pages on a tablet', async (t) => {
    const { page, context, problems } = await openApp(browser(), { viewport: tablet });
    const notFound: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) notFound.push(new URL(r.url()).pathname);
    });
    await withScreenshotOnFailure(t, page, async () => {
      await top(page, 'entryPage').waitFor(slow);
      await shot(page, 'sign_in_entry_tablet');
      await continueWith(page, 'free@tallowmere.example');
      await top(page, 'existingUser').waitFor(slow);
      await shot(page, 'sign_in_existing_user_tablet');
      await top(page, 'existingUser.password').fill(demoPassword);
      await top(page, 'existingUser.signIn').click();
      await top(page, 'lockScreen').waitFor(slow);
      await shot(page, 'sign_in_lock_screen_tablet');
      await top(page, 'lockScreen.login').click();
      await top(page, 'login').waitFor(slow);
      await shot(page, 'sign_in_login_tablet');

      await page.goto(`${appUrl()}/`);
      await signInThroughUi(page, 'admin@tallowmere.example', demoPassword);
      await shot(page, 'sign_in_nav_bar_tablet');
      // The lock screen's link ends the session on the backend, best effort: a backend without
      // that call answers 404, which the browser reports on its console.
      assert.ok(
        notFound.every((path) => path === '/auth/signout'),
        notFound.join(', '),
      );
      assert.deepEqual(
        problems.filter((p) => !(notFound.length > 0 && p.includes('status of 404'))),
        [],
      );
    });
    await context.close();
  });
});
