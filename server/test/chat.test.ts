/*
 * Checks reading and writing comments under a post, using one signed-in member and, for the burst,
 * a second account. Writes go through the API, while the database is queried directly to find
 * suitable rows and to show that refused requests stored nothing. Tests that count take a figure
 * before they write and compare with it afterwards, so they do not depend on how many comments
 * exist at the start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ADMIN, call, commentBody, MEMBER, signIn, suiteBackend } from './helpers';

describe('comments', () => {
  const b = suiteBackend({ signedIn: MEMBER });

  // Looks up a post that has at least one reply, so no fixed id is needed; which one it finds does
  // not matter. Being a function, it runs its query inside the test and not while the suite is
  // being declared.
  const postWithReplies = () =>
    (
      b.db
        .prepare('SELECT content_id AS id FROM comments WHERE parent_comment_id IS NOT NULL LIMIT 1')
        .get() as { id: number }
    ).id;

  it('lists top-level comments with their replies and writers', async () => {
    const a = await call(b.url, `/api/chat/${postWithReplies()}`, { token: b.token });
    assert.equal(a.status, 200);
    assert.ok(Array.isArray(a.json) && a.json.length > 0);
    const withReplies = a.json.find((c: { replies: unknown[] }) => c.replies.length > 0);
    assert.ok(withReplies);
    // Replies must have the same fields as the comment they belong to, so both go through the same
    // checks.
    for (const c of [withReplies, ...withReplies.replies]) {
      assert.equal(typeof c.id, 'number');
      assert.equal(typeof c.message, 'string');
      assert.equal(typeof c.createdAt, 'string');
      assert.equal(typeof c.User.name, 'string');
      assert.ok('photoUrl' in c.User && 'displayName' in c);
    }
    assert.ok(
      withReplies.replies.every((r: { parentCommentId: number }) => r.parentCommentId === withReplies.id),
    );
    assert.equal((await call(b.url, '/api/chat/999999', { token: b.token })).status, 404);
  });

  it('writes a comment and a reply as the signed-in member and counts them', async () => {
    const post = 1002;
    const before = (await call(b.url, `/api/content/${post}`, { token: b.token })).json
      .commentCount as number;
    // The line break, quotes and backslash all need escaping in JSON, so getting the same text
    // back shows that nothing was lost or escaped twice.
    const text = 'Line one\nwith "quotes" and a \\ backslash';
    const c = await call(b.url, '/api/chat', { token: b.token, body: commentBody(post, b.me, text) });
    assert.equal(c.status, 201);
    assert.equal(c.json.message, text);
    assert.equal(c.json.UserId, b.me);
    const r = await call(b.url, '/api/chat', {
      token: b.token,
      body: commentBody(post, b.me, 'a reply', c.json.id),
    });
    assert.equal(r.status, 201);
    assert.equal(r.json.parentCommentId, c.json.id);

    const list = (await call(b.url, `/api/chat/${post}`, { token: b.token })).json;
    assert.equal(list[0].id, c.json.id, 'the newest comment comes first');
    assert.equal(list[0].displayName, 'Mara');
    assert.deepEqual(
      list[0].replies.map((x: { id: number }) => x.id),
      [r.json.id],
    );
    // The post's count includes replies: one comment and one reply add 2, although the list above
    // gains only one top-level entry.
    assert.equal(
      (await call(b.url, `/api/content/${post}`, { token: b.token })).json.commentCount,
      before + 2,
    );
  });

  it('refuses comments for another account, unknown posts, blank text and foreign parents', async () => {
    // A top-level comment from a different post. It would be a valid parent there, so the refusal
    // can only be about the post.
    const other = (
      b.db
        .prepare('SELECT id FROM comments WHERE content_id != 1002 AND parent_comment_id IS NULL LIMIT 1')
        .get() as {
        id: number;
      }
    ).id;
    // The reply is fetched with its own post, so the post matches and the only fault left is the
    // depth: replies go one level deep.
    const reply = b.db
      .prepare('SELECT id, content_id FROM comments WHERE parent_comment_id IS NOT NULL LIMIT 1')
      .get() as {
      id: number;
      content_id: number;
    };
    const cases: [string, string, number][] = [
      ['another account', commentBody(1002, 2, 'hi'), 403],
      ['unknown post', commentBody(999999, b.me, 'hi'), 404],
      ['empty message', commentBody(1002, b.me, ''), 400],
      ['blank message', commentBody(1002, b.me, '  \n '), 400],
      ['parent of another post', commentBody(1002, b.me, 'hi', other), 400],
      ['unknown parent', commentBody(1002, b.me, 'hi', 987654), 400],
      ['reply to a reply', commentBody(reply.content_id, b.me, 'hi', reply.id), 400],
    ];
    // Counting before and after shows that the refused requests left no row behind, which their
    // status alone would not prove.
    const count = () => (b.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const start = count();
    for (const [what, body, status] of cases) {
      assert.equal((await call(b.url, '/api/chat', { token: b.token, body })).status, status, what);
    }
    assert.equal(count(), start, 'nothing was written');
  });

  it('loses none of 100 comments written at once by two members', async () => {
    const admin = await signIn(b.url, ADMIN);
    const post = 1010;
    const before = (await call(b.url, `/api/chat/${post}`, { token: b.token })).json.length as number;
    // Even numbers are sent by the member and odd ones by the admin, 50 each, all started without
    // waiting for one another. None has a parent, so the top-level list must grow by exactly 100.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? call(b.url, '/api/chat', { token: b.token, body: commentBody(post, b.me, `burst ${i}`) })
          : call(b.url, '/api/chat', { token: admin.token, body: commentBody(post, admin.id, `burst ${i}`) }),
      ),
    );
    assert.ok(answers.every((a) => a.status === 201));
    assert.equal(new Set(answers.map((a) => a.json.id)).size, 100);
    const list = (await call(b.url, `/api/chat/${post}`, { token: b.token })).json as { message: string }[];
    assert.equal(list.length, before + 100);
    const messages = new Set(list.map((c) => c.message));
    // The right length could still hide one text stored twice and another lost, so each of the 100
    // messages is looked up by its own number.
    for (let i = 0; i < 100; i++) assert.ok(messages.has(`burst ${i}`));
  });
});
