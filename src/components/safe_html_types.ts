// What description HTML may hold, shared by both sanitisers (the renderer's own parser on phones, the browser's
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

/**
 * Whether a link or image address may stay. Browsers skip spaces and control characters inside a
 * scheme (`jav&#x09;ascript:`), so they are taken out before the scheme is read; an address with no
 * scheme is relative and stays, one starting with two slashes would leave the backend and does not.
 */
export function allowedUrl(value: string, schemes: readonly string[]): boolean {
  let url = value.replace(/[\u0000-\u0020]+/g, '');
  for (let start = url.indexOf('<!--'); start !== -1; start = url.indexOf('<!--')) {
    const end = url.indexOf('-->', start + 4);
    if (end === -1) break;
    url = url.slice(0, start) + url.slice(end + 3);
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9.+-]*):/.exec(url);
  if (!scheme) return !/^[/\\]{2}/.test(url);
  return schemes.includes(scheme[1].toLowerCase());
}

/** The declarations of a style attribute that the text styles allow, as `[property, value]` pairs. */
export function allowedDeclarations(style: string): [string, string][] {
  const kept: [string, string][] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    const property = declaration.slice(0, colon).trim();
    const value = declaration.slice(colon + 1).trim();
    const patterns = Object.prototype.hasOwnProperty.call(TEXT_STYLES, property)
      ? TEXT_STYLES[property]
      : undefined;
    if (patterns?.some((pattern) => pattern.test(value))) kept.push([property, value]);
  }
  return kept;
}

const allowedTags = new Set<string>(ALLOWED_TAGS);
const droppedWithContent = new Set(DROPPED_WITH_CONTENT);

/** The attributes of an allowed element that may stay, with their values. */
function keptAttributes(tag: string, attribute: (name: string) => string | null): [string, string][] {
  const names = [
    ...ALLOWED_ATTRIBUTES['*'],
    ...(tag === 'a' || tag === 'img' ? ALLOWED_ATTRIBUTES[tag] : []),
  ];
  const kept: [string, string][] = [];
  for (const name of names) {
    const value = attribute(name);
    if (value === null) continue;
    if (name === 'style') {
      const declarations = allowedDeclarations(value);
      if (declarations.length > 0) kept.push([name, declarations.map(([p, v]) => `${p}:${v}`).join(';')]);
    } else if (name === 'href' || name === 'src') {
      if (allowedUrl(value, name === 'src' ? IMAGE_SCHEMES : LINK_SCHEMES)) kept.push([name, value]);
    } else {
      kept.push([name, value]);
    }
  }
  return kept;
}

/** How a parsed tree is read: each platform's parser hands over its own kind of nodes. */
export type TreeReader<N> = {
  firstChild(node: N): N | null;
  nextSibling(node: N): N | null;
  /** What a node is: text, an element (`html` false for SVG or MathML ones), or nothing to keep. */
  kind(node: N): { text: string } | { tag: string; html: boolean } | undefined;
  attribute(node: N, name: string): string | null;
};

/** How the clean copy is built. */
export type TreeWriter<P> = {
  appendText(parent: P, text: string): void;
  appendElement(parent: P, tag: string, attributes: [string, string][]): P;
};

type Frame<N, P> = { next: N | null; into: P; depth: number };

/**
 * Copies what the allow-list keeps from the children of `root` into `into`. Removed elements leave
 * their text, except the ones dropped with their content; elements deeper than `HTML_NESTING_LIMIT`
 * (removed ones counted too) are flattened into their text. Nothing but tag names, kept attribute
 * values and text is copied, so the copy holds nothing the allow-list did not name.
 */
export function copyAllowed<N, P>(root: N, into: P, read: TreeReader<N>, write: TreeWriter<P>): void {
  // A stack of our own, not recursion: parsers nest markup thousands of levels deep.
  const stack: Frame<N, P>[] = [{ next: read.firstChild(root), into, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const node = frame.next;
    if (node === null) {
      stack.pop();
      continue;
    }
    frame.next = read.nextSibling(node);
    const kind = read.kind(node);
    if (!kind) continue;
    if ('text' in kind) {
      write.appendText(frame.into, kind.text);
      continue;
    }
    if (droppedWithContent.has(kind.tag)) continue;
    const depth = frame.depth + 1;
    const kept = kind.html && allowedTags.has(kind.tag) && depth <= HTML_NESTING_LIMIT;
    const target = kept
      ? write.appendElement(
          frame.into,
          kind.tag,
          keptAttributes(kind.tag, (name) => read.attribute(node, name)),
        )
      : frame.into;
    stack.push({ next: read.firstChild(node), into: target, depth });
  }
}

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
