// A post card of the discussion as plain browser elements, for the web's long list: the same look,
// texts, test ids and reader labels as `PostCard`, with one <img> per picture and one stylesheet for
// all cards. A card is laid out once, as its page arrives, and never redraws once mounted, so
// scrolling through a thousand posts runs no React and lays nothing out.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import glyphs from '../../assets/fonts/icons/glyphs.json';
import { KilnTheme } from '../kiln/kiln_theme';
import { cardStyles, openPostOf, postCardType, readPost } from './group_cards';

const COMMENT_GLYPH = String.fromCodePoint(glyphs['material-community']['comment-outline']);
const ICON_FONT = 'kiln-material-community';

const STYLE_ID = 'kiln-discussion-cards';

type Flat = TextStyle & ViewStyle;
const flat = (style: object): Flat => StyleSheet.flatten(style as Flat);
const px = (value: unknown): string => (typeof value === 'number' ? `${value}px` : String(value));

/** The declarations of a text style, as the app's text draws them in a browser. */
function textRule(style: object): string {
  const s = flat(style);
  return [
    s.fontFamily !== undefined ? `font-family:${JSON.stringify(s.fontFamily)}` : '',
    s.fontSize !== undefined ? `font-size:${px(s.fontSize)}` : '',
    s.fontStyle !== undefined ? `font-style:${s.fontStyle}` : '',
    s.fontWeight !== undefined ? `font-weight:${s.fontWeight}` : '',
    s.lineHeight !== undefined ? `line-height:${px(s.lineHeight)}` : '',
    s.color !== undefined ? `color:${String(s.color)}` : '',
  ]
    .filter((d) => d !== '')
    .join(';');
}

/** A box shadow's parts, from the app's `"x y blur colour"` form; undefined for any other form. */
export function parseShadow(
  value: unknown,
): { y: number; blur: number; rgb: string; alpha: number } | undefined {
  const m =
    typeof value === 'string'
      ? /^0(?:px)? (-?[\d.]+)(?:px)? ([\d.]+)(?:px)? rgba\((\d+), ?(\d+), ?(\d+), ?([\d.]+)\)$/.exec(
          value.trim(),
        )
      : null;
  if (m === null) return undefined;
  return { y: Number(m[1]), blur: Number(m[2]), rgb: `${m[3]},${m[4]},${m[5]}`, alpha: Number(m[6]) };
}

/** The normal distribution's cumulative function (Abramowitz–Stegun 7.1.26, error under 1e-6). */
function phi(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return 0.5 * (1 + (x < 0 ? -erf : erf));
}

/**
 * The shadows of full-width cards as they fall in the gap above a card: the bottom edge of the card
 * before it (when `below`) and the top edge of its own, each a blurred edge (a CSS blur of b is a
 * Gaussian of σ = b/2), one stop per pixel row. Drawn as the card's top border's background, it looks
 * as the cards' box shadows did, and costs far less to paint: a box shadow on each of a thousand
 * cards was most of the paint of a scroll.
 */
export function shadowGap(
  shadow: { y: number; blur: number; rgb: string; alpha: number },
  gap: number,
  edges: { above: boolean; below: boolean },
): string {
  const sigma = Math.max(shadow.blur / 2, 0.01);
  const stops: string[] = [];
  for (let row = 0; row < gap; row++) {
    const mid = row + 0.5;
    // The card above ends at row 0; this card starts at `gap`; each shadow is the card moved by y.
    const fromAbove = edges.above ? shadow.alpha * phi((shadow.y - mid) / sigma) : 0;
    const fromBelow = edges.below ? shadow.alpha * (1 - phi((gap + shadow.y - mid) / sigma)) : 0;
    const alpha = 1 - (1 - fromAbove) * (1 - fromBelow);
    const colour = `rgba(${shadow.rgb},${alpha.toFixed(3)})`;
    stops.push(`${colour} ${row}px`, `${colour} ${row + 1}px`);
  }
  return `linear-gradient(${stops.join(',')})`;
}

/**
 * A card's box, background and shadows. Each card's gap to the one before is its top border, whose
 * background draws the two shadows that fall there. A block's first card has only its own: a block
 * clips what its cards paint, so the shadow of the card before never showed across blocks.
 */
