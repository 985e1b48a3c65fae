// Queries and answer shapes shared by the routes and the seeds.
import { sql, type Db } from './db';
import { htmlToPlain, searchText } from './text';

// ---- writes -------------------------------------------------------------------------------------

export interface NewUser {
  /**
   * The seeds set it to keep ids fixed. Left out, null is bound and the caller learns the id from
   * the return value.
   */
  id?: number;
  email: string;
  name: string;
  displayName?: string | null;
  role: string;
  /**
   * null means the account has no password yet; the base seed sets `invitedAt` for exactly those
   * accounts.
   */
  passwordHash: string | null;
  photoUrl?: string | null;
  createdAt?: string;
  /** For an account without a password: when it was invited to set one (ms since 1970). */
  invitedAt?: number | null;
}

/**
 * Optional fields are bound as null explicitly, since each named parameter in the statement needs
 * a value. `createdAt` falls back to the current time as an ISO string in UTC, the same format the
 * seeds write, so such dates sort correctly as text.
 */
export function insertUser(db: Db, u: NewUser): number {
  const info = sql(
    db,
    `INSERT INTO users (id, email, name, display_name, role, password_hash, photo_url, created_at, invited_at)
       VALUES (@id, @email, @name, @displayName, @role, @passwordHash, @photoUrl, @createdAt, @invitedAt)`,
  ).run({
    id: u.id ?? null,
    email: u.email,
    name: u.name,
    displayName: u.displayName ?? null,
    role: u.role,
    passwordHash: u.passwordHash,
    photoUrl: u.photoUrl ?? null,
    createdAt: u.createdAt ?? new Date().toISOString(),
    invitedAt: u.invitedAt ?? null,
  });
  // The driver may report the row id as a bigint, so it is turned into a plain number.
  return Number(info.lastInsertRowid);
}

export interface NewContent {
  id?: number;
  title: string | null;
  /** The text as the author wrote it. */
  description?: string;
  /**
   * Stored exactly as given; the plain text and the search text are derived from it.
   */
  descriptionHtml: string;
  type: string;
  visibility?: string;
  featuredImage?: string | null;
  video?: string | null;
  /**
   * Only an explicit false switches chat off; leaving it out stores 1.
   */
  chatEnabled?: boolean;
  userId: number;
  platformId: number;
  createdAt?: string;
}

/**
 * Writes the post alone. Until it is also linked to a collection or a group, `visibleToViewer`
 * lets only its author read it, so callers add that link themselves.
 */
export function insertContent(db: Db, c: NewContent): number {
  // Computed once for three uses: the plain column, the search text and the description when the
  // author's text isn't given. Code that changes the HTML of a stored post must renew these too,
  // or search and previews will show the old text.
  const plain = htmlToPlain(c.descriptionHtml);
  const info = sql(
    db,
    `INSERT INTO contents (id, title, description, description_html, description_plain, search_text, type,
         visibility, featured_image, video, chat_enabled, user_id, platform_id, created_at)
       VALUES (@id, @title, @description, @html, @plain, @search, @type, @visibility, @featuredImage, @video,
         @chatEnabled, @userId, @platformId, @createdAt)`,
  ).run({
    id: c.id ?? null,
    title: c.title,
    description: c.description ?? plain,
    html: c.descriptionHtml,
    plain,
    search: searchText(c.title, plain),
    type: c.type,
    visibility: c.visibility ?? 'public',
    featuredImage: c.featuredImage ?? null,
    video: c.video ?? null,
    chatEnabled: c.chatEnabled === false ? 0 : 1,
    userId: c.userId,
    platformId: c.platformId,
    createdAt: c.createdAt ?? new Date().toISOString(),
  });
  return Number(info.lastInsertRowid);
}

export interface NewComment {
  contentId: number;
  userId: number;
  /**
   * null for a top-level comment, otherwise the id of the comment it answers. Nothing here checks
   * that both belong to the same post, so the caller has to see to it.
   */
  parentCommentId: number | null;
  message: string;
  /**
   * Kept in the comment's own row, apart from the user's display name; `commentShape` returns
   * both.
   */
  displayName: string | null;
  createdAt?: string;
}

/**
 * The values are bound by position, so their order must match the column list exactly.
 */
