// The base seed: every topic and collection Home names, posts with and without video, picture and
// title, comments with replies, groups with admins and members, and the demo accounts.
import { lockedPassword } from '../auth';
import type { Db } from '../db';
import { insertComment, insertContent, insertUser } from '../store';
import { escapeHtml, textToHtml } from '../text';
import {
  COMMUNITY_PLATFORM_ID,
  commentPool,
  demoProfiles,
  featuredCollection,
  groups,
  LIBRARY_PLATFORM_ID,
  people,
  replyPool,
  topics,
  type CollectionData,
} from './base_content';
import { demoAccounts } from './demo_accounts';
import { seededRandom } from '../seeded_random';
import type { SeedModule } from './index';

/**
 * One draw per call. With four items a draw of 0.6 gives floor(2.4) = 2, the third item. An empty
 * list gives undefined in spite of the return type, so callers must pass at least one item.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const iso = (ms: number) => new Date(ms).toISOString();
const HOUR = 3_600_000;
/**
 * Months in Date.UTC count from zero, so this is 20 January 2025, 18:00 UTC. The first library
 * post gets exactly this time and later ones step back from it.
 */
const libraryEpoch = Date.UTC(2025, 0, 20, 18, 0, 0);
const groupEpoch = Date.UTC(2025, 1, 3, 19, 30, 0);

/** The one description that carries markup a client must never run. */
const unsafeDescription =
  '<p>Wick safety matters more than any scent. <strong>Trim to 5 mm</strong> before every burn.</p>' +
  '<script>alert("this script must never run")</script>' +
  '<p><img src="posts/missing.jpg" onerror="alert(\'onerror must never run\')"> A centred wick keeps the candle burning evenly.</p>' +
  '<p><a href="javascript:alert(\'no\')">Printable wick chart</a></p>';

function libraryDescription(r: () => number, title: string, motif: string, id: number): string {
  const lower = escapeHtml(title.toLowerCase());
  const intro = pick(r, [
    `<p>In this lesson we look at <strong>${lower}</strong>, one careful step at a time.</p>`,
    `<p>${escapeHtml(title)}: one of the questions we hear most often in the Candle Circle, so here is everything we know.</p>`,
    `<p>Settle in with a mug of something warm: this one is about <em>${lower}</em>.</p>`,
  ]);
  const lists: Record<string, string[]> = {
    start: ['a quiet corner of the kitchen', 'a jug, a pan and a thermometer', 'an evening with no hurry'],
    candle: ['soy or rapeseed wax', 'a pre-tabbed cotton wick', 'a clean, warm jar'],
    forage: ['a basket and a pair of snips', 'a field guide you trust', 'permission from the landowner'],
    hearth: ['a heatproof dish', 'a few tealights', 'somewhere well away from curtains'],
    season: ['whatever the hedgerow offers this month', 'dried orange slices', 'a beeswax sheet or two'],
    mere: ['a lantern', 'warm boots', 'a friend to walk with'],
    workshop: ['your pouring pot', 'a notebook for your temperatures', 'your questions for the live chat'],
    voices: ['a photo of your latest make', 'a story to share', 'a kind word for someone else'],
  };
  // A motif with no list of its own falls back to the candle list. The items are built even when
  // the chosen middle part turns out to be the printable notes, which don't show them.
  const items = (lists[motif] ?? lists.candle).map((i) => `<li>${escapeHtml(i)}</li>`).join('');
  const middle = pick(r, [
    `<h3>You will need</h3><ul>${items}</ul>`,
    `<p>Follow along with the <a href="https://tallowmere.example.org/library/${id}">printable notes</a> and pause whenever you like.</p>`,
    `<blockquote>&ldquo;Go slowly; the wax will tell you when it is ready.&rdquo;</blockquote><ul>${items}</ul>`,
  ]);
  const closing = pick(r, [
    '<p>As always, light your candle somewhere safe and never leave a flame alone.</p>',
    '<p>Share a photo of your candle in the comments below: we love to see them.</p>',
    '<p>Candle making rewards patience more than anything else.</p>',
    '<p>Share your results in the Candle Circle group.</p>',
  ]);
  return intro + middle + closing;
}

