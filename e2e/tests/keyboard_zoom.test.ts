// The web app with a keyboard alone, and at 200 % zoom: Tab walks the fields and buttons in reading
// order, Enter and Space press the focused button, Enter in a field only moves on, and at double
// size no label is clipped while a button's label still shrinks (not below 12) before it is cut.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appUrl,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  top,
  withScreenshotOnFailure,
} from '../browser';
import { demoPassword, signInAsMember } from '../sign_in';

const member = 'member@tallowmere.example';

/** A 1024 by 768 tablet window at 200 % zoom: the page gets half the CSS pixels. */
const tabletAt200 = { width: 512, height: 384 };

/** What has the keyboard focus: its test id, else its label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
  });
}

/** The focus stops met pressing Tab `count` times from the top of the document. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

async function openPage(browser: Browser, path: string, root: string, viewport = phone) {
  const session = await openApp(browser, { viewport, path });
  await top(session.page, root).waitFor(slow);
  await session.page.waitForTimeout(500);
  return session;
}

type LabelCheck = { id: string; fontSize: number; fits: boolean; insideButton: boolean; text: string };

/** Every button label on the page, with whether it fits its box and stays inside its button. */
function buttonLabels(page: Page): Promise<LabelCheck[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid$=".label"]')]
      .filter((el) => el.offsetParent !== null && el.closest('[role="button"]') !== null)
      .map((el) => {
        const button = el.closest('[role="button"]') as HTMLElement;
        const a = el.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        return {
          id: el.getAttribute('data-testid') ?? '',
          text: el.textContent ?? '',
          fontSize: parseFloat(getComputedStyle(el).fontSize),
          fits: el.scrollWidth <= el.clientWidth,
          insideButton:
            a.top >= b.top - 0.5 &&
            a.bottom <= b.bottom + 0.5 &&
            a.left >= b.left - 0.5 &&
            a.right <= b.right + 0.5,
        };
      }),
  );
}

/** Text of fields and tab items that is cut off (wider or taller than its box). */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea, [role="tab"] div[dir="auto"]')]
      .filter((el) => el.offsetParent !== null)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const font = parseFloat(getComputedStyle(el).fontSize);
        // A field must be tall enough for its line; a tab's label must fit its width.
        return el.tagName === 'DIV' ? el.scrollWidth > el.clientWidth + 1 : box.height < font;
      })
      .map(
        (el) =>
          el.getAttribute('data-testid') ?? el.getAttribute('placeholder') ?? el.textContent ?? el.tagName,
      ),
  );
}

/** The shrink rule: a label is never below 12, and one that does not fit has shrunk to 12 first. */
function assertShrinkRule(labels: LabelCheck[], where: string) {
  assert.ok(labels.length > 0, `${where}: buttons with labels are shown`);
  for (const label of labels) {
    assert.ok(label.fontSize >= 12, `${where}: ${label.id} is ${label.fontSize}px`);
    assert.ok(label.fits || label.fontSize === 12, `${where}: ${label.id} is cut at ${label.fontSize}px`);
    assert.ok(label.insideButton, `${where}: ${label.id} ("${label.text}") sticks out of its button`);
  }
}

