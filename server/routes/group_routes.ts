/*
 * Lists groups, shows one group with its members, pages through a group's posts and writes new
 * posts into groups. The reads go through kept answers whose keys name the viewer, and the two
 * that concern a single group load it through a shared membership check that gives 404 for an
 * unknown slug and 403 for an outsider. A new post is validated outside the write batcher, then
 * the hourly limit, the memberships, the post and its group links are handled in one callback, so
 * these steps see the same state of the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountOf, requireToken } from '../auth';
import { sql, type Db } from '../db';
import { badRequest, forbidden, notFound } from '../http_errors';
import { WindowLimiter } from '../limits';
import {
  contentSelect,
  contentShape,
  groupSelect,
  groupShape,
  insertContent,
  type ContentRow,
  type GroupRow,
} from '../store';
import { textToHtml } from '../text';
import { headerValue, idField, objectBody, optionalBooleanField, stringField } from '../validate';
import { sendKept, type RouteContext } from './context';

export const GROUP_PAGE_SIZE = 10;
/**
 * Sort rank for the member list: admins 0, moderators 1 and whatever other role 2.
 */
const roleRank = `CASE ug.role WHEN 'admin' THEN 0 WHEN 'moderator' THEN 1 ELSE 2 END`;

/** The path's group slug, which a "slug" header must agree with. */
function groupSlug(request: FastifyRequest): string {
  const slug = (request.params as { slug: string }).slug;
  const header = headerValue(request, 'slug');
  // The header is optional; it is refused only when present and different.
  if (header !== undefined && header !== slug)
    throw badRequest('The "slug" header does not match the group in the path');
  return slug;
}

/** The group named by the path, which the viewer must belong to. */
function memberGroup(db: Db, request: FastifyRequest): GroupRow {
  const slug = groupSlug(request);
  // Binding the viewer makes my_role that account's own role. Null there means the group exists
  // but the account is not in it, which is how the 403 is told from the 404.
  const row = sql(db, `${groupSelect} WHERE g.slug = @slug`).get({ slug, viewer: accountOf(request).id }) as
    GroupRow | undefined;
  if (!row) throw notFound('No such group');
  if (row.my_role === null) throw forbidden('Only members of this group can see it');
  return row;
}

/** "null", empty or absent mean the first page. */
function pageNumber(request: FastifyRequest): number {
  const raw = headerValue(request, 'currentPage');
  if (raw === undefined || raw === '' || raw === 'null') return 1;
  // At most six digits without a leading zero, so "0", "01" and "1000000" are refused. This also
  // bounds the offset: page 999999 skips 9999980 rows.
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw badRequest('The "currentPage" header must be a page number from 1');
  return Number(raw);
}

/** "12" or "12,14": the ids of the groups a post goes into. */
function parseGroupIds(raw: string): number[] {
  const parts = raw.split(',').map((p) => p.trim());
  // An empty string splits into one empty part and fails the pattern. The limit of 20 counts parts
  // before duplicates are dropped.
  if (parts.length > 20 || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) {
    throw badRequest('"GroupIds" must be a comma-separated list of group ids');
  }
  // The first occurrence keeps its place, so "14, 12,14" gives 14 and 12. A repeated id would
  // otherwise be linked to the post twice.
  return [...new Set(parts.map(Number))];
}

