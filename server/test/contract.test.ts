// Every JSON path the app's pages read, evaluated with the app's JSONPath library on real answers.
// server/README.md lists the same paths.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { getJsonMatches } from '../../src/kiln/json_path';
import { appBody, call, MEMBER, NO_PASSWORD, PASSWORD, startTestBackend, suiteBackend } from './helpers';

/**
 * 'string', 'number' and 'boolean' are spelled the way `typeof` returns them, which lets `check`
 * compare them directly; the other kinds need tests of their own.
 */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'nullable-string';

/** All matches of `path`, with their values (null values included). */
const matches = (json: unknown, path: string): unknown[] => getJsonMatches(json, path);

/**
 * Having no match fails before the type is looked at, so an absent member fails while one holding
 * null is found and judged by its kind: for `{ "title": null }`, `$.title` passes as
 * 'nullable-string' and fails as 'string'. The matches are returned so that `each` can go on with
 * the list itself.
 */
function check(json: unknown, path: string, kind: Kind, where: string): unknown[] {
  const found = matches(json, path);
  assert.ok(found.length > 0, `${where}: ${path} is missing`);
  for (const v of found) {
    // Arrays need `Array.isArray` because `typeof []` is 'object', and null has to be ruled out by
    // hand because `typeof null` is 'object' as well. An array passes as 'object'.
    const ok =
      kind === 'array'
        ? Array.isArray(v)
        : kind === 'object'
          ? v !== null && typeof v === 'object'
          : kind === 'nullable-string'
            ? v === null || typeof v === 'string'
            : typeof v === kind;
    assert.ok(ok, `${where}: ${path} should be ${kind}, is ${JSON.stringify(v)}`);
  }
  return found;
}

/**
 * Every item becomes the root `$` for the field paths, so `$.name` means the item's name and not
 * the answer's. An empty list fails, because the loops below would otherwise pass without checking
 * a single field.
 */
const each = (json: unknown, listPath: string, fields: [string, Kind][], where: string) => {
  // A path to a list matches once, with the array as its value, so element 0 is the whole list and
  // not its first item.
  const list = check(json, listPath, 'array', where)[0] as unknown[];
  assert.ok(list.length > 0, `${where}: ${listPath} is empty`);
  for (const item of list) for (const [p, k] of fields) check(item, p, k, `${where} ${listPath}[]`);
};

