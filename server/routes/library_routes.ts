/*
 * Answers reads of topics, collections and single posts, and searches posts by text. Path ids are
 * parsed before the database is touched; topic, collection and post answers are then kept as JSON,
 * while a search is run afresh on each request. The two exported permission checks share one SQL
 * visibility condition and give the same 404 and 403, so reading a post and commenting on it
 * follow the same rule. Route handlers use helper constants defined below them, which works
 * because handlers run only after registration has finished.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountOf, requireToken } from '../auth';
import { sql, type Db } from '../db';
import { badRequest, forbidden, notFound } from '../http_errors';
import { contentSelect, contentShape, visibleToViewer, type ContentRow } from '../store';
import { containsPattern } from '../text';
import { headerValue, parseId } from '../validate';
import { sendKept, type RouteContext } from './context';

/** At most this many search results per answer (the app lists the first 35). */
export const SEARCH_LIMIT = 100;

/** A post the viewer may read, or the 404/403 that says why not. */
export function readableContent(db: Db, contentId: number, viewer: number): ContentRow {
  // Existence is settled first: the visibility query below reads its row without testing for
  // undefined, so it relies on this 404 having been thrown already.
  const row = sql(db, `${contentSelect} WHERE c.id = @id`).get({ id: contentId, viewer }) as
    ContentRow | undefined;
  if (!row) throw notFound(`No post with id ${contentId}`);
  // The shared condition is written against the alias c, so a query using it has to name the
  // contents table that way and bind the viewer.
  const visible = sql(db, `SELECT ${visibleToViewer} AS ok FROM contents c WHERE c.id = @id`).get({
    id: contentId,
    viewer,
  }) as {
    ok: number;
  };
  if (visible.ok !== 1) throw forbidden('This post belongs to a group you are not a member of');
  return row;
}

/**
 * The same 404/403 as readableContent, without reading the post itself: what a comment write needs
 * to know (whether comments are open) and nothing it would have to count.
 */
export function readableForComment(db: Db, contentId: number, viewer: number): { chatEnabled: boolean } {
  // One query answers both questions: no row is the 404, and a row whose ok is not 1 is the 403.
  const row = sql(db, `SELECT c.chat_enabled, ${visibleToViewer} AS ok FROM contents c WHERE c.id = @id`).get(
    {
      id: contentId,
      viewer,
    },
  ) as { chat_enabled: number; ok: number } | undefined;
  if (!row) throw notFound(`No post with id ${contentId}`);
  if (row.ok !== 1) throw forbidden('This post belongs to a group you are not a member of');
  return { chatEnabled: row.chat_enabled === 1 };
}

const param = (request: FastifyRequest, name: string) => (request.params as Record<string, string>)[name];

