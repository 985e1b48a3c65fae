// A page under the top one is hidden by the stack; its list must stay as it was, not build every
// row beneath the page on top (each group card asks for its group), and must come back in place.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openApp, phone, sharedBrowser, slow, top, withScreenshotOnFailure } from '../browser';
import { createAccountThroughBackend, signInThroughUi, uniqueEmail } from '../sign_in';
import { COMMUNITY_PLATFORM_ID } from '../../server/seed/base_content';

const GROUPS = 60;
const FIRST_GROUP_ID = 700_001;
const password = 'hidden-lists-pass';
const email = uniqueEmail('hidden-lists');
/**
 * The index counts from 0 and the slug from 1: slug(0) is hidden-list-01 and slug(59) is
 * hidden-list-60. The last card is therefore slug(GROUPS - 1).
 */
const slug = (i: number) => `hidden-list-${String(i + 1).padStart(2, '0')}`;
/**
 * The `$` leaves out longer addresses such as one ending in /contents, so only requests for a
 * group's own record are counted.
 */
const groupInfo = /\/api\/group\/hidden-list-\d+$/;

describe('a list under the page on top', () => {
  const browser = sharedBrowser();
  before(async () => {
    await createAccountThroughBackend(email, 'Hidden Lists', password);
    const db = new Database(process.env.E2E_DB_PATH!, { fileMustExist: true });
    try {
      // Another connection may hold the write lock; SQLite then waits up to five seconds before it
      // reports the database as busy.
      db.pragma('busy_timeout = 5000');
      const created = new Date(Date.UTC(2025, 0, 1)).toISOString();
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
      db.prepare("UPDATE users SET role = 'member' WHERE id = ?").run(user.id);
      const group = db.prepare(
        'INSERT INTO groups (id, slug, name, description, cover_img, platform_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const join = db.prepare(
        'INSERT INTO user_groups (user_id, group_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      // One transaction, so a failing insert leaves neither half the groups nor a group without
      // its membership. Each group goes in before the row that refers to it.
      db.transaction(() => {
        for (let i = 0; i < GROUPS; i++) {
          group.run(
            FIRST_GROUP_ID + i,
            slug(i),
            `Hidden List ${i + 1}`,
            null,
            'groups/candle-circle.jpg',
            COMMUNITY_PLATFORM_ID,
            created,
          );
          join.run(user.id, FIRST_GROUP_ID + i, 'member', created);
        }
      })();
    } finally {
      db.close();
    }
  });

  test('a group opened from a long group list: the cards beneath are not built, and the list comes back where it was', async (t) => {
    const { page, context } = await openApp(browser(), { viewport: phone });
    // A set, so asking for the same group twice counts once. It listens from before sign-in, which
    // means the requests of the first visible cards are part of the total checked later.
    const asked = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (groupInfo.test(path)) asked.add(path);
    });
    // The prefix also matches test ids of parts inside a card; the inner pattern keeps only ids
    // with nothing after the slug. It counts across the whole document, so cards on a page hidden
    // by the stack are included.
    const cards = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-testid^="groupList.card.hidden-list-"]')).filter((el) =>
            /^groupList\.card\.[^.]+$/.test(el.getAttribute('data-testid') ?? ''),
          ).length,
      );
    await withScreenshotOnFailure(t, page, async () => {
      await signInThroughUi(page, email, password);
      await top(page, 'navBarPage.tab.GroupList').click();
      const list = top(page, 'groupList');
      await list.getByTestId(`groupList.card.${slug(0)}`).waitFor(slow);
      // Lets the list finish its first round of building, since `built` is the baseline for both
      // later limits.
      await page.waitForTimeout(1000);
      const built = await cards();
      assert.ok(built < GROUPS / 2, `the list builds only what is near the screen (${built} of ${GROUPS})`);

      await list.getByTestId(`groupList.card.${slug(1)}`).click();
      await top(page, 'groupHome').waitFor(slow);
      // Long enough for the stack to hide the list and for a list measuring 0 px rows to run away.
      await page.waitForTimeout(3000);
      assert.ok(
        (await cards()) <= built + 2,
        `cards built beneath the group page: ${await cards()}, ${built} before`,
      );
      // The limit covers every group asked for since the start: with 8 cards built, 10 different
      // groups pass and 11 fail.
      const askedBeneath = asked.size;
      assert.ok(askedBeneath <= built + 2, `groups asked for: ${askedBeneath}, with ${built} cards built`);

      await page.goBack();
      const back = top(page, 'groupList');
      await back.getByTestId(`groupList.card.${slug(1)}`).waitFor({ state: 'visible', ...slow });
      // Still a live list: scrolling to its end builds the last card.
      const last = back.getByTestId(`groupList.card.${slug(GROUPS - 1)}`);
      // Wheel events go to whatever lies under the pointer, so it must rest over the list before
      // scrolling.
      await page.mouse.move(phone.width / 2, phone.height / 2);
      // Rows are built as they come near, so the end is reached in steps: at most 60 turns of 600
      // px, or 36,000 px, stopping once the last card shows.
      for (let i = 0; i < 60 && !(await last.isVisible()); i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(100);
      }
      await last.waitFor({ state: 'visible', ...slow });
    });
    await context.close();
  });
});