describe('fields the pages read', () => {
  const b = suiteBackend({ signedIn: MEMBER });
  // Insists on a 200 before handing out the body, so that the path checks never run on an error
  // answer.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const a = await call(b.url, path, { token: b.token, headers });
    assert.equal(a.status, 200, path);
    return a.json;
  };

  it('sign-in pages', async () => {
    for (const email of [MEMBER, NO_PASSWORD]) {
      const v = (await call(b.url, `/auth/user-validation?email=${email}`)).json;
      check(v, '$.isPasswordSet', 'boolean', 'validation');
      check(v, '$.name', 'string', 'validation');
      check(v, '$.id', 'number', 'validation');
    }
    const s = (
      await call(b.url, '/auth/signin', {
        body: appBody([
          ['email', MEMBER],
          ['password', PASSWORD],
        ]),
      })
    ).json;
    check(s, '$.token', 'string', 'sign-in');
    check(s, '$.id', 'number', 'sign-in');
    check(s, '$.role', 'string', 'sign-in');
    const status = await get('/auth/status');
    // Null is accepted for these three, but the members have to be present: leaving one out fails
    // in `check`.
    for (const p of ['$.currentUser.photoUrl', '$.currentUser.email', '$.currentUser.name'])
      check(status, p, 'nullable-string', 'status');
  });

  it('home, topics, collections and guided learning', async () => {
    const topic = await get('/api/topic/19');
    // `.*` matches once per element, so the number of matches is the number of collections in the
    // topic.
    assert.ok(matches(topic, '$.Collections.*').length >= 3);
    each(
      topic,
      '$.Collections',
      [
        ['$.collectionBGImage', 'string'],
        ['$.name', 'string'],
        ['$.id', 'number'],
      ],
      'topic',
    );
    const col = await get('/api/collection-by-id/343', { id: '343' });
    for (const p of ['$.collectionBGImage', '$.name', '$.descriptionPlain', '$.description'])
      check(col, p, 'string', 'collection');
    each(
      col,
      '$.Contents',
      [
        ['$.featuredImage', 'nullable-string'],
        ['$.title', 'string'],
        ['$.id', 'number'],
      ],
      'collection',
    );
  });

  it('post view, comments, replies and description sheets', async () => {
    // Title and video may be null on a post, while the author's name and both forms of the
    // description must be strings.
    const post = await get('/api/content/1002');
    check(post, '$.video', 'nullable-string', 'post');
    check(post, '$.title', 'nullable-string', 'post');
    check(post, '$.commentCount', 'number', 'post');
    check(post, '$.User.photoUrl', 'nullable-string', 'post');
    check(post, '$.User.name', 'string', 'post');
    check(post, '$.descriptionPlain', 'string', 'post');
    check(post, '$.descriptionHtml', 'string', 'post');
    check(post, '$.id', 'number', 'post');
    const chat = await get('/api/chat/1005');
    // The comments come as a bare array, so the list path is `$`: it matches the root, and `each`
    // walks the comments from there.
    each(
      chat,
      '$',
      [
        ['$.User.photoUrl', 'nullable-string'],
        ['$.displayName', 'nullable-string'],
        ['$.User.name', 'string'],
        ['$.createdAt', 'string'],
        ['$.message', 'string'],
        ['$.replies', 'array'],
        ['$.id', 'number'],
      ],
      'comments',
    );
    // `each` rejects an empty list, so a comment that has replies is searched for instead of
    // taking the first one.
    const withReplies = (chat as { replies: unknown[] }[]).find((c) => c.replies.length > 0);
    assert.ok(withReplies, 'a comment with replies');
    // In a reply `displayName` has to be a string, whereas a top-level comment may carry null
    // there.
    each(
      withReplies,
      '$.replies',
      [
        ['$.User.photoUrl', 'nullable-string'],
        ['$.displayName', 'string'],
        ['$.message', 'string'],
        ['$.createdAt', 'string'],
      ],
      'replies',
    );
  });

  it('groups, group home and search', async () => {
    const groups = await get('/api/group');
    each(
      groups,
      '$.items',
      [
        ['$.isMember', 'boolean'],
        ['$.coverImg', 'string'],
        ['$.slug', 'string'],
      ],
      'groups',
    );
    const info = await get('/api/group/candle-circle', { slug: 'candle-circle' });
    check(info, '$.userCount', 'number', 'group info');
    check(info, '$.coverImg', 'string', 'group info');
    check(info, '$.description', 'nullable-string', 'group info');
    each(
      info,
      '$.Users',
      [
        ['$.photoUrl', 'nullable-string'],
        ['$.name', 'string'],
        ['$.UserGroup.role', 'string'],
      ],
      'group info',
    );
    // The filter is evaluated on the elements of `Users` and keeps those whose role differs from
    // "member". Sorting the roles makes the order of users irrelevant, but the group must have
    // exactly one admin and one moderator.
    const admins = matches(info, '$.Users[?(@.UserGroup.role!="member")]') as {
      UserGroup: { role: string };
    }[];
    assert.deepEqual(admins.map((u) => u.UserGroup.role).sort(), ['admin', 'moderator']);
    const contents = await get('/api/group/candle-circle/contents', { currentPage: 'null' });
    each(
      contents,
      '$.items',
      [
        ['$.id', 'number'],
        ['$.User.photoUrl', 'nullable-string'],
        ['$.User.name', 'string'],
        ['$.title', 'nullable-string'],
        ['$.descriptionPlain', 'string'],
        ['$.featuredImage', 'nullable-string'],
        ['$.likeCount', 'number'],
        ['$.commentCount', 'number'],
        ['$.currentUserHasLiked', 'boolean'],
      ],
      'group contents',
    );
    const search = await get('/api/content/search/40?q=wax');
    each(
      search,
      '$.items',
      [
        ['$.id', 'number'],
        ['$.featuredImage', 'nullable-string'],
        ['$.title', 'nullable-string'],
        ['$.User.name', 'string'],
        ['$.description', 'string'],
      ],
      'search',
    );
  });

  it('every picture and video path an answer names is served', async () => {
    const paths = new Set<string>();
    // Every member of these names at any depth of an answer.
    const pictures = new Set(['collectionBGImage', 'featuredImage', 'photoUrl', 'coverImg']);
    // Walks objects and arrays to any depth and turns picture and video names into the URLs they
    // are served under: `{ User: { photoUrl: 'a.jpg' } }` adds `/img/a.jpg`. A picture that is
    // null falls through to the recursive call, which returns at once. The set keeps a path named
    // by several answers from being fetched twice.
    const collect = (json: unknown): void => {
      if (Array.isArray(json)) return json.forEach(collect);
      if (json === null || typeof json !== 'object') return;
      for (const [name, v] of Object.entries(json)) {
        if (typeof v === 'string' && pictures.has(name)) paths.add(`/img/${v}`);
        else if (typeof v === 'string' && name === 'video') paths.add(`/media/${v}`);
        else collect(v);
      }
    };
    for (const t of [19, 20, 36, 85, 25, 64, 40, 31]) {
      const topic = await get(`/api/topic/${t}`);
      collect(topic);
      for (const c of topic.Collections as { id: number }[])
        collect(await get(`/api/collection-by-id/${c.id}`, { id: String(c.id) }));
    }
    collect(await get('/api/collection-by-id/343', { id: '343' }));
    collect(await get('/api/group'));
    collect(await get('/api/group/candle-circle'));
    collect(await get('/api/chat/1005'));
    // Without at least one video among the collected paths, the loop below would say nothing about
    // `/media/`.
    assert.ok([...paths].some((p) => p.startsWith('/media/')));
    for (const p of paths) {
      // HEAD is enough here, since only the status counts and the files need not be transferred.
      const res = await fetch(b.url + p, { method: 'HEAD' });
      assert.equal(res.status, 200, p);
    }
  });
});