function cardRules(card: Flat): string[] {
  const colour = String(card.backgroundColor);
  const gap = Number(card.marginTop ?? 0);
  const shadow = parseShadow(card.boxShadow);
  const base = `display:block;padding-top:${px(card.paddingTop)}`;
  if (shadow === undefined || gap <= 0)
    return [
      `.kc-card{${base};margin-top:${px(card.marginTop)};background-color:${colour};box-shadow:${String(card.boxShadow ?? 'none')}}`,
    ];
  const solid = `linear-gradient(${colour},${colour}) padding-box`;
  const strip = (edges: { above: boolean; below: boolean }) =>
    `background:${shadowGap(shadow, gap, edges)} border-box top/100% ${gap}px no-repeat,${solid}`;
  return [
    `.kc-card{${base};border-top:${gap}px solid transparent;${strip({ above: true, below: true })}}`,
    `.kc-card:first-child{${strip({ above: false, below: true })}}`,
  ];
}

/** The cards' stylesheet: the resets of the app's views and texts, then each part of a card. */
export function cardStyleSheet(): string {
  const card = flat(cardStyles.postCard);
  const header = flat(cardStyles.postHeader);
  const avatar = flat(cardStyles.postAvatar);
  const description = flat(cardStyles.description);
  const counts = flat(cardStyles.counts);
  const comments = flat(cardStyles.commentButton);
  const view =
    'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
    'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
    'list-style:none;margin:0;min-height:0;min-width:0;padding:0;text-decoration:none';
  const text =
    'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
    'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;' +
    'margin:0;padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;' +
    'overflow-wrap:break-word';
  // A text is clipped only when it runs past its lines (`data-clip`, see `clipOverflowingTexts`):
  // each clip is a paint layer of its own, and three a card cost more than the cards' paint.
  const oneLine = 'max-width:100%;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal';
  const clamp = (lines: number) =>
    `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${lines};max-width:100%;text-overflow:ellipsis`;
  return [
    `.kc-v{${view}}`,
    `.kc-t{${text}}`,
    '.kc-b{cursor:pointer;touch-action:manipulation}',
    // A card's parts stack in plain block flow, and nothing in it is positioned: a flex column per
    // card and a paint layer per part cost most of what a card costs as it comes into view. A
    // button is only as wide as its content unless told otherwise.
    ...cardRules(card),
    '.kc-cards{display:block}',
    // A block's cards are laid out and painted on their own; a far block keeps its height, empty.
    '.kc-chunk{display:block;contain:layout style paint}',
    '.kc-chunk[data-far]>*{display:none}',
    `.kc-head{flex-direction:row;align-items:center;gap:${px(header.gap)};` +
      `padding-left:${px(header.paddingHorizontal)};padding-right:${px(header.paddingHorizontal)};min-height:${px(header.minHeight)};width:100%}`,
    `.kc-avatar{display:block;flex-shrink:0;width:${px(avatar.width)};height:${px(avatar.height)};` +
      `border-radius:${px(avatar.borderRadius)};background-color:${KilnTheme.midGray};object-fit:cover}`,
    '.kc-texts{display:block;flex:1 1 0%}',
    `.kc-author{display:block;${oneLine};${textRule(cardStyles.author)}}`,
    `.kc-title{${clamp(2)};${textRule(cardStyles.title)};margin-top:${px(flat(cardStyles.title).marginTop)}}`,
    '.kc-author[data-clip]{overflow:hidden}',
    '.kc-title[data-clip],.kc-desc[data-clip]{overflow:clip}',
    `.kc-desc{${clamp(3)};${textRule(description)};margin:${px(description.marginVertical)} ${px(description.marginHorizontal)}}`,
    '.kc-open{display:block;width:100%}',
    '.kc-image{display:block;width:100%;height:200px;object-fit:cover;background-color:transparent}',
    `.kc-counts{flex-direction:row;align-items:center;gap:${px(counts.gap)};` +
      `padding-left:${px(counts.paddingHorizontal)};padding-right:${px(counts.paddingHorizontal)};` +
      `margin-top:${px(counts.marginTop)};border-top:${px(counts.borderTopWidth)} solid ${String(counts.borderTopColor)};` +
      `min-height:${px(counts.minHeight)}}`,
    // Block flow folds the description's margin into the row's: the row under text alone keeps the
    // space the two margins made.
    `.kc-counts.kc-under-text{margin-top:${px(Number(description.marginVertical) + Number(counts.marginTop))}}`,
    `.kc-count{${textRule(cardStyles.count)}}`,
    `.kc-comments{flex-direction:row;align-items:center;gap:${px(comments.gap)};min-height:${px(comments.minHeight)}}`,
    `.kc-icon{user-select:none;font-family:${ICON_FONT};font-size:20px;color:${KilnTheme.paleGray};font-weight:normal;font-style:normal}`,
  ].join('\n');
}

