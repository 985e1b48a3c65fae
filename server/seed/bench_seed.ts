// The bench data set: one account that belongs to 500 groups, the first of which holds a
// discussion of 1,000 posts. Loaded only by `npm run bench` (seeds: ['bench']); it never touches
// the base seed's accounts, so the demo member's pages look the same with or without it.
import type { Db } from '../db';
import { insertContent, insertUser } from '../store';
import { textToHtml } from '../text';
import { COMMUNITY_PLATFORM_ID, people } from './base_content';
import type { SeedModule } from './index';

export const BENCH_ACCOUNT = {
  id: 900,
  email: 'bench@tallowmere.example',
  name: 'Bench Marker',
} as const;
export const BENCH_GROUP_COUNT = 500;
export const BENCH_POST_COUNT = 1000;
/** The group with the long discussion; the first card of the bench account's group list. */
export const BENCH_LONG_GROUP_SLUG = 'bench-group-001';

const FIRST_GROUP_ID = 1001;
const FIRST_POST_ID = 100_001;
const covers = ['candle-circle', 'foragers-guild', 'hearth-keepers', 'mere-storytellers', 'workshop-crew'];
const postImages = ['candle-1', 'candle-2', 'forage-1', 'hearth-1', 'mere-1', 'workshop-1'];
const HOUR = 3_600_000;

export const benchSeed: SeedModule = {
  name: 'bench',
  description: 'An account in 500 groups, one of them with a discussion of 1,000 posts',
  async prepare(ctx) {
    const passwordHash = await ctx.hashPassword(ctx.demoPassword);
    return (db: Db) => {
      const created = new Date(Date.UTC(2024, 8, 1)).toISOString();
      insertUser(db, {
        id: BENCH_ACCOUNT.id,
        email: BENCH_ACCOUNT.email,
        name: BENCH_ACCOUNT.name,
        displayName: 'Bench',
        role: 'member',
        passwordHash,
        photoUrl: 'avatars/member-5.jpg',
        createdAt: created,
      });
      const insertGroup = db.prepare(
        'INSERT INTO groups (id, slug, name, description, cover_img, platform_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const join = db.prepare(
        'INSERT INTO user_groups (user_id, group_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      const linkGroup = db.prepare('INSERT INTO group_contents (group_id, content_id) VALUES (?, ?)');

      for (let i = 0; i < BENCH_GROUP_COUNT; i++) {
        const id = FIRST_GROUP_ID + i;
        const number = String(i + 1).padStart(3, '0');
        insertGroup.run(
          id,
          `bench-group-${number}`,
          `Bench Group ${number}`,
          i % 4 === 0 ? null : `Group ${number} of the bench data set.`,
          `groups/${covers[i % covers.length]}.jpg`,
          COMMUNITY_PLATFORM_ID,
          created,
        );
        join.run(BENCH_ACCOUNT.id, id, i % 10 === 0 ? 'admin' : 'member', created);
        // A few members besides the bench account, so every card has a count and an admin list.
        for (let k = 0; k < 1 + (i % 4); k++) {
          const person = people[(i + k) % people.length];
          join.run(person.id, id, k === 0 ? 'moderator' : 'member', created);
        }
      }

      const authors = [BENCH_ACCOUNT.id, ...people.slice(0, 6).map((p) => p.id)];
      const epoch = Date.UTC(2025, 2, 1);
      for (let i = 0; i < BENCH_POST_COUNT; i++) {
        const text =
          i % 3 === 1
            ? `Post ${i + 1} of the long discussion. Here is the longer story: I melted the wax slowly in a ` +
              'bain-marie, waited until it dropped to the right temperature and poured in two stages. The first ' +
              'layer set perfectly, but the second pulled away from the glass. Any thoughts are very welcome!'
            : `Post ${i + 1} of the long discussion: what has worked for you this week?`;
        const contentId = insertContent(db, {
          id: FIRST_POST_ID + i,
          title: i % 5 === 3 ? null : `Bench post ${i + 1}`,
          description: text,
          descriptionHtml: textToHtml(text),
          type: 'article',
          featuredImage: i % 3 === 0 ? `posts/${postImages[i % postImages.length]}.jpg` : null,
          userId: authors[i % authors.length],
          platformId: COMMUNITY_PLATFORM_ID,
          // Newest first on the wire: post 1 is the newest.
          createdAt: new Date(epoch - i * HOUR).toISOString(),
        });
        linkGroup.run(FIRST_GROUP_ID, contentId);
      }
    };
  },
};