export function libraryRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, answers } = ctx;
  const auth = { onRequest: requireToken(db, { answers }) };

  app.get('/api/topic/:topicId', auth, async (request, reply) => {
    const id = parseId(param(request, 'topicId'), 'Topic id');
    // There is no viewer in this key, because the answer is built from the topic id alone and is
    // the same for each account.
    return sendKept(reply, ctx, `topic ${id}`, () => ({ value: topicAnswer(id), posts: [] }));
  });

  const topicAnswer = (id: number) => {
    const topic = sql(db, 'SELECT id, name, description, platform_id FROM topics WHERE id = ?').get(id) as
      { id: number; name: string; description: string | null; platform_id: number } | undefined;
    if (!topic) throw notFound(`No topic with id ${id}`);
    // The position within the topic decides the order, and the collection id settles equal
    // positions. The count is a subquery, so a collection without posts still appears, with 0.
    const collections = sql(
      db,
      `SELECT c.id, c.name, c.bg_image, c.description_plain, tc.position,
           (SELECT COUNT(*) FROM collection_contents cc WHERE cc.collection_id = c.id) AS content_count
         FROM topic_collections tc JOIN collections c ON c.id = tc.collection_id
         WHERE tc.topic_id = ? ORDER BY tc.position, c.id`,
    ).all(id) as {
      id: number;
      name: string;
      bg_image: string | null;
      description_plain: string;
      position: number;
      content_count: number;
    }[];
    return {
      id: topic.id,
      name: topic.name,
      description: topic.description,
      PlatformId: topic.platform_id,
      Collections: collections.map((c) => ({
        id: c.id,
        name: c.name,
        collectionBGImage: c.bg_image,
        descriptionPlain: c.description_plain,
        contentCount: c.content_count,
        position: c.position,
      })),
    };
  };

  app.get('/api/collection-by-id/:id', auth, async (request, reply) => {
    const viewer = accountOf(request).id;
    const id = parseId(param(request, 'id'), 'Collection id');
    const header = headerValue(request, 'id');
    // Compared before the kept answer is looked up, so a mismatch is refused whether or not one
    // exists. The comparison uses the parsed id turned back into text.
    if (header !== undefined && header !== String(id))
      throw badRequest('The "id" header does not match the collection id in the path');
    return sendKept(reply, ctx, `collection ${viewer} ${id}`, () => {
      const value = collectionAnswer(id, viewer);
      // The answer is tied to the posts it lists, so the ids are taken from the finished value
      // instead of a second query.
      return { value, posts: value.Contents.map((p) => p.id) };
    });
  });

  const collectionAnswer = (id: number, viewer: number) => {
    const c = sql(db, 'SELECT * FROM collections WHERE id = ?').get(id) as
      | {
          id: number;
          name: string;
          description_html: string;
          description_plain: string;
          bg_image: string | null;
          created_at: string;
        }
      | undefined;
    if (!c) throw notFound(`No collection with id ${id}`);
    // The viewer is bound because the shared post select needs it, as in the other queries built
    // on it. Posts follow their position in the collection, not their date.
    const contents = sql(
      db,
      `${contentSelect} JOIN collection_contents cc ON cc.content_id = c.id WHERE cc.collection_id = @id ORDER BY cc.position, c.id`,
    ).all({ id, viewer }) as ContentRow[];
    const topicIds = (
      sql(db, 'SELECT topic_id FROM topic_collections WHERE collection_id = ? ORDER BY topic_id').all(id) as {
        topic_id: number;
      }[]
    ).map((t) => t.topic_id);
    return {
      id: c.id,
      name: c.name,
      description: c.description_html,
      descriptionPlain: c.description_plain,
      collectionBGImage: c.bg_image,
      createdAt: c.created_at,
      TopicIds: topicIds,
      Contents: contents.map(contentShape),
    };
  };

  app.get('/api/content/search/:platformId', auth, async (request) => {
    const viewer = accountOf(request).id;
    const platform = parseId(param(request, 'platformId'), 'Platform id');
    // A missing q becomes an empty string and goes through the same path as a given one.
    const q = (request.query as Record<string, unknown>).q ?? '';
    // A repeated parameter, as in "?q=a&q=b", arrives as an array, which the pattern builder is
    // not given.
    if (typeof q !== 'string') throw badRequest('Query parameter "q" must be given once');
    if (q.length > 200) throw badRequest('Search text is longer than 200 characters');
    // Both queries below use this one condition, so the total and the items are drawn from the
    // same matches. The doubled backslash is a single one in the SQL and lets a pattern match
    // wildcard characters literally.
    const where = `WHERE c.platform_id = @platform AND ${visibleToViewer} AND c.search_text LIKE @pattern ESCAPE '\\'`;
    const args = { platform, viewer, pattern: containsPattern(q) };
    // Counted without the limit: 250 matches give a total of 250 and 100 items.
    const total = (sql(db, `SELECT COUNT(*) AS n FROM contents c ${where}`).get(args) as { n: number }).n;
    // The comparison in the ORDER BY yields 1 or 0, so descending order puts posts whose title
    // matches ahead of those matching elsewhere, newest first within each part. A null title
    // counts as empty text; left null, the comparison would be null too.
    const rows = sql(
      db,
      `${contentSelect} ${where}
         ORDER BY (lower(coalesce(c.title, '')) LIKE @pattern ESCAPE '\\') DESC, c.created_at DESC, c.id DESC
         LIMIT ${SEARCH_LIMIT}`,
    ).all(args) as ContentRow[];
    return { q, PlatformId: platform, total, items: rows.map(contentShape) };
  });

  app.get('/api/content/:id', auth, async (request, reply) => {
    const viewer = accountOf(request).id;
    const id = parseId(param(request, 'id'), 'Post id');
    // The viewer is in the key since the permission check happens while the answer is built; the
    // post's own id ties the answer to its comments.
    return sendKept(reply, ctx, `post ${viewer} ${id}`, () => ({
      value: postAnswer(id, viewer),
      posts: [id],
    }));
  });

  const postAnswer = (id: number, viewer: number) => {
    // Throws the 404 or 403 before the groups and collections are looked up.
    const row = readableContent(db, id, viewer);
    const groups = sql(
      db,
      `SELECT g.id, g.slug, g.name FROM group_contents gc JOIN groups g ON g.id = gc.group_id
         WHERE gc.content_id = ? ORDER BY g.id`,
    ).all(id);
    const collections = sql(
      db,
      `SELECT col.id, col.name FROM collection_contents cc JOIN collections col ON col.id = cc.collection_id
         WHERE cc.content_id = ? ORDER BY col.id`,
    ).all(id);
    // The two lists are spread in last, so they win over fields of the same name in the shaped
    // post.
    return { ...contentShape(row), Groups: groups, Collections: collections };
  };
}