export function groupRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, config, writes, answers } = ctx;
  const auth = { onRequest: requireToken(db, { answers }) };
  // The window is in milliseconds, one hour; use is counted per account id.
  const posted = new WindowLimiter(
    config.postRateLimit,
    3600_000,
    'You have written a great many posts this hour; try again later',
  );

  app.get('/api/group', auth, async (request, reply) => {
    const viewer = accountOf(request).id;
    return sendKept(reply, ctx, `groups ${viewer}`, () => {
      const rows = sql(db, `${groupSelect} ORDER BY g.id`).all({ viewer }) as GroupRow[];
      // The empty posts list ties this answer to no post's comments.
      return { value: { total: rows.length, items: rows.map(groupShape) }, posts: [] };
    });
  });

  app.get('/api/group/:slug', auth, async (request, reply) => {
    // The slug is read while the key is built, so a header that disagrees with the path is refused
    // even when an answer is already kept.
    const key = `group ${accountOf(request).id} ${groupSlug(request)}`;
    return sendKept(reply, ctx, key, () => ({ value: groupInfo(request), posts: [] }));
  });

  const groupInfo = (request: FastifyRequest) => {
    const group = memberGroup(db, request);
    // Rank comes first, then the time of joining; the user id settles ties so the order stays
    // stable.
    const users = sql(
      db,
      `SELECT u.id, u.name, u.display_name, u.photo_url, ug.role, ug.created_at
         FROM user_groups ug JOIN users u ON u.id = ug.user_id
         WHERE ug.group_id = ? ORDER BY ${roleRank}, ug.created_at, u.id`,
    ).all(group.id) as {
      id: number;
      name: string;
      display_name: string | null;
      photo_url: string | null;
      role: string;
      created_at: string;
    }[];
    return {
      ...groupShape(group),
      Users: users.map((u) => ({
        id: u.id,
        name: u.name,
        displayName: u.display_name,
        photoUrl: u.photo_url,
        UserGroup: { role: u.role, createdAt: u.created_at },
      })),
    };
  };

  // Ten posts a page, newest first.
  app.get('/api/group/:slug/contents', auth, async (request, reply) => {
    const slug = groupSlug(request);
    const page = pageNumber(request);
    const key = `discussion ${accountOf(request).id} ${slug} ${page}`;
    return sendKept(reply, ctx, key, () => {
      const value = discussionPage(request, page);
      // Only the posts on this page are named, as theirs are the comments this answer depends on.
      return { value, posts: value.items.map((p) => p.id) };
    });
  });

  const discussionPage = (request: FastifyRequest, page: number) => {
    const group = memberGroup(db, request);
    const viewer = accountOf(request).id;
    const total = (
      sql(db, 'SELECT COUNT(*) AS n FROM group_contents WHERE group_id = ?').get(group.id) as { n: number }
    ).n;
    // The page's ids from the group's index of its posts by time, then the counts and authors of
    // those ten only: sorting every post of a long discussion made the later pages slow.
    const rows = sql(
      db,
      `${contentSelect} WHERE c.id IN (
         SELECT gc.content_id FROM group_contents gc INDEXED BY group_contents_newest WHERE gc.group_id = @group
         ORDER BY gc.created_at DESC, gc.content_id DESC LIMIT @limit OFFSET @offset)
       ORDER BY c.created_at DESC, c.id DESC`,
    ).all({
      group: group.id,
      viewer,
      limit: GROUP_PAGE_SIZE,
      offset: (page - 1) * GROUP_PAGE_SIZE,
    }) as ContentRow[];
    // With 23 posts there are 3 pages, and page 3 skips 20 rows and has no more after it. An empty
    // group gives 0 pages, and a page past the end gives no items rather than an error.
    const totalPages = Math.ceil(total / GROUP_PAGE_SIZE);
    return {
      currentPage: page,
      pageSize: GROUP_PAGE_SIZE,
      totalItems: total,
      totalPages,
      hasMore: page < totalPages,
      items: rows.map(contentShape),
    };
  };

  // A new post, written as the token's account, into groups the author belongs to.
  app.post('/api/content/', auth, async (request, reply) => {
    const account = accountOf(request);
    const body = objectBody(request);
    const title = stringField(body, 'title', { max: 200, nonBlank: true });
    const description = stringField(body, 'description', { max: 20_000, nonBlank: true });
    const type = stringField(body, 'type', { max: 20 });
    if (type !== 'article') throw badRequest('"type" must be "article"');
    const visibility = stringField(body, 'visibility', { max: 20 });
    if (visibility !== 'public' && visibility !== 'private')
      throw badRequest('"visibility" must be "public" or "private"');
    const groupIds = parseGroupIds(stringField(body, 'GroupIds', { max: 400 }));
    const chatEnabled = optionalBooleanField(body, 'chatEnabled') ?? true;
    const userId = idField(body, 'UserId', { digits: true });
    const platformId = idField(body, 'PlatformId');
    if (userId !== account.id) throw forbidden('Posts are written as the signed-in account only');
    // Converted before the write is queued, which keeps this work out of the step shared with
    // other writes.
    const descriptionHtml = textToHtml(description);
    // Checks and write in one step, sharing a commit with the writes that arrive alongside.
    const answer = await writes.run(() => {
      posted.check(String(account.id));

      // The left join separates two failures: no row means there is no such group, a row with a
      // null role means the account is not in it.
      const membership = sql(
        db,
        'SELECT ug.role FROM groups g LEFT JOIN user_groups ug ON ug.group_id = g.id AND ug.user_id = ? WHERE g.id = ?',
      );
      // The groups are all checked before the first insert, so one bad id in the list refuses the
      // whole post.
      for (const gid of groupIds) {
        const m = membership.get(account.id, gid) as { role: string | null } | undefined;
        if (!m) throw notFound(`No group with id ${gid}`);
        if (m.role === null) throw forbidden(`You are not a member of group ${gid}`);
      }
      const link = sql(db, 'INSERT INTO group_contents (group_id, content_id) VALUES (?, ?)');
      // The post and its links stand or fall together: if a link fails, no post is left behind
      // without its groups.
      const id = db.transaction(() => {
        const contentId = insertContent(db, {
          title,
          description,
          descriptionHtml,
          type,
          visibility,
          chatEnabled,
          userId: account.id,
          platformId,
        });
        for (const gid of groupIds) link.run(gid, contentId);
        return contentId;
      })();
      // Reached only once the post is written, so refused attempts are not counted.
      posted.record(String(account.id));
      const row = sql(db, `${contentSelect} WHERE c.id = @id`).get({ id, viewer: account.id }) as ContentRow;
      // The ids returned are the list after duplicates were dropped: "12,12,14" comes back as
      // "12,14".
      return { ...contentShape(row), GroupIds: groupIds.join(','), Groups: groupIds };
    });
    return reply.code(201).send(answer);
  });
}