export function insertComment(db: Db, c: NewComment): number {
  const info = sql(
    db,
    `INSERT INTO comments (content_id, user_id, parent_comment_id, message, display_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    c.contentId,
    c.userId,
    c.parentCommentId,
    c.message,
    c.displayName,
    c.createdAt ?? new Date().toISOString(),
  );
  return Number(info.lastInsertRowid);
}

// ---- reads --------------------------------------------------------------------------------------

export interface UserRef {
  id: number;
  name: string;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * Whether `viewer` may read a post: library posts (in a collection) are open to every member; a group
 * post only to members of one of its groups; authors always see their own.
 */
export const visibleToViewer = `(
  EXISTS (SELECT 1 FROM collection_contents cc WHERE cc.content_id = c.id)
  OR EXISTS (SELECT 1 FROM group_contents gc JOIN user_groups ug ON ug.group_id = gc.group_id
             WHERE gc.content_id = c.id AND ug.user_id = @viewer)
  OR c.user_id = @viewer)`;

const contentColumns = `c.id, c.title, c.description, c.description_html, c.description_plain, c.type, c.visibility,
  c.featured_image, c.video, c.chat_enabled, c.user_id, c.platform_id, c.created_at,
  u.name AS u_name, u.display_name AS u_display_name, u.photo_url AS u_photo_url,
  (SELECT COUNT(*) FROM comments m WHERE m.content_id = c.id) AS comment_count,
  (SELECT COUNT(*) FROM content_likes l WHERE l.content_id = c.id) AS like_count,
  EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = @viewer) AS liked`;

/** SELECT of posts with their author and counts; append FROM-side joins and WHERE after it. */
export const contentSelect = `SELECT ${contentColumns} FROM contents c JOIN users u ON u.id = c.user_id`;

export interface ContentRow {
  id: number;
  title: string | null;
  description: string;
  description_html: string;
  description_plain: string;
  type: string;
  visibility: string;
  featured_image: string | null;
  video: string | null;
  /**
   * 0 or 1, turned into a boolean by `contentShape`.
   */
  chat_enabled: number;
  user_id: number;
  platform_id: number;
  created_at: string;
  u_name: string;
  u_display_name: string | null;
  u_photo_url: string | null;
  /**
   * Counts replies as well as top-level comments.
   */
  comment_count: number;
  like_count: number;
  /**
   * 0 or 1, and about the bound viewer only, so a row must not be reused for someone else.
   */
  liked: number;
}

/**
 * Turns a row of `contentSelect` into the object for the client: flags become booleans and the u_
 * columns become the nested User. It checks no access; that belongs in the query's WHERE.
 */
export function contentShape(row: ContentRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    descriptionPlain: row.description_plain,
    descriptionHtml: row.description_html,
    type: row.type,
    visibility: row.visibility,
    featuredImage: row.featured_image,
    video: row.video,
    chatEnabled: row.chat_enabled === 1,
    PlatformId: row.platform_id,
    UserId: row.user_id,
    createdAt: row.created_at,
    commentCount: row.comment_count,
    likeCount: row.like_count,
    currentUserHasLiked: row.liked === 1,
    User: { id: row.user_id, name: row.u_name, displayName: row.u_display_name, photoUrl: row.u_photo_url },
  };
}

export interface CommentRow {
  id: number;
  content_id: number;
  user_id: number;
  parent_comment_id: number | null;
  message: string;
  display_name: string | null;
  created_at: string;
  u_name: string;
  u_display_name: string | null;
  u_photo_url: string | null;
}

/**
 * Returns replies and top-level comments alike in a flat list and sets no order. The query that
 * extends it must add its own filter and ORDER BY.
 */
export const commentSelect = `SELECT m.id, m.content_id, m.user_id, m.parent_comment_id, m.message, m.display_name,
  m.created_at, u.name AS u_name, u.display_name AS u_display_name, u.photo_url AS u_photo_url
  FROM comments m JOIN users u ON u.id = m.user_id`;

/**
 * Keeps the list flat; `parentCommentId` is what a reader needs to build the threads.
 */
export function commentShape(row: CommentRow) {
  return {
    id: row.id,
    message: row.message,
    displayName: row.display_name,
    createdAt: row.created_at,
    ContentId: row.content_id,
    UserId: row.user_id,
    parentCommentId: row.parent_comment_id,
    User: { id: row.user_id, name: row.u_name, displayName: row.u_display_name, photoUrl: row.u_photo_url },
  };
}

export interface GroupRow {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  cover_img: string | null;
  platform_id: number;
  created_at: string;
  user_count: number;
  /**
   * The viewer's role in this group, or null when there is no membership row.
   */
  my_role: string | null;
}

export const groupSelect = `SELECT g.id, g.slug, g.name, g.description, g.cover_img, g.platform_id, g.created_at,
  (SELECT COUNT(*) FROM user_groups x WHERE x.group_id = g.id) AS user_count,
  (SELECT ug.role FROM user_groups ug WHERE ug.group_id = g.id AND ug.user_id = @viewer) AS my_role
  FROM groups g`;

/**
 * Membership is read from the role alone, so a membership row must never hold a null role. For the
 * bench account, bench-group-001 gives userCount 2, isMember true and role admin; for a viewer
 * outside it the count is the same, with false and null.
 */
export function groupShape(row: GroupRow) {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    description: row.description,
    coverImg: row.cover_img,
    PlatformId: row.platform_id,
    createdAt: row.created_at,
    userCount: row.user_count,
    isMember: row.my_role !== null,
    currentUserRole: row.my_role,
  };
}