describe('browser access', () => {
  it('lets a web build send the headers of the contract and read error answers', async () => {
    const b = await startTestBackend();
    try {
      // A browser sends this preflight on its own before the real call and leaves the token out of
      // it, so it has to succeed without one.
      const pre = await fetch(`${b.url}/api/group/candle-circle/contents`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'token,currentpage,slug,id,content-type',
        },
      });
      assert.equal(pre.status, 204);
      // Header names are case-insensitive, so the list is lowercased and split at commas before
      // comparing: 'Token, Id' becomes 'token' and 'id'.
      const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      for (const h of ['token', 'id', 'slug', 'currentpage', 'content-type'])
        assert.ok(allowed.includes(h), h);
      // Kept as long as Chromium allows, so a cross-origin build asks once per two hours, not per call.
      assert.equal(pre.headers.get('access-control-max-age'), '7200');
      // The call has no token and is refused, yet the refusal must carry the CORS header too:
      // without it a browser hides status and body from the page's script.
      const denied = await fetch(`${b.url}/auth/status`, { headers: { origin: 'http://localhost:8081' } });
      assert.equal(denied.status, 401);
      assert.equal(denied.headers.get('access-control-allow-origin'), '*');
      // Reading the body to its end lets `fetch` release the connection before the backend is
      // closed.
      await denied.arrayBuffer();
    } finally {
      await b.close();
    }
  });
});