/** The texts of a card that may run past their lines. */
const CLIPPED_TEXTS = '.kc-author, .kc-title, .kc-desc';

/**
 * Marks the texts under `root` that run past their lines to be clipped, and unmarks those that no
 * longer do. All are read before any is marked, so the page is laid out once.
 */
export function clipOverflowingTexts(root: ParentNode): void {
  const texts = Array.from(root.querySelectorAll<HTMLElement>(CLIPPED_TEXTS));
  // A text not laid out (in a tab not shown) keeps its mark until it is.
  const over = texts.map((el) =>
    el.clientWidth === 0
      ? undefined
      : el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
  );
  texts.forEach((el, i) => {
    const clip = over[i];
    if (clip !== undefined && clip !== el.hasAttribute('data-clip')) el.toggleAttribute('data-clip', clip);
  });
}

/** Puts the cards' stylesheet in the page once. */
export function ensureCardStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = cardStyleSheet();
  document.head.appendChild(style);
}

/** A picture as one element; one that cannot be loaded leaves its place in the background colour. */
function Picture({ uri, className }: { uri: string | null; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null || uri === '' || failed === uri) return <div className={className} aria-hidden />;
  return (
    <img
      className={className}
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(uri)}
    />
  );
}

export const PostCardDom = memo(function PostCardDom({ post, testID }: { post: unknown; testID: string }) {
  const { name, title, image, photo, description, likes, comments, headerLabel } = useMemo(
    () => readPost(post),
    [post],
  );
  const pictured = postCardType(post) === 'withImage';
  const openWithLike = () => openPostOf(post, true);
  return (
    <div data-testid={testID} className={pictured ? 'kc-v kc-card kc-pic' : 'kc-v kc-card'}>
      <button
        type="button"
        data-testid={`${testID}.header`}
        aria-label={headerLabel === '' ? 'Open post' : `Open post: ${headerLabel}`}
        className="kc-v kc-b kc-head"
        onClick={openWithLike}
      >
        <Picture uri={photo} className="kc-avatar" />
        <div className="kc-v kc-texts">
          <div dir="auto" className="kc-t kc-author">
            {name}
          </div>
          {title !== null ? (
            <div dir="auto" data-testid={`${testID}.title`} className="kc-t kc-title">
              {title}
            </div>
          ) : null}
        </div>
      </button>
      <div dir="auto" className="kc-t kc-desc">
        {description}
      </div>
      {image !== null ? (
        <button
          type="button"
          data-testid={`${testID}.image`}
          aria-label="Open post"
          className="kc-v kc-b kc-open"
          onClick={openWithLike}
        >
          <Picture uri={image} className="kc-image" />
        </button>
      ) : null}
      <div className={image !== null ? 'kc-v kc-counts' : 'kc-v kc-counts kc-under-text'}>
        <div dir="auto" className="kc-t kc-count" aria-label={`${likes} likes`}>
          {likes}
        </div>
        <button
          type="button"
          data-testid={`${testID}.comments`}
          aria-label={`${comments} comments`}
          className="kc-v kc-b kc-comments"
          onClick={() => openPostOf(post, false)}
        >
          <div dir="auto" className="kc-t kc-icon">
            {COMMENT_GLYPH}
          </div>
          <div dir="auto" className="kc-t kc-count">
            {comments}
          </div>
        </button>
      </div>
    </div>
  );
});
