// Backend answers a page must survive: any JSON at all, and JSON shaped like the real answers (the
// fields the pages read) with every field free to hold the wrong kind of value.
import * as fc from 'fast-check';

import type { Answer } from './http_server';

/** Texts that are awkward to show, to put in a URL or a header, or to read as a number. */
const awkwardText = fc.constantFrom(
  '',
  ' ',
  'null',
  'undefined',
  '.',
  '..',
  '../auth/status',
  'a/b?c#d',
  '%2e%2e',
  '%E0%A4%A',
  '\ud800',
  'x\udfffy',
  '\u0000\u0007\n\r\t',
  '😀'.repeat(150),
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '12abc',
  '1e400',
  '-0',
  'NaN',
  'Ünïcödé ∑ 中文 עברית',
);

const awkwardNumber = fc.constantFrom(
  0,
  -0,
  -1,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MIN_SAFE_INTEGER,
  2 ** 31,
);

/** Any JSON value, small enough to keep a run short. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** The wrong kind of value for a field: a text, number, boolean, null, list or object of anything. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  awkwardText,
  awkwardNumber,
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** A field as the page expects it half of the time, the wrong kind of value otherwise. */
const field = (expected: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 2, arbitrary: expected }, { weight: 1, arbitrary: wrongValue });

/** An object with any subset of these fields. */
const shaped = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(fields, { requiredKeys: [] }) as fc.Arbitrary<Record<string, unknown>>;

const id = field(fc.integer({ min: -2, max: 500 }));
const text = field(fc.string({ maxLength: 10 }));
const picturePath = field(fc.constantFrom('pic.jpg', 'a/b.png', ''));

const person = field(
  shaped({
    id,
    name: text,
    photoUrl: picturePath,
    email: text,
    UserGroup: field(shaped({ role: field(fc.constantFrom('admin', 'member', 'owner', '')) })),
  }),
);

const list = (item: fc.Arbitrary<unknown>) =>
  field(
    fc.array(fc.oneof({ weight: 3, arbitrary: item }, { weight: 1, arbitrary: wrongValue }), {
      maxLength: 4,
    }),
  );

const reply = shaped({ id, message: text, displayName: text, createdAt: text, User: person });

/** One element of any list the pages read (collections, posts, comments, groups, members, results). */
export const item: fc.Arbitrary<Record<string, unknown>> = shaped({
  id,
  name: text,
  title: text,
  slug: field(fc.constantFrom('knitters', 'a b', '..', '', 'ünï', 'x/y')),
  isMember: field(fc.constant(true)),
  coverImg: picturePath,
  collectionBGImage: picturePath,
  featuredImage: picturePath,
  description: text,
  descriptionPlain: text,
  message: text,
  displayName: text,
  createdAt: text,
  likeCount: field(fc.nat(99)),
  commentCount: field(fc.nat(99)),
  currentUserHasLiked: field(fc.boolean()),
  User: person,
  UserGroup: field(shaped({ role: text })),
  replies: list(reply),
});

/** A whole answer body shaped like the backend's: the lists and fields at the top that pages read. */
export const shapedBody: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: shaped({
      id,
      name: text,
      title: text,
      video: field(fc.constantFrom('clip.mp4', '')),
      description: field(fc.constantFrom('<p>Hi</p>', '<script>x()</script>', '')),
      descriptionPlain: text,
      descriptionHtml: field(fc.constantFrom('<b>bold</b>', '<a href="javascript:x()">x</a>')),
      collectionBGImage: picturePath,
      coverImg: picturePath,
      commentCount: field(fc.nat(99)),
      userCount: field(fc.nat(99)),
      User: person,
      Collections: list(item),
      Contents: list(item),
      items: list(item),
      Users: list(item),
      currentUser: person,
      // Sign-in and address answers.
      token: field(fc.constantFrom('t0k', '')),
      role: field(fc.constantFrom('member', 'free', 'pending')),
      isPasswordSet: field(fc.boolean()),
    }),
  },
  // Answers that are a list at the top (the comments of a post).
  { weight: 1, arbitrary: fc.array(item, { maxLength: 4 }) },
);

/** Bodies that are not JSON at all, or JSON cut short. */
const notJson = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom(
    '<!doctype html><h1>502 Bad Gateway</h1>',
    '{"items": [',
    '{"Contents": [{"id": 1}',
    '\uFEFF{}',
  ),
);

/** One answer of the backend: a status, a content type and a body. */
export const answer: fc.Arbitrary<Answer> = fc
  .record({
    // Mostly successes, so the pages get past their first answer and draw what they read.
    status: fc.constantFrom(200, 200, 200, 200, 200, 201, 204, 401, 403, 404, 500),
    contentType: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/html',
      'text/plain; charset=utf-8',
      undefined,
    ),
    body: fc.oneof(
      { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
      { weight: 6, arbitrary: shapedBody.map((value) => JSON.stringify(value)) },
      { weight: 1, arbitrary: notJson },
    ),
  })
  // A "no content" answer has no body.
  .map(({ status, contentType, body }) => ({ status, contentType, body: status === 204 ? '' : body }));

/** The answers of one run: the n-th request gets answer n, the list taken round again when it runs out. */
export const answerPlan: fc.Arbitrary<Answer[]> = fc.array(answer, { minLength: 1, maxLength: 12 });