describe('keyboard and zoom', () => {
  const browser = sharedBrowser();

  test('Tab walks each sign-in form in reading order, the eye right after its field', async (t) => {
    const cases: { path: string; root: string; stops: string[] }[] = [
      { path: '/', root: 'entryPage', stops: ['entryPage.email', 'entryPage.continue'] },
      {
        path: '/existingUser?email=member%40tallowmere.example&name=Mara',
        root: 'existingUser',
        stops: [
          'existingUser.email',
          'existingUser.password',
          'existingUser.password.eye',
          'existingUser.signIn',
          'existingUser.forgotPassword',
        ],
      },
      {
        path: '/login',
        root: 'login',
        stops: [
          'login.tab.signIn',
          'login.tab.signUp',
          'login.signIn.email',
          'login.signIn.password',
          'login.signIn.password.eye',
          'login.signIn.submit',
          'login.signIn.forgotPassword',
        ],
      },
    ];
    for (const { path, root, stops } of cases) {
      const { context, page } = await openPage(browser(), path, root);
      try {
        await withScreenshotOnFailure(t, page, async () => {
          // One more Tab than there are stops: it leaves the form (the hidden tab's fields are no stop).
          const met = await tabStops(page, stops.length + 1);
          assert.deepEqual(met.slice(0, stops.length), stops, path);
          assert.ok(!met[stops.length].startsWith('login.signUp'), `${path}: Tab went into the hidden tab`);
        });
      } finally {
        await context.close();
      }
    }
  });

  test('Enter and Space press the focused button; Enter in a field only moves on', async (t) => {
    const { context, page } = await openPage(browser(), '/', 'entryPage');
    try {
      await withScreenshotOnFailure(t, page, async () => {
        const email = top(page, 'entryPage.email');
        await email.fill(member);
        // Enter in the field starts nothing: only the button does.
        await email.press('Enter');
        await page.waitForTimeout(800);
        assert.equal(await page.getByTestId('existingUser').count(), 0, 'Enter in the field moved on');

        await email.focus();
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'entryPage.continue');
        await page.keyboard.press('Enter');
        const existing = top(page, 'existingUser');
        await existing.waitFor(slow);
        await page.waitForTimeout(500);

        // Enter in the address moves to the password; Enter there does not sign in.
        await existing.getByTestId('existingUser.email').focus();
        await page.keyboard.press('Enter');
        assert.equal(await focused(page), 'existingUser.password');
        await page.keyboard.type(demoPassword);
        await page.keyboard.press('Enter');
        await page.waitForTimeout(800);
        assert.equal(await page.getByTestId('navBarPage').count(), 0, 'Enter in the password signed in');

        // Space on the eye shows the password; Space on "Sign In" signs in.
        const password = existing.getByTestId('existingUser.password');
        assert.equal(await password.getAttribute('type'), 'password');
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'existingUser.password.eye');
        await page.keyboard.press('Space');
        // A shown password is a plain field again (no type attribute at all).
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="existingUser.password"]')]
              .pop()
              ?.getAttribute('type') !== 'password',
        );
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'existingUser.signIn');
        await page.keyboard.press('Space');
        await top(page, 'navBarPage').waitFor(slow);
      });
    } finally {
      await context.close();
    }
  });

  test('the tab bar: Tab reaches the four items, Enter chooses one', async (t) => {
    const { context, page } = await openApp(browser(), { viewport: phone });
    try {
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);
        const items = ['Home', 'GroupList', 'SearchContent', 'profile'].map(
          (name) => `navBarPage.tab.${name}`,
        );
        // Walk forward until the bar is reached; the page's own controls come first.
        const met: string[] = [];
        for (let i = 0; i < 80 && !met.includes(items[3]); i += 1) {
          await page.keyboard.press('Tab');
          met.push(await focused(page));
        }
        assert.deepEqual(
          met.filter((id) => id.startsWith('navBarPage.tab.')),
          items,
        );
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focused(page), items[1]);
        await page.keyboard.press('Enter');
        await top(page, 'groupList').waitFor(slow);
        assert.equal(await top(page, items[1]).getAttribute('aria-selected'), 'true');
      });
    } finally {
      await context.close();
    }
  });

  test('at 200 % zoom no label is clipped and the button labels keep their shrink rule', async (t) => {
    const signedOut: { path: string; root: string; name: string; before?: (page: Page) => Promise<void> }[] =
      [
        { name: 'entry', path: '/', root: 'entryPage' },
        {
          name: 'existing_user',
          path: '/existingUser?email=member%40tallowmere.example&name=Mara',
          root: 'existingUser',
        },
        { name: 'new_user', path: '/newUser?email=newcomer%40tallowmere.example', root: 'newUser' },
        { name: 'lock_screen', path: '/lockScreen', root: 'lockScreen' },
        {
          name: 'login_sign_up',
          path: '/login',
          root: 'login',
          before: async (page) => {
            await top(page, 'login.tab.signUp').click();
            await page.waitForTimeout(600);
          },
        },
      ];
    for (const item of signedOut) {
      const { context, page } = await openPage(browser(), item.path, item.root, tabletAt200);
      try {
        await withScreenshotOnFailure(t, page, async () => {
          await item.before?.(page);
          assertShrinkRule(await buttonLabels(page), item.name);
          assert.deepEqual(await clippedTexts(page), [], `${item.name}: clipped texts`);
          await screenshot(page, `zoom200_${item.name}`);
        });
      } finally {
        await context.close();
      }
    }

    const { context, page } = await openApp(browser(), { viewport: tabletAt200 });
    try {
      await withScreenshotOnFailure(t, page, async () => {
        await signInAsMember(page);
        assert.deepEqual(await clippedTexts(page), [], 'tab bar: clipped labels');
        await screenshot(page, 'zoom200_home');
        await page.goto(`${appUrl()}/profile`);
        await top(page, 'profile.signOut').waitFor(slow);
        await page.waitForTimeout(600);
        assertShrinkRule(await buttonLabels(page), 'profile');
        assert.deepEqual(await clippedTexts(page), [], 'profile: clipped texts');
        await screenshot(page, 'zoom200_profile');
      });
    } finally {
      await context.close();
    }
  });
});
