// The attack corpus: hostile markup and path-like slugs in the places an answer carries them, for
// the security tests. Loaded only when asked for (seeds: ['attack']). Everything lives on its own
// account, its own groups (only that account is in them, so other members' group lists stay as they
// were), one collection outside every topic and posts on the community platform (so no library
// search finds them).
import type { Db } from '../db';
import { insertComment, insertContent, insertUser } from '../store';
import { htmlToPlain } from '../text';
import { COMMUNITY_PLATFORM_ID } from './base_content';
import type { SeedModule } from './index';

/** The global every payload would set if it ever ran. */
export const PWNED_FLAG = '__kilnPwned';
/**
 * Builds the script each payload tries to run. set('script') gives window.__kilnPwned='script', so
 * the value left in the global names the payload that ran. The result uses single quotes and has
 * no spaces, which lets it sit inside a double-quoted attribute or an unquoted one; keep new
 * labels free of spaces and quotes.
 */
const set = (what: string) => `window.${PWNED_FLAG}='${what}'`;

/**
 * Each payload follows a visible label ("Payload n."), so a test can tell the sheet drew the text
 * around it; the payload itself must come out inert (dropped or shown as text), never run.
 */
export const ATTACK_PAYLOADS: { name: string; html: string }[] = [
  { name: 'script tag', html: `<script>${set('script')}</script>` },
  { name: 'script split by a tag', html: `<scr<script>ipt>${set('split')}</scr</script>ipt>` },
  { name: 'img onerror', html: `<img src="x" onerror="${set('img-onerror')}">` },
  { name: 'unquoted onerror', html: `<img src=x onerror=${set('bare-onerror')}//>` },
  { name: 'javascript link', html: `<a href="javascript:${set('js-link')}">open the pattern</a>` },
  {
    name: 'obfuscated javascript link',
    html: `<a href="jav&#x09;ascript:${set('js-entity')}">jav&#x09;ascript</a>`,
  },
  {
    name: 'data link',
    html: `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">data link</a>`,
  },
  {
    name: 'data iframe',
    html: `<iframe src="data:text/html,<script>parent.${PWNED_FLAG}='iframe'</script>"></iframe>`,
  },
  {
    name: 'srcdoc iframe',
    html: `<iframe srcdoc="<script>parent.${PWNED_FLAG}='srcdoc'</script>"></iframe>`,
  },
  { name: 'svg onload', html: `<svg onload="${set('svg-onload')}"><circle r="4"/></svg>` },
  { name: 'svg script', html: `<svg><script>${set('svg-script')}</script></svg>` },
  {
    name: 'svg animate href',
    html: `<svg><a><animate attributeName="href" values="javascript:${set('svg-animate')}"/><text y="20">svg link</text></a></svg>`,
  },
  {
    name: 'mathml mutation',
    html: `<math><mtext><table><mglyph><style><img src=x onerror="${set('mathml')}"></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'noscript mutation',
    html: `<noscript><p title="</noscript><img src=x onerror=${set('noscript')}>"></p></noscript>`,
  },
  {
    name: 'details ontoggle',
    html: `<details open ontoggle="${set('ontoggle')}"><summary>more</summary>x</details>`,
  },
  {
    name: 'object and embed',
    html: `<object data="javascript:${set('object')}"></object><embed src="javascript:${set('embed')}">`,
  },
  {
    name: 'form action',
    html: `<form action="javascript:${set('form')}"><button type="submit">Send</button></form>`,
  },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:${set('meta')}">` },
  { name: 'base href', html: `<base href="javascript:${set('base')}//">` },
  {
    name: 'attribute breakout',
    html: `<p title="x&quot; onmouseover=&quot;${set('breakout')}">hover here</p>`,
  },
  { name: 'style attribute url', html: `<p style="background:url(javascript:${set('css-url')})">styled</p>` },
  {
    name: 'CSS overlay',
    html: '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#c00;color:#fff">OVERLAY covering the app</div>',
  },
  {
    name: 'style sheet',
    html: `<style>*{display:none!important} body{background:url("javascript:${set('style')}")}</style>`,
  },
  { name: 'template', html: `<template><script>${set('template')}</script></template>` },
  { name: 'escaped markup', html: '&lt;script&gt;this stays text&lt;/script&gt;' },
];

/**
 * The id lies outside the demo accounts (1 to 5) and the community members (10 to 21), so this
 * seed can be loaded beside them. The name is itself a payload with its own label.
 */
export const ATTACK_ACCOUNT = {
  id: 950,
  email: 'attack@tallowmere.example',
  name: `Ivy <img src=x onerror="${set('name')}"> Vale`,
} as const;
export const ATTACK_COLLECTION_ID = 9001;
/** A post holding every payload, and one post per payload. */
export const ATTACK_POST_ID = 9101;
/**
 * Payload i gets post id 9201 + i, so the 25 payloads take 9201 to 9225. Inserting one mid-list
 * shifts the ids and labels after it; appending leaves them alone.
 */
