/*
 * Exercises the read endpoints for topics, collections, posts, chats, search and media over HTTP,
 * against one backend signed in as a member. Where a test needs a particular kind of post, it
 * first picks the row through `b.db`, then asks the endpoint for that id and compares the answer.
 * The tests send no writes, so they can share one server, database and token in any order. Many
 * expectations are about the seeded data itself: its ids, its counts and the mix of posts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, MEMBER, suiteBackend } from './helpers';

// Home's content configuration (src/settings.ts).
const HOME_TOPICS = [19, 20, 36, 85, 25, 64, 40, 31];
/**
 * Goes into both the path and the `id` header, which the collection endpoint requires to agree.
 */
const FEATURED = 343;

describe('library endpoints', () => {
  const b = suiteBackend({ signedIn: MEMBER });

  it('serves every topic Home names, each with several collections with pictures', async () => {
    for (const id of HOME_TOPICS) {
      const a = await call(b.url, `/api/topic/${id}`, { token: b.token });
      assert.equal(a.status, 200, `topic ${id}`);
      assert.ok(a.json.Collections.length >= 3, `topic ${id} has several collections`);
      for (const c of a.json.Collections) {
        assert.equal(typeof c.id, 'number');
        assert.equal(typeof c.name, 'string');
        // The picture is a relative path one folder deep: `covers/candle-1.jpg` passes, while a
        // leading slash or a further folder fails.
        assert.match(c.collectionBGImage, /^covers\/[\w-]+\.(jpg|webp)$/);
      }
    }
    // An unknown topic is a 404, not an empty list of collections.
    assert.equal((await call(b.url, '/api/topic/99999', { token: b.token })).status, 404);
  });

  it('serves collections with their posts, HTML and plain descriptions, and checks the id header', async () => {
    const a = await call(b.url, `/api/collection-by-id/${FEATURED}`, {
      token: b.token,
      headers: { id: String(FEATURED) },
    });
    assert.equal(a.status, 200);
    assert.match(a.json.description, /<p>/);
    assert.ok(!a.json.descriptionPlain.includes('<'));
    assert.ok(a.json.Contents.length >= 4);
    for (const post of a.json.Contents) {
      assert.equal(typeof post.id, 'number');
      assert.equal(typeof post.title, 'string');
      // `in` asks only that the key is there. Its value may be null, but a field left undefined
      // would vanish from the JSON and fail here.
      assert.ok('featuredImage' in post);
    }
    // Only the header differs from the request above, so the 400 comes from the disagreement and
    // not from an unknown collection.
    const mismatch = await call(b.url, `/api/collection-by-id/${FEATURED}`, {
      token: b.token,
      headers: { id: '102' },
    });
    assert.equal(mismatch.status, 400);
    // Path and header agree here, so the request passes the header check and fails on the lookup
    // instead.
    assert.equal(
      (await call(b.url, '/api/collection-by-id/77777', { token: b.token, headers: { id: '77777' } })).status,
      404,
    );
  });

  it('has posts with and without video, picture and title, and one description a sanitiser must clean', async () => {
    const rows = b.db
      .prepare(
        'SELECT id, title, video, featured_image, description_html FROM contents WHERE platform_id = 40',
      )
      .all() as {
      id: number;
      title: string | null;
      video: string | null;
      featured_image: string | null;
      description_html: string;
    }[];
    // Both kinds must exist in the seed, and the cast of `withVideo` below relies on the first
    // half of this check.
    assert.ok(rows.some((r) => r.video !== null) && rows.some((r) => r.video === null));
    assert.ok(rows.some((r) => r.featured_image === null) && rows.some((r) => r.title === null));
    const unsafe = rows.find((r) => r.description_html.includes('<script'));
    // Besides checking the data, this narrows `unsafe` from possibly undefined, which the later
    // use of `unsafe.id` needs.
    assert.ok(unsafe && /onerror=/.test(unsafe.description_html));

    const withVideo = rows.find((r) => r.video !== null) as { id: number; video: string };
    const post = await call(b.url, `/api/content/${withVideo.id}`, { token: b.token });
    assert.equal(post.status, 200);
    assert.equal(post.json.video, withVideo.video);
    assert.equal(typeof post.json.commentCount, 'number');
    assert.equal(typeof post.json.User.name, 'string');
    assert.match(post.json.descriptionHtml, /</);
    // The stored video value is a path below `/media/`. Asking for ten bytes proves the file
    // exists without fetching it whole.
    const media = await fetch(`${b.url}/media/${post.json.video}`, { headers: { range: 'bytes=0-9' } });
    assert.equal(media.status, 206);
    await media.arrayBuffer();

    // This query has no platform filter, so it covers every row of the table, unlike the one
    // above.
    const plain = b.db.prepare('SELECT description_plain AS p FROM contents').all() as { p: string }[];
    assert.ok(
      plain.every((r) => !/<|&[a-z#0-9]+;/i.test(r.p)),
      'plain descriptions hold no markup or entities',
    );
    // Removing tags alone would leave the text between the script tags behind, so the body has to
    // be dropped along with them.
    const unsafePost = await call(b.url, `/api/content/${unsafe.id}`, { token: b.token });
    assert.ok(
      !unsafePost.json.descriptionPlain.includes('alert('),
      'script bodies never reach the plain text',
    );
  });

  it('keeps group posts from members of other groups', async () => {
    const foreign = b.db
      .prepare(
        `SELECT gc.content_id AS id FROM group_contents gc JOIN groups g ON g.id = gc.group_id WHERE g.slug = 'mere-storytellers' LIMIT 1`,
      )
      .get() as { id: number };
    // Reading the post and reading its chat are guarded separately, so both are asked for the same
    // foreign post.
    assert.equal((await call(b.url, `/api/content/${foreign.id}`, { token: b.token })).status, 403);
    assert.equal((await call(b.url, `/api/chat/${foreign.id}`, { token: b.token })).status, 403);
    const own = b.db
      .prepare(
        `SELECT gc.content_id AS id FROM group_contents gc JOIN groups g ON g.id = gc.group_id WHERE g.slug = 'candle-circle' LIMIT 1`,
      )
      .get() as { id: number };
    // The counterpart to the refusals: a group post does open for this member when the group is
    // `candle-circle`.
    assert.equal((await call(b.url, `/api/content/${own.id}`, { token: b.token })).status, 200);
  });

  it('search matches titles and plain descriptions case-insensitively, with 50 and more results', async () => {
    const q = async (text: string) => {
      // Encoding is needed because the texts below hold `%`, quotes and semicolons, which would
      // otherwise change or break the query string.
      const a = await call(b.url, `/api/content/search/40?q=${encodeURIComponent(text)}`, { token: b.token });
      assert.equal(a.status, 200, text);
      return a.json;
    };
    const lower = await q('candle');
    const upper = await q('CANDLE');
    assert.ok(lower.items.length >= 50, 'enough results that the app cap of 35 shows');
    // Comparing the id lists in order checks the sorting too, not just that the same posts match.
    assert.deepEqual(
      upper.items.map((i: { id: number }) => i.id),
      lower.items.map((i: { id: number }) => i.id),
    );
    for (const item of lower.items) {
      assert.ok(`${item.title}\n${item.descriptionPlain}`.toLowerCase().includes('candle'));
      assert.equal(typeof item.User.name, 'string');
      assert.ok('featuredImage' in item && 'description' in item);
    }
    const beeswax = await q('Beeswax');
    assert.ok(beeswax.items.length > 0 && beeswax.items.length < lower.items.length);
    // The text only ever matches itself: wildcards and quotes are literal.
    for (const literal of ['%', '_', "' OR 1=1 --", '"); DROP TABLE contents; --', 'zzzz-no-such-thing']) {
      // As a raw LIKE pattern, `%` would match every text. `containsPattern` turns it into `%\%%`,
      // which needs a real percent sign in the text.
      assert.equal((await q(literal)).items.length, 0, literal);
    }
    assert.ok((await q('')).items.length >= 50, 'the empty text lists the library');
    // Markup is not searched, only what a reader sees.
    assert.equal((await q('onerror')).items.length, 0);
    assert.equal(
      (await q('candle')).items.some((i: { PlatformId: number }) => i.PlatformId !== 40),
      false,
    );
    // A platform that is not a number is a bad request, not a search without results.
    assert.equal((await call(b.url, '/api/content/search/abc?q=x', { token: b.token })).status, 400);
  });
});
