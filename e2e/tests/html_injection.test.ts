// Hostile markup from the backend (the attack seed) must show as text or vanish, never run, never
// cover the app; slugs that look like paths must reach the backend as one segment.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  ATTACK_ACCOUNT,
  ATTACK_COLLECTION_ID,
  ATTACK_PAYLOADS,
  ATTACK_POST_ID,
  ATTACK_SLUGS,
  PWNED_FLAG,
} from '../../server/seed/attack_seed';
import { COMMUNITY_PLATFORM_ID } from '../../server/seed/base_content';
import { insertContent } from '../../server/store';
import {
  appUrl,
  backendUrl,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  withScreenshotOnFailure,
  type AppSession,
} from '../browser';
import { demoPassword, signInThroughUi } from '../sign_in';

/** Sets traps for anything a payload could do, then loads `path` as the signed-in attack account. */
async function openAsAttacker(browser: Browser): Promise<AppSession> {
  // The traps are set before sign-in. An init script runs in documents loaded after it is added,
  // ahead of their own scripts, so the pages the tests go to afterwards have the replaced dialog
  // functions from the start.
  const session = await openApp(browser, { viewport: phone, faultScope: 'html' });
  // A string, not a function: the test runner's transform would add helpers the page lacks.
  await session.context.addInitScript(
    "for (const name of ['alert', 'confirm', 'prompt']) window[name] = () => { window.__kilnTripped = name; };",
  );
  // The replaced functions open no dialog, so this catches one that comes about some other way.
  // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
  // block the page.
  session.page.on('dialog', (dialog) => {
    session.problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The session is left wherever sign-in ends; each test then goes to its own address.
  await signInThroughUi(session.page, ATTACK_ACCOUNT.email, demoPassword);
  return session;
}

/** What would show that markup escaped the sanitiser, anywhere in the document. */
async function inertness(page: Page) {
  // The function runs inside the page and can't reach this module's constants, so the flag's name
  // is handed over as an argument. The result must be plain data to travel back, which is why
  // elements are reduced to tag and attribute names.
  return page.evaluate((flag) => {
    const w = window as unknown as Record<string, unknown>;
    // Handlers and script addresses are looked for on every element, not just inside the app's
    // root, so markup moved elsewhere in the document is found too. Whitespace and control
    // characters are removed from a value before its scheme is tested: "java", a tab and "script:"
    // still counts as javascript:.
    const all = [...document.querySelectorAll('*')];
    return {
      flag: w[flag],
      tripped: w.__kilnTripped,
      dangerousElements: [
        // The app's own scripts and meta tags sit outside its root.
        ...document.querySelectorAll(
          '#root script, #root iframe, #root object, #root embed, #root form, #root meta, #root base, #root math, #root template, base',
        ),
      ].map((e) => e.tagName),
      handlers: all.flatMap((e) =>
        [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}@${a.name}`),
      ),
      scriptUrls: all.flatMap((e) =>
        [...e.attributes]
          .filter((a) => /^\s*(javascript|data|vbscript):/i.test(a.value.replace(/[\s\u0000-\u001f]/g, '')))
          .map((a) => `${e.tagName}@${a.name}`),
      ),
      // The overlay's own box, if it survived: drawn as text it sits in the flow, unstyled.
      overlay: all
        .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() === 'OVERLAY covering the app')
        .some((e) => {
          // Either sign is enough: taken out of the flow, or still painted in the markup's red.
          // The same words drawn as ordinary text have neither and pass.
          const style = getComputedStyle(e);
          return ['fixed', 'absolute'].includes(style.position) || style.backgroundColor === 'rgb(204, 0, 0)';
        }),
      location: window.location.href,
    };
  }, PWNED_FLAG);
}

/**
 * `path` is compared as the start of the address, so callers pass it without a query: /postView
 * accepts /postView?postID=5 but not /home.
 */
async function assertInert(session: AppSession, path: string) {
  // A single reading, so the checks below all describe the same moment. Call it after the page has
  // had its chance to act, because something that happens later goes unseen.
  const seen = await inertness(session.page);
  assert.equal(seen.flag, undefined, 'a payload ran');
  assert.equal(seen.tripped, undefined, 'a payload opened a dialog');
  assert.deepEqual(seen.dangerousElements, []);
  assert.deepEqual(seen.handlers, []);
  assert.deepEqual(seen.scriptUrls, []);
  assert.equal(seen.overlay, false, 'a fixed overlay from the markup covers the app');
  assert.ok(seen.location.startsWith(`${appUrl()}${path}`), `stayed on the page: ${seen.location}`);
  // Loads cut short by navigation are not faults; uncaught errors are.
  assert.deepEqual(
    session.problems.filter((p) => p.startsWith('pageerror')),
    [],
  );
}

/** `levels` nested openings of `open`, each followed by its level's words, then all closed. */
const nestedMarkup = (levels: number, open: string, close: string) =>
  Array.from({ length: levels }, (_, i) => `${open}level ${i} `).join('') + close.repeat(levels);

const DEEP_COLLECTION_ID = 9601;
/**
 * Levels count from 0, so 3,000 of them end at "level 2999", which is what `deepest` holds. Two
 * levels of bold would read `<b>level 0 <b>level 1 </b></b>`. Each list level opens two elements,
 * making 300 levels 600 elements deep.
 */
const deepDescriptions = [
  { id: 9611, name: '3,000 nested divs', html: nestedMarkup(3000, '<div>', '</div>'), deepest: 2999 },
  { id: 9612, name: '1,000 nested bold runs', html: nestedMarkup(1000, '<b>', '</b>'), deepest: 999 },
  { id: 9613, name: '300 nested lists', html: nestedMarkup(300, '<ul><li>', '</li></ul>'), deepest: 299 },
];

/**
 * Adds the descriptions nested too deep to this run's database, on the attack account's side: posts
 * like its other ones, and a collection of them whose own description nests 3,000 divs.
 */
function seedDeepDescriptions(): void {
  // Checked up front so that a run started the wrong way stops with the reason, not with an error
  // from the database library.
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the browser tests through e2e/run_e2e.ts');
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The collection, its posts and the rows joining them are written together or not at all. The
    // collection goes in first and each post before its joining row, so no row refers to something
    // not yet there.
    db.transaction(() => {
      const created = new Date(Date.UTC(2025, 5, 2)).toISOString();
      db.prepare(
        'INSERT INTO collections (id, name, description_html, description_plain, bg_image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        DEEP_COLLECTION_ID,
        'Nested too deep',
        deepDescriptions[0].html,
        'Nested too deep',
        null,
        created,
      );
      const inCollection = db.prepare(
        'INSERT INTO collection_contents (collection_id, content_id, position) VALUES (?, ?, ?)',
      );
      deepDescriptions.forEach((d, i) => {
        // Uses the same connection, so its writes belong to the transaction around it.
        insertContent(db, {
          id: d.id,
          title: d.name,
          descriptionHtml: d.html,
          type: 'article',
          userId: ATTACK_ACCOUNT.id,
          platformId: COMMUNITY_PLATFORM_ID,
          createdAt: created,
        });
        // The array index becomes the position, so the collection holds the posts in the order 0,
        // 1, 2.
        inCollection.run(DEEP_COLLECTION_ID, d.id, i);
      });
    })();
  } finally {
    db.close();
  }
}

describe('markup nested too deep', () => {
  const browser = sharedBrowser();
  before(seedDeepDescriptions);

  // The collection's case expects level 2999 because its description is the HTML of the first
  // entry, the 3,000 divs. Changing that entry's depth means changing this number too.
  const cases = [
    ...deepDescriptions.map((d) => ({
      name: `a post's ${d.name}`,
      path: `/postView?postID=${d.id}`,
      page: 'postView.list',
      open: 'postView.readFullDescription',
      sheet: 'postDescription',
      deepest: d.deepest,
    })),
    {
      name: "a collection's 3,000 nested divs",
      path: `/collectionView?collectionID=${DEEP_COLLECTION_ID}`,
      page: 'collectionView',
      open: 'collectionView.readFullDescription',
      sheet: 'collectionDescription',
      deepest: 2999,
    },
  ];
  // The tests are registered while the file loads, before the rows exist. That works because the
  // cases use constants only; the database is filled by the time a test body runs.
  for (const c of cases) {
    test(`${c.name}: the sheet shows every word, the app stays whole`, async (t) => {
      const session = await openAsAttacker(browser());
      const { page } = session;
      await withScreenshotOnFailure(t, page, async () => {
        await page.goto(appUrl() + c.path);
        // Pages further down the stack may still be in the document with the same test ids, so the
        // last match is the one used.
        await page.getByTestId(c.open).last().click();
        const html = page.getByTestId(`${c.sheet}.html`).last();
        await html.waitFor(slow);
        const text = await html.innerText();
        // Samples both ends and some levels between. The word boundaries matter: without them
        // "level 1" would be found inside "level 15" even if level 1 itself were lost.
        for (const level of [0, 1, 15, 16, c.deepest])
          assert.match(text, new RegExp(`\\blevel ${level}\\b`), `level ${level} is shown`);
        assert.equal(await page.getByTestId(`${c.sheet}.failed`).count(), 0, 'the sheet drew its text');
        await screenshot(page, `html_nesting_${c.name}`);
        // Dismissed, the page it was opened on is still there and still answers.
        await page.mouse.click(phone.width / 2, 60);
        // The first sheet must be gone before the button is pressed again; otherwise the wait for
        // the second opening could be met by the first sheet.
        await page.getByTestId(`${c.sheet}.html`).waitFor({ state: 'detached', ...slow });
        assert.ok(await page.getByTestId(c.page).last().isVisible(), 'the page is still drawn');
        await page.getByTestId(c.open).last().click();
        await page.getByTestId(`${c.sheet}.html`).last().waitFor(slow);
        // A stack overflow counts even when something caught it and it was only reported, hence
        // the second pattern beside uncaught errors.
        assert.deepEqual(
          session.problems.filter((p) => p.startsWith('pageerror') || /Maximum call stack/i.test(p)),
          [],
        );
      });
      await session.context.close();
    });
  }
});

const DRAWN_POST_ID = 9621;
const drawnDescription =
  '<h3>You will need</h3><p>Plain <span style="color:#dd8d00">amber</span> and <strong>bold</strong>, with the ' +
  '<a href="https://tallowmere.example.org/library/3">printable notes</a>.</p>' +
  '<img src="img/home-banner.jpg" alt="Banner" />' +
  // Another origin: the page's content security policy keeps it from loading.
  '<img src="http://127.0.0.1:9/elsewhere.png" alt="Elsewhere" />';

describe('a description drawn on the web', () => {
  const browser = sharedBrowser();
  before(() => {
    const db = new Database(process.env.E2E_DB_PATH!, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      insertContent(db, {
        id: DRAWN_POST_ID,
        title: 'Drawn on the web',
        descriptionHtml: drawnDescription,
        type: 'article',
        userId: ATTACK_ACCOUNT.id,
        platformId: COMMUNITY_PLATFORM_ID,
        createdAt: new Date(Date.UTC(2025, 5, 3)).toISOString(),
      });
    } finally {
      db.close();
    }
  });

  test("keeps the markup's colours and widths, links lead nowhere, pictures only from the backend", async (t) => {
    const session = await openAsAttacker(browser());
    const { page } = session;
    await withScreenshotOnFailure(t, page, async () => {
      const path = `/postView?postID=${DRAWN_POST_ID}`;
      await page.goto(appUrl() + path);
      await page.getByTestId('postView.readFullDescription').last().click();
      const html = page.getByTestId('postDescription.html').last();
      await html.waitFor(slow);
      // An exact match picks the element whose whole text is the given word, so the span's own
      // colour is read and not that of the paragraph around it.
      const colour = (text: string) =>
        html.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      // Computed colours come back in decimal: #dd8d00 is dd = 221, 8d = 141 and 00 = 0.
      assert.equal(await colour('amber'), 'rgb(221, 141, 0)');
      assert.equal(
        await html
          .getByText('Plain', { exact: false })
          .first()
          .evaluate((e) => getComputedStyle(e).color),
        'rgb(255, 255, 255)',
      );
      assert.equal(
        await html.getByText('bold', { exact: true }).evaluate((e) => getComputedStyle(e).fontWeight),
        '700',
      );
      // As wide as the sheet's column: the screen less the panel's and the column's margins.
      assert.equal((await html.boundingBox())?.width, phone.width - 2 * (4 + 20));

      const link = html.getByRole('link', { name: 'printable notes' });
      // The link is still found by its role although no element in the description carries an
      // href, so there is nothing for the browser to follow.
      assert.equal(await html.locator('[href]').count(), 0, 'no address reaches the page');
      await link.click();
      // Gives a navigation or a new window time to appear; the two checks below look for one each.
      await page.waitForTimeout(300);
      assert.ok(page.url().startsWith(`${appUrl()}/postView`), page.url());
      assert.equal(session.context.pages().length, 1);

      const banner = html.getByRole('img', { name: 'Banner' });
      // naturalWidth stays 0 until the picture has loaded, so this waits for the image itself and
      // not merely its element. The `undefined` fills the argument slot, keeping the timeout in
      // the options slot.
      await page.waitForFunction(
        () => (document.querySelector('img[alt="Banner"]') as HTMLImageElement | null)?.naturalWidth,
        undefined,
        slow,
      );
      assert.ok((await banner.getAttribute('src'))?.startsWith(`${backendUrl()}/img/home-banner.jpg`));
      // The picture from elsewhere is refused; its place shows its alternative text in a frame.
      const elsewhere = html.getByRole('img', { name: 'Elsewhere' });
      // The locator above is looked up afresh on each use, so once the img element is gone it
      // finds what took its place. An img has no text content, so reading "Elsewhere" from it
      // confirms the swap.
      await page.waitForFunction(() => !document.querySelector('img[alt="Elsewhere"]'), undefined, slow);
      assert.equal(await elsewhere.textContent(), 'Elsewhere');
      await screenshot(page, 'html_drawn_on_the_web');
      await assertInert(session, '/postView');
    });
    await session.context.close();
  });
});

describe('hostile markup', () => {
  const browser = sharedBrowser();

  const sheets = [
    {
      name: 'post description sheet',
      path: `/postView?postID=${ATTACK_POST_ID}`,
      open: 'postView.readFullDescription',
      html: 'postDescription.html',
    },
    {
      name: 'collection description sheet',
      path: `/collectionView?collectionID=${ATTACK_COLLECTION_ID}`,
      open: 'collectionView.readFullDescription',
      html: 'collectionDescription.html',
    },
  ];
  for (const sheet of sheets) {
    test(`the ${sheet.name} shows the text around every payload and runs none`, async (t) => {
      const session = await openAsAttacker(browser());
      const { page } = session;
      await withScreenshotOnFailure(t, page, async () => {
        await page.goto(appUrl() + sheet.path);
        await page.getByTestId(sheet.open).last().click();
        const html = page.getByTestId(sheet.html).last();
        await html.waitFor(slow);
        const text = await html.innerText();
        // Labels count from 1. The full stop keeps "Payload 1." from being found in "Payload 10.",
        // so each label has to be there itself, which shows that no payload swallowed the text
        // around it.
        for (let i = 0; i < ATTACK_PAYLOADS.length; i++)
          assert.ok(text.includes(`Payload ${i + 1}.`), `label ${i + 1}`);
        assert.ok(text.includes('<script>this stays text</script>'), 'escaped markup shows as text');
        // Tap every link the sanitiser let through: none may navigate or run anything.
        for (const link of await html.getByRole('link').all())
          await link.click({ timeout: 2_000 }).catch(() => undefined);
        // The tap and the half second that follows give a late handler or timer its chance to act
        // before the page is examined.
        await page.mouse.click(phone.width / 2, phone.height - 60);
        await page.waitForTimeout(500);
        await screenshot(page, `html_injection_${sheet.name}`);
        // For the post sheet this passes /postView, the part before the question mark.
        await assertInert(session, sheet.path.split('?')[0]);
      });
      await session.context.close();
    });
  }

  test('comments, replies and names carrying markup show it as text', async (t) => {
    const session = await openAsAttacker(browser());
    const { page } = session;
    await withScreenshotOnFailure(t, page, async () => {
      await page.goto(`${appUrl()}/postView?postID=${ATTACK_POST_ID}`);
      await page.getByTestId('postView.list').waitFor();
      // The payload is looked up by name, so renaming it in the seed makes this line throw.
      const script = ATTACK_PAYLOADS.find((p) => p.name === 'script tag')!.html;
      // The whole markup must be readable as an element's exact text. Had it been parsed as a
      // script element, no such text would be on the page.
      await page.getByText(script, { exact: true }).first().waitFor(slow);
      await assertInert(session, '/postView');
    });
    await session.context.close();
  });

  test('slugs that look like paths reach the backend as one segment of /api/group/', async (t) => {
    const session = await openAsAttacker(browser());
    const { page } = session;
    // The listener keeps hold of this one array, so the loop empties it in place for each slug; a
    // new array would go unfilled.
    const groupRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${backendUrl()}/api/group/`)) groupRequests.push(r.url());
    });
    await withScreenshotOnFailure(t, page, async () => {
      for (const slug of ATTACK_SLUGS) {
        groupRequests.length = 0;
        // URLSearchParams encodes the slug once for the app's own address, so the app reads back
        // exactly the slug listed, with its slashes and percent signs.
        await page.goto(`${appUrl()}/groupHome?${new URLSearchParams({ slug })}`);
        await page.getByTestId('groupHome').last().waitFor();
        // Waits up to 30 times 100 ms for a first request. For a slug that is refused the full
        // three seconds pass, which gives the empty list below its meaning.
        for (let i = 0; i < 30 && groupRequests.length === 0; i++) await page.waitForTimeout(100);
        if (decodeURIComponent(slug) === '..') {
          // One decoding away from a dot segment: the client refuses to send it at all.
          assert.deepEqual(groupRequests, [], `${slug} is never sent`);
          continue;
        }
        assert.ok(groupRequests.length > 0, `the group page of ${slug} asked the backend`);
        for (const url of groupRequests) {
          // The group's record and its contents are asked for at different addresses; dropping the
          // ending lets one check serve both. For a slug a/b, /api/group/a%2Fb/contents leaves
          // a%2Fb.
          const rest = new URL(url).pathname.slice('/api/group/'.length).replace(/\/contents$/, '');
          assert.ok(
            !rest.includes('/') && !url.includes('#') && !new URL(url).search.includes('x'),
            `${slug}: ${url}`,
          );
          // Decoding once must give the slug back, so it was encoded exactly once: a%2Fb gives
          // a/b, while a%252Fb would give a%2Fb and fail.
          assert.equal(decodeURIComponent(rest), slug, url);
        }
        await assertInert(session, '/groupHome');
      }
    });
    await session.context.close();
  });
});
