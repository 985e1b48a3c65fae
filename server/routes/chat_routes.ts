/*
 * Serves the comments of a post and takes new ones, both for the account behind the token. Reading
 * checks that the viewer may see the post, then folds flat comment rows into top-level comments
 * with their replies, and the JSON is kept per viewer and post. Writing validates the body first,
 * then runs the limit, permission and parent checks together with the insert in one callback of
 * the write batcher. That path refuses a reply to a reply, and the reading side relies on this
 * single level of nesting.
 */
import type { FastifyInstance } from 'fastify';

import { accountOf, requireToken } from '../auth';
import { sql } from '../db';
import { badRequest, forbidden } from '../http_errors';
import { WindowLimiter } from '../limits';
import { commentSelect, commentShape, insertComment, type CommentRow } from '../store';
import { idField, objectBody, optionalIdField, parseId, stringField } from '../validate';
import { sendKept, type RouteContext } from './context';
import { readableContent, readableForComment } from './library_routes';

export const MESSAGE_MAX = 5000;

export function chatRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, config, writes, answers } = ctx;
  const auth = { onRequest: requireToken(db, { answers }) };
  const written = new WindowLimiter(
    config.commentRateLimit,
    3600_000,
    'You have written a great many comments this hour; try again later',
  );

  // Top-level comments newest first, so a new comment shows at the top; replies oldest first, as a
  // conversation reads.
  app.get('/api/chat/:id', auth, async (request, reply) => {
    const viewer = accountOf(request).id;
    const id = parseId((request.params as { id: string }).id, 'Post id');
    // The viewer is part of the key because the permission check runs inside the build step: an
    // answer built for one account must not be served to another.
    return sendKept(reply, ctx, `comments ${viewer} ${id}`, () => ({
      value: commentList(id, viewer),
      posts: [id],
    }));
  });

  const commentList = (id: number, viewer: number) => {
    readableContent(db, id, viewer);
    const top = sql(
      db,
      `${commentSelect} WHERE m.content_id = ? AND m.parent_comment_id IS NULL ORDER BY m.created_at DESC, m.id DESC`,
    ).all(id) as CommentRow[];
    const replies = sql(
      db,
      `${commentSelect} WHERE m.content_id = ? AND m.parent_comment_id IS NOT NULL ORDER BY m.created_at, m.id`,
    ).all(id) as CommentRow[];
    // One pass groups the replies by parent and keeps the query's order within each list: replies
    // 7 and 9 to comment 3 end up as the list 7, 9 under key 3.
    const byParent = new Map<number, ReturnType<typeof commentShape>[]>();
    for (const r of replies) {
      const list = byParent.get(r.parent_comment_id as number) ?? [];
      list.push(commentShape(r));
      byParent.set(r.parent_comment_id as number, list);
    }
    return top.map((c) => ({ ...commentShape(c), replies: byParent.get(c.id) ?? [] }));
  };

  app.post('/api/chat', auth, async (request, reply) => {
    const account = accountOf(request);
    const body = objectBody(request);
    const message = stringField(body, 'message', { max: MESSAGE_MAX, nonBlank: true });
    const contentId = idField(body, 'ContentId');
    const userId = idField(body, 'UserId', { digits: true });
    const parentCommentId = optionalIdField(body, 'parentCommentId');
    if (userId !== account.id) throw forbidden('Comments are written as the signed-in account only');
    // The checks run with the write, in one step, so a comment cannot slip past a limit or a check
    // while others wait for the same commit.
    const answer = await writes.run(() => {
      // The check comes before the write and the record after it, so a comment refused further
      // down does not use up the account's hourly allowance.
      written.check(String(account.id));
      if (!readableForComment(db, contentId, account.id).chatEnabled)
        throw forbidden('Comments are closed on this post');
      if (parentCommentId !== null) {
        const parent = sql(db, 'SELECT content_id, parent_comment_id FROM comments WHERE id = ?').get(
          parentCommentId,
        ) as { content_id: number; parent_comment_id: number | null } | undefined;
        // An unknown parent and a parent on another post get the same answer.
        if (!parent || parent.content_id !== contentId) {
          throw badRequest('"parentCommentId" must be a comment of the same post');
        }
        // A deeper reply would be stored but not shown, since the list attaches replies to
        // top-level comments only.
        if (parent.parent_comment_id !== null)
          throw badRequest('Replies are answered in their thread: reply to the comment');
      }
      const id = answers.commentsWritten(contentId, () =>
        insertComment(db, {
          contentId,
          userId: account.id,
          parentCommentId,
          message,
          displayName: account.displayName ?? account.name,
        }),
      );
      written.record(String(account.id));
      const row = sql(db, `${commentSelect} WHERE m.id = ?`).get(id) as CommentRow;
      // A new top-level comment carries an empty list, matching its form in the comment list.
      return parentCommentId === null ? { ...commentShape(row), replies: [] } : commentShape(row);
    });
    return reply.code(201).send(answer);
  });
}