export const ATTACK_SINGLE_POST_FIRST_ID = 9201;
/** Slugs that look like paths, queries, fragments and encodings; each must stay one path segment. */
export const ATTACK_SLUGS = ['../auth/status', 'a/b', '%2e%2e', '?x', '#y', 'a b+c&d=e'];
const FIRST_GROUP_ID = 9301;

/**
 * Turns the zero-based index into a label counted from one: index 0 gives "Payload 1.". The label
 * is a closed paragraph ahead of the payload, so markup the payload leaves open cannot swallow its
 * own label.
 */
const labelled = (i: number, html: string) => `<p>Payload ${i + 1}.</p>${html}`;
export const ATTACK_HTML = ATTACK_PAYLOADS.map((p, i) => labelled(i, p.html)).join('');

export const attackSeed: SeedModule = {
  name: 'attack',
  description: 'Hostile markup in descriptions, names and comments; groups with path-like slugs',
  // Works in two stages: the slow hashing is awaited here, then the returned function does its
  // inserts synchronously with the hash already in hand. Inside it, the order is account,
  // collection, posts, comments, groups, because later rows refer to the ids of earlier ones.
  async prepare(ctx) {
    const passwordHash = await ctx.hashPassword(ctx.demoPassword);
    return (db: Db) => {
      // Months count from zero in Date.UTC, so 5 is June. The fixed time makes runs repeatable,
      // and since every row shares it, sorting by creation time cannot tell these rows apart.
      const created = new Date(Date.UTC(2025, 5, 1)).toISOString();
      insertUser(db, {
        id: ATTACK_ACCOUNT.id,
        email: ATTACK_ACCOUNT.email,
        name: ATTACK_ACCOUNT.name,
        displayName: `<script>${set('display-name')}</script>`,
        role: 'member',
        passwordHash,
        createdAt: created,
      });
      // Values are bound rather than spliced into the SQL, so quotes in the payloads reach the
      // table unchanged. The plain description is derived from the same HTML, keeping the two
      // columns in step.
      db.prepare(
        'INSERT INTO collections (id, name, description_html, description_plain, bg_image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        ATTACK_COLLECTION_ID,
        `<b onmouseover="${set('collection-name')}">Hostile markup</b>`,
        ATTACK_HTML,
        htmlToPlain(ATTACK_HTML),
        null,
        created,
      );
      const inCollection = db.prepare(
        'INSERT INTO collection_contents (collection_id, content_id, position) VALUES (?, ?, ?)',
      );
      // Returns the result of insertContent, which callers pass on as the content id. As an
      // argument it is evaluated before the link is inserted, so the post exists first.
      const post = (id: number, title: string, html: string) =>
        insertContent(db, {
          id,
          title,
          descriptionHtml: html,
          type: 'article',
          userId: ATTACK_ACCOUNT.id,
          platformId: COMMUNITY_PLATFORM_ID,
          createdAt: created,
        });
      inCollection.run(
        ATTACK_COLLECTION_ID,
        post(ATTACK_POST_ID, `<svg onload="${set('title')}">Every payload`, ATTACK_HTML),
        0,
      );
      // Position 0 belongs to the combined post, so payload i goes to i + 1, matching its label.
      // Alone in a post, a payload cannot be affected by markup left open by another.
      ATTACK_PAYLOADS.forEach((p, i) => {
        inCollection.run(
          ATTACK_COLLECTION_ID,
          post(ATTACK_SINGLE_POST_FIRST_ID + i, p.name, labelled(i, p.html)),
          i + 1,
        );
      });
      // Only the first six payloads become comments, so reordering the list changes which ones are
      // tried here.
      for (const p of ATTACK_PAYLOADS.slice(0, 6)) {
        // The result is kept as the parent id of the reply below, so this insert must come first.
        const top = insertComment(db, {
          contentId: ATTACK_POST_ID,
          userId: ATTACK_ACCOUNT.id,
          parentCommentId: null,
          message: p.html,
          displayName: null,
          createdAt: created,
        });
        insertComment(db, {
          contentId: ATTACK_POST_ID,
          userId: ATTACK_ACCOUNT.id,
          parentCommentId: top,
          message: `reply: ${p.html}`,
          displayName: `<img src=x onerror=${set('reply-name')}>`,
          createdAt: created,
        });
      }
      const group = db.prepare(
        'INSERT INTO groups (id, slug, name, description, cover_img, platform_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const join = db.prepare(
        'INSERT INTO user_groups (user_id, group_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      // Six slugs give groups 9301 to 9306, described by payloads 0 to 5. The modulo matters only
      // if slugs ever outnumber payloads; it then starts again from the first.
      ATTACK_SLUGS.forEach((slug, i) => {
        const id = FIRST_GROUP_ID + i;
        group.run(
          id,
          slug,
          `Slug ${slug}`,
          ATTACK_PAYLOADS[i % ATTACK_PAYLOADS.length].html,
          null,
          COMMUNITY_PLATFORM_ID,
          created,
        );
        // Runs after the group insert because the membership row points at that id. No other user
        // is joined.
        join.run(ATTACK_ACCOUNT.id, id, 'admin', created);
      });
    };
  },
};
