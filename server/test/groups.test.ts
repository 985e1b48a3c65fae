/*
 * Exercises the group and posting endpoints over HTTP as one signed-in member, and looks into the
 * database where an answer alone cannot show the effect. All tests share one backend and its
 * tables, so their order matters: the paging test counts 23 posts in candle-circle, the publishing
 * test adds one and expects 24, and the last test adds a link and changes a date. That last test
 * therefore takes its expected order from the tables instead of fixed numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, MEMBER, postBody, suiteBackend } from './helpers';

describe('groups and posting', () => {
  const b = suiteBackend({ signedIn: MEMBER });

  it('lists groups with membership, cover and member count', async () => {
    const a = await call(b.url, '/api/group', { token: b.token });
    assert.equal(a.status, 200);
    // Keyed by slug, so the assertions do not depend on the order in which the groups are listed.
    const bySlug = new Map<string, { isMember: boolean; coverImg: string; userCount: number }>(
      a.json.items.map((g: { slug: string }) => [g.slug, g]),
    );
    assert.equal(bySlug.get('candle-circle')?.isMember, true);
    assert.equal(bySlug.get('mere-storytellers')?.isMember, false);
    for (const g of bySlug.values()) {
      assert.match(g.coverImg, /^groups\//);
      assert.ok(g.userCount > 0);
    }
  });

  it('answers group info with members and their roles, and only to members', async () => {
    const a = await call(b.url, '/api/group/candle-circle', {
      token: b.token,
      headers: { slug: 'candle-circle' },
    });
    assert.equal(a.status, 200);
    // The count has to agree with the list beside it, so `Users` must hold the whole membership
    // and not a first part of it.
    assert.equal(a.json.userCount, a.json.Users.length);
    const roles = a.json.Users.map((u: { UserGroup: { role: string } }) => u.UserGroup.role);
    assert.ok(roles.includes('admin') && roles.includes('moderator') && roles.includes('member'));
    for (const u of a.json.Users) assert.ok(typeof u.name === 'string' && 'photoUrl' in u);
    const noAdmins = await call(b.url, '/api/group/hearth-keepers', { token: b.token });
    assert.equal(noAdmins.json.description, null);
    assert.ok(
      noAdmins.json.Users.every((u: { UserGroup: { role: string } }) => u.UserGroup.role === 'member'),
    );

    // A group that exists but is not the member's gives 403, an unknown slug 404, and a `slug`
    // header that contradicts the path 400. In the fourth case `%2F` keeps the slashes encoded, so
    // the URL is not shortened to another path and the text reaches the server as part of the
    // group's path.
    const cases: [string, Record<string, string>, number][] = [
      ['/api/group/mere-storytellers', {}, 403],
      ['/api/group/mere-storytellers/contents', {}, 403],
      ['/api/group/no-such-group', {}, 404],
      ['/api/group/..%2Fauth%2Fstatus', {}, 404],
      ['/api/group/candle-circle', { slug: 'foragers-guild' }, 400],
    ];
    for (const [path, headers, status] of cases)
      assert.equal((await call(b.url, path, { token: b.token, headers })).status, status, path);
  });

  it('pages group contents ten at a time, newest first, "null" meaning the first page', async () => {
    // Called without an argument it leaves the header out altogether, which is a different request
    // from sending the word 'null'.
    const page = async (currentPage?: string) => {
      const a = await call(b.url, '/api/group/candle-circle/contents', {
        token: b.token,
        headers: currentPage === undefined ? {} : { currentPage },
      });
      assert.equal(a.status, 200);
      return a.json;
    };
    const first = await page('null');
    assert.equal(first.items.length, 10);
    // The whole answers are compared, so a missing header, 'null' and '1' must agree in everything
    // they return and not just in their items.
    assert.deepEqual(await page(), first);
    assert.deepEqual(await page('1'), first);
    // The 23 posts split into 10, 10 and 3. Page 4 lies past the end and is still a 200 with an
    // empty list, unlike the malformed page numbers further down.
    const second = await page('2');
    const third = await page('3');
    assert.equal(second.items.length, 10);
    assert.equal(third.items.length, 3);
    assert.equal((await page('4')).items.length, 0);
    const all = [...first.items, ...second.items, ...third.items];
    // 23 distinct ids over three pages show that no post is repeated where one page ends and the
    // next begins.
    assert.equal(new Set(all.map((p: { id: number }) => p.id)).size, 23);
    const dates = all.map((p: { createdAt: string }) => p.createdAt);
    // ISO timestamps of one format sort as text in the order of time, so a plain string sort,
    // reversed, gives newest first.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const p of all) {
      assert.equal(typeof p.User.name, 'string');
      assert.equal(typeof p.likeCount, 'number');
      assert.equal(typeof p.currentUserHasLiked, 'boolean');
      assert.equal(typeof p.descriptionPlain, 'string');
    }
    // Makes sure the pages contain posts without a title and posts without a picture, so that both
    // null cases really occur in the data.
    assert.ok(
      all.some((p: { title: unknown }) => p.title === null) &&
        all.some((p: { featuredImage: unknown }) => p.featuredImage === null),
    );
    assert.ok(all.some((p: { descriptionPlain: string }) => p.descriptionPlain.length > 200));
    // Zero and negative numbers, words and fractions are refused with 400 instead of being taken
    // for the first page.
    for (const bad of ['0', '-1', 'two', '1.5']) {
      assert.equal(
        (
          await call(b.url, '/api/group/candle-circle/contents', {
            token: b.token,
            headers: { currentPage: bad },
          })
        ).status,
        400,
      );
    }
  });

  it('publishes a post into a group of the author, first in its contents', async () => {
    const a = await call(b.url, '/api/content/', {
      token: b.token,
      body: postBody('Fresh from the bench', 'Poured two tins tonight.\n\nBoth set well.', '1', b.me),
    });
    assert.equal(a.status, 201);
    // The blank line in the text separates two paragraphs, and each gets its own `<p>`.
    assert.equal(a.json.descriptionHtml, '<p>Poured two tins tonight.</p><p>Both set well.</p>');
    assert.equal(a.json.PlatformId, 36);
    const contents = await call(b.url, '/api/group/candle-circle/contents', {
      token: b.token,
      headers: { currentPage: 'null' },
    });
    assert.equal(contents.json.items[0].id, a.json.id);
    // The 23 posts from the paging test plus the one just published.
    assert.equal(contents.json.totalItems, 24);
    const post = await call(b.url, `/api/content/${a.json.id}`, { token: b.token });
    assert.equal(post.json.User.id, b.me);
  });

  it('refuses posts into foreign or unknown groups, for other accounts, or without text', async () => {
    // Counts the rows in the table itself, so a refused post that was stored anyway would show.
    const count = () => (b.db.prepare('SELECT COUNT(*) AS n FROM contents').get() as { n: number }).n;
    const start = count();
    // Groups are given as a comma-separated list of ids. One foreign id spoils the whole list:
    // '1,4' is refused although the member may post into group 1, and the row count afterwards
    // shows that nothing was stored for group 1 either.
    const cases: [string, string, number][] = [
      ['a group of others', postBody('t', 'd', '4', b.me), 403],
      ['one foreign among own', postBody('t', 'd', '1,4', b.me), 403],
      ['an unknown group', postBody('t', 'd', '999', b.me), 404],
      ['no group ("null")', postBody('t', 'd', 'null', b.me), 400],
      ['another account', postBody('t', 'd', '1', 2), 403],
      ['empty title', postBody('', 'd', '1', b.me), 400],
      ['empty description', postBody('t', '', '1', b.me), 400],
    ];
    for (const [what, body, status] of cases)
      assert.equal((await call(b.url, '/api/content/', { token: b.token, body })).status, status, what);
    assert.equal(count(), start, 'nothing was written');
  });

  it('keeps pages in time order for links written straight into the tables and for a post whose time changes', async () => {
    const group = (b.db.prepare("SELECT id FROM groups WHERE slug = 'candle-circle'").get() as { id: number })
      .id;
    // An older post linked the way the seeds link them, and a post moved to the far past.
    const outside = b.db
      .prepare(
        'SELECT id FROM contents WHERE id NOT IN (SELECT content_id FROM group_contents WHERE group_id = ?) LIMIT 1',
      )
      .get(group) as { id: number };
    // The link is inserted with just its two ids and without going through the API, so paging has
    // to place the post correctly with no help from the publishing code.
    b.db.prepare('INSERT INTO group_contents (group_id, content_id) VALUES (?, ?)').run(group, outside.id);
    const moved = b.db
      .prepare('SELECT content_id AS id FROM group_contents WHERE group_id = ? ORDER BY content_id LIMIT 1')
      .get(group) as { id: number };
    // The time changes after the link already exists, so an order fixed when the post was linked
    // would now be out of date.
    b.db.prepare("UPDATE contents SET created_at = '2001-01-01T00:00:00.000Z' WHERE id = ?").run(moved.id);
    // Newest first, and the higher id first where two times are equal. The tie rule matters:
    // without it posts of the same time could swap places between two requests.
    const expected = (
      b.db
        .prepare(
          `SELECT c.id FROM contents c JOIN group_contents gc ON gc.content_id = c.id WHERE gc.group_id = ?
           ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(group) as { id: number }[]
    ).map((r) => r.id);
    const paged: number[] = [];
    // Rounds up so that a partly filled last page is read too: 25 linked posts need 3 pages.
    for (let page = 1; page <= Math.ceil(expected.length / 10); page++) {
      const a = await call(b.url, '/api/group/candle-circle/contents', {
        token: b.token,
        headers: { currentPage: String(page) },
      });
      paged.push(...a.json.items.map((p: { id: number }) => p.id));
    }
    assert.deepEqual(paged, expected);
    assert.equal(paged[paged.length - 1], moved.id);
    assert.ok(paged.includes(outside.id));
  });
});