/**
 * Returns plain text, with a blank line between the paragraphs of the long form; the caller makes
 * the HTML from it. The single draw is taken before `long` is looked at, so changing which posts
 * are long leaves later random choices alone.
 */
function groupPostText(r: () => number, topic: string, long: boolean): string {
  const base = pick(r, [
    `Has anyone else been working on ${topic}? I would love some advice before I try again.`,
    `A quick update on ${topic}. It went better than I hoped, photos to follow.`,
    `Thinking about ${topic} today. What has worked for you?`,
  ]);
  if (!long) return base;
  return (
    `${base}\n\nHere is the longer story: I started on Sunday afternoon, melted the wax slowly in a bain-marie, ` +
    'waited until it dropped to the right temperature and poured in two stages. The first layer set perfectly, ' +
    'but the second pulled away from the glass. Any thoughts on what went wrong are very welcome!'
  );
}

export const baseSeed: SeedModule = {
  name: 'base',
  description: 'Library, groups, comments and the demo accounts',
  // Hashing has to finish here, because the returned writer runs synchronously inside a
  // transaction and can't await anything.
  async prepare(ctx) {
    // Drops the address that has no account. The casts of id, name and role in the writer rely on
    // this filter.
    const accounts = demoAccounts(ctx.demoPassword).filter((a) => a.id !== null);
    // Promise.all keeps the order, so hashes[i] belongs to accounts[i]. An account without a
    // password keeps null, which later also decides whether it gets an invitation time.
    const hashes = await Promise.all(
      accounts.map((a) => (a.password === null ? null : ctx.hashPassword(a.password))),
    );

    return (db: Db) => {
      const created = iso(Date.UTC(2024, 8, 1));
      accounts.forEach((a, i) => {
        const profile = demoProfiles[a.id as number];
        insertUser(db, {
          id: a.id as number,
          email: a.email,
          name: a.name as string,
          displayName: profile?.displayName ?? null,
          role: a.role as string,
          passwordHash: hashes[i],
          photoUrl: profile?.photo ?? null,
          createdAt: created,
          // The account without a password is invited when the database is made.
          invitedAt: hashes[i] === null ? Date.now() : null,
        });
      });
      // These members all take the `lockedPassword` constant as their hash, so they need no entry
      // in `hashes`.
      for (const p of people) {
        insertUser(db, {
          id: p.id,
          email: p.email,
          name: p.name,
          displayName: p.displayName,
          role: 'member',
          passwordHash: lockedPassword,
          photoUrl: p.photo,
          createdAt: created,
        });
      }
      // Who may comment on and like library posts: accounts 1 and 2 and the people. Accounts 3, 4
      // and 5 are left out, so they leave no traces in the library.
      const everyone = [1, 2, ...people.map((p) => p.id)];
      // Looks up the names to store with a comment, by user id. It has to cover each id that can
      // be drawn as an author below, in the library and in the groups.
      const nameOf = new Map<number, { name: string; displayName: string | null }>();
      for (const a of accounts)
        nameOf.set(a.id as number, {
          name: a.name as string,
          displayName: demoProfiles[a.id as number]?.displayName ?? null,
        });
      for (const p of people) nameOf.set(p.id, p);

      // OR IGNORE skips a row that would break a uniqueness constraint, where a plain INSERT would
      // throw and undo the seed's transaction.
      const like = db.prepare('INSERT OR IGNORE INTO content_likes (content_id, user_id) VALUES (?, ?)');
      // The library and the groups share this one generator. Adding, removing or moving a single
      // draw shifts the values that all later choices receive, so it changes texts, authors,
      // comments and likes further down.
      const r = seededRandom(20250120);

      // Top-level comments come 5 hours apart and replies 1 hour apart. The first comment is at +5
      // h with replies at +6 h and +7 h at the latest, before the next comment at +10 h, so
      // threads don't overlap in time. `members` may be empty only when `count` is 0.
      const addConversation = (contentId: number, postedAt: number, count: number, members: number[]) => {
        for (let i = 0; i < count; i++) {
          const author = pick(r, members);
          const at = postedAt + (i + 1) * 5 * HOUR;
          const who = nameOf.get(author);
          // The comment is inserted before its replies because they need its id as their parent.
          // Replies never get replies of their own, so threads are two levels deep.
          const commentId = insertComment(db, {
            contentId,
            userId: author,
            parentCommentId: null,
            message: pick(r, commentPool),
            displayName: who?.displayName ?? null,
            createdAt: iso(at),
          });
          // Gives 0, 1 or 2 replies.
          const replies = Math.floor(r() * 3);
          for (let j = 0; j < replies; j++) {
            const replier = pick(r, members);
            const rw = nameOf.get(replier);
            insertComment(db, {
              contentId,
              userId: replier,
              parentCommentId: commentId,
              message: pick(r, replyPool),
              displayName: rw?.displayName ?? rw?.name ?? null,
              createdAt: iso(at + (j + 1) * HOUR),
            });
          }
        }
      };
      // Takes a draw for each member whether or not a like follows, so the number of draws depends
      // only on the length of the list. About three in ten members like a post.
      const addLikes = (contentId: number, members: number[]) => {
        for (const u of members) if (r() < 0.3) like.run(contentId, u);
      };

      // ---- library ----
      const insertTopic = db.prepare(
        'INSERT INTO topics (id, name, description, platform_id) VALUES (?, ?, ?, ?)',
      );
      const insertCollection = db.prepare(
        'INSERT INTO collections (id, name, description_html, description_plain, bg_image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const linkTopic = db.prepare(
        'INSERT INTO topic_collections (topic_id, collection_id, position) VALUES (?, ?, ?)',
      );
      const linkContent = db.prepare(
        'INSERT INTO collection_contents (collection_id, content_id, position) VALUES (?, ?, ?)',
      );
      // These ids must belong to users inserted above: `contentSelect` joins each post to its
      // author, so a post by an unknown id would not show up in reads.
      const authors = [2, 10, 11, 12];
      // Runs on across all collections. Group posts share the same table and start at 5001, which
      // leaves room for 4,000 library posts before the ids collide.
      let postId = 1001;
      // Also runs on across collections, so post dates keep going back and no two library posts
      // share a time.
      let order = 0;

      // Writes the collection, then each post with its link, conversation and likes. It doesn't
      // tie the collection to a topic; the caller does that where one exists.
      const addCollection = (c: CollectionData, motif: string) => {
        const html =
          `<p>${escapeHtml(c.blurb)}</p>` +
          `<p>This collection holds <strong>${c.posts.length} lessons</strong>. Work through them in order, or dip in ` +
          'wherever you like: each one stands on its own.</p>' +
          '<ul><li>Watch or read at your own pace</li><li>Ask questions in the comments</li>' +
          '<li>Share what you make in the groups</li></ul>' +
          `<p style="color:#dd8d00">New lessons are added every season.</p>`;
        // Written out by hand, not derived from the HTML: it leaves out the bullet list and the
        // last paragraph, and keeps the blurb unescaped because it is not markup. A change of
        // wording has to be made in both.
        const plain = `${c.blurb} This collection holds ${c.posts.length} lessons. Work through them in order, or dip in wherever you like: each one stands on its own.`;
        // A higher id means an older collection: 102 is dated 102 hours before the epoch, on 16
        // January at 12:00 UTC.
        insertCollection.run(c.id, c.name, html, plain, c.cover, iso(libraryEpoch - c.id * HOUR));
        c.posts.forEach((title, position) => {
          const id = postId++;
          // Steps of 29 hours change the time of day as well as the date: the first post is at
          // 18:00 on 20 January, the second at 13:00 on the 19th.
          const postedAt = libraryEpoch - order++ * 29 * HOUR;
          // The id alone decides the media. 1001 divides by 7, so it has no picture and no video;
          // 1002 divides by 3 and is even, so it gets candle-flame.mp4 and picture 1; 1008 divides
          // by both, so it is a video without a picture.
          const withVideo = id % 3 === 0;
          // Found by its exact title, so renaming that post in the content would silently drop
          // this case. The branch also skips the three draws of `libraryDescription`.
          const unsafe = title === 'A Note on Safe Wicks';
          // No `description` is passed, so the store fills that column with the plain text it
          // derives from the HTML.
          insertContent(db, {
            id,
            title,
            descriptionHtml: unsafe
              ? unsafeDescription
              : libraryDescription(r, title ?? 'this lesson', motif, id),
            type: withVideo ? 'video' : 'article',
            featuredImage: id % 7 === 0 ? null : `posts/${motif}-${(id % 2) + 1}.jpg`,
            video: withVideo ? (id % 2 === 0 ? 'candle-flame.mp4' : 'mere-ripples.mp4') : null,
            userId: pick(r, authors),
            platformId: LIBRARY_PLATFORM_ID,
            createdAt: iso(postedAt),
          });
          // This link is what opens the post to every viewer in `visibleToViewer`; `position`
          // starts at 0 and keeps the order of the list.
          linkContent.run(c.id, id, position);
          // The first lesson of "Your First Candle" carries the liveliest thread.
          addConversation(id, postedAt, c.id === 102 && position === 0 ? 5 : Math.floor(r() * 4), everyone);
          addLikes(id, everyone);
        });
      };

      for (const t of topics) {
        insertTopic.run(t.id, t.name, t.description, LIBRARY_PLATFORM_ID);
        t.collections.forEach((c, i) => {
          addCollection(c, t.motif);
          linkTopic.run(t.id, c.id, i);
        });
      }
      // Gets no topic link. Coming last, it holds the oldest library posts.
      addCollection(featuredCollection, 'candle');

      // ---- groups ----
      const insertGroup = db.prepare(
        'INSERT INTO groups (id, slug, name, description, cover_img, platform_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const join = db.prepare(
        'INSERT INTO user_groups (user_id, group_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      const linkGroup = db.prepare('INSERT INTO group_contents (group_id, content_id) VALUES (?, ?)');
      let groupPostId = 5001;
      for (const g of groups) {
        insertGroup.run(
          g.id,
          g.slug,
          g.name,
          g.description,
          g.cover,
          COMMUNITY_PLATFORM_ID,
          iso(Date.UTC(2024, 9, g.id)),
        );
        // Members join one day apart in list order, from 10 October 2024. Days past the end of the
        // month roll over, so index 22 becomes 1 November.
        g.members.forEach(([userId, role], i) =>
          join.run(userId, g.id, role, iso(Date.UTC(2024, 9, 10 + i))),
        );
        // Only members of the group write, comment and like here, which fits the rule that only
        // they and the author can read its posts.
        const memberIds = g.members.map(([u]) => u);
        for (let i = 0; i < g.postCount; i++) {
          const id = groupPostId++;
          const topic = g.topics[i % g.topics.length];
          // Each group starts 1,000 hours before the one with the next lower id, and its posts go
          // back 11 hours at a time. The ranges stay apart up to 91 posts, since the last is then
          // 990 hours back.
          const postedAt = groupEpoch - (g.id * 1000 + i * 11) * HOUR;
          // The cycles of 4, 5 and 3 mix the variants: index 3 is short, untitled and has a
          // picture, while index 13 is long, untitled and has none.
          const text = groupPostText(r, topic, i % 4 === 1);
          insertContent(db, {
            id,
            title: i % 5 === 3 ? null : `${topic.charAt(0).toUpperCase()}${topic.slice(1)}`,
            description: text,
            descriptionHtml: textToHtml(text),
            type: 'article',
            featuredImage: i % 3 === 0 ? `posts/${g.motif}-${(i % 2) + 1}.jpg` : null,
            userId: pick(r, memberIds),
            platformId: COMMUNITY_PLATFORM_ID,
            createdAt: iso(postedAt),
          });
          // Without this row a group post would be visible only to its author.
          linkGroup.run(g.id, id);
          addConversation(id, postedAt, Math.floor(r() * 3), memberIds);
          addLikes(id, memberIds);
        }
      }
    };
  },
};
