// What description HTML may hold, shared by both sanitisers (sanitize-html on phones, the browser's
// own parser on the web), so a description is cut to the same markup everywhere.

/** Reading elements only: no frames, forms, media players, scripts or foreign (SVG, MathML) markup. */
export const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'figure',
  'figcaption',
] as const;

export type AllowedTag = (typeof ALLOWED_TAGS)[number];

/** Attributes kept: `*` on every allowed element, the others on their own tag. */
export const ALLOWED_ATTRIBUTES: Record<'*' | 'a' | 'img', string[]> = {
  '*': ['style'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
};

/** Schemes a link may use; relative links stay, protocol-relative ones (`//host`) do not. */
export const LINK_SCHEMES = ['http', 'https', 'mailto'];
/** Schemes an image may load from: never `data:` or `javascript:`. */
export const IMAGE_SCHEMES = ['http', 'https'];

/** Elements removed together with everything inside them; other removed elements keep their text. */
export const DROPPED_WITH_CONTENT = ['script', 'style', 'textarea', 'option', 'xmp', 'noscript'];

// Opaque colours only: a transparent or near-transparent colour could hide text.
const colour = [
  /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i,
  /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/i,
  /^(?!transparent$)[a-z]{3,20}$/i,
];

/** Text styling only; nothing that moves, hides, resizes or layers content. */
export const TEXT_STYLES: Record<string, RegExp[]> = {
  color: colour,
  'background-color': colour,
  'text-align': [/^(?:left|right|center|justify)$/],
  'font-weight': [/^(?:normal|bold|[1-9]00)$/],
  'font-style': [/^(?:normal|italic)$/],
  'text-decoration': [/^(?:none|underline|line-through)$/],
};

/** How deep markup may nest; deeper tags are flattened into their text. */
export const HTML_NESTING_LIMIT = 16;

export type SafeHtmlProps = {
  /** Server HTML; it is sanitised here, whatever it holds. */
  html: string;
  /** Relative links and images resolve against this URL (the backend's). */
  baseUrl: string;
  /** Markup of our own placed around the sanitised content, e.g. a root with the default colour. */
  wrap?: { before: string; after: string };
  /**
   * Colour of text whose markup sets none. The native renderer takes no styles from the root
   * element itself, so a default colour given on `<html>` in `wrap` has to come through here as well.
   */
  color?: string;
  /** Width the content lays out in; the window's width when not given. */
  contentWidth?: number;
  testID?: string;
};
