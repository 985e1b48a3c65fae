// The phones' sanitiser: htmlparser2's tokenizer reads the markup into a small tree of our own, and
// only what the allow-list names is copied into a fresh one, which is what the phone draws. No
// browser ever parses the result again, so what was judged is exactly what is shown.
import { Parser } from 'htmlparser2';

import { copyAllowed, type TreeReader, type TreeWriter } from './safe_html_types';

export type HtmlElement = {
  tag: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
  /** Set while parsing only, to close back to. */
  parent?: HtmlElement;
};
export type HtmlNode = string | HtmlElement;

export const newRoot = (): HtmlElement => ({ tag: '#root', attributes: {}, children: [] });

function appendText(parent: HtmlElement, text: string): void {
  const last = parent.children.length - 1;
  // The tokenizer hands over text in pieces (around entities); one string per run of text.
  if (last >= 0 && typeof parent.children[last] === 'string') parent.children[last] += text;
  else parent.children.push(text);
}

/** The whole tree of `html` (entities decoded, names in lower case), comments and directives left out. */
export function parseHtml(html: string): HtmlElement {
  const root = newRoot();
  let open = root;
  const parser = new Parser(
    {
      onopentag(tag, attributes) {
        const element: HtmlElement = { tag, attributes: { ...attributes }, children: [], parent: open };
        open.children.push(element);
        open = element;
      },
      onclosetag() {
        open = open.parent ?? root;
      },
      ontext(text) {
        appendText(open, text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  return root;
}

// Text nodes are strings, so the walk goes by position in the parent.
type Cursor = { parent: HtmlElement; index: number };

const read: TreeReader<Cursor> = {
  firstChild: (cursor) => {
    const node = cursor.parent.children[cursor.index];
    return typeof node === 'object' && node.children.length > 0 ? { parent: node, index: 0 } : null;
  },
  nextSibling: ({ parent, index }) =>
    index + 1 < parent.children.length ? { parent, index: index + 1 } : null,
  kind: ({ parent, index }) => {
    const node = parent.children[index];
    return typeof node === 'string' ? { text: node } : { tag: node.tag, html: true };
  },
  attribute: ({ parent, index }, name) => {
    const value = (parent.children[index] as HtmlElement).attributes[name];
    return value === undefined ? null : value;
  },
};

const write: TreeWriter<HtmlElement> = {
  appendText,
  appendElement(parent, tag, attributes) {
    const element: HtmlElement = { tag, attributes: Object.fromEntries(attributes), children: [] };
    parent.children.push(element);
    return element;
  },
};

/** The allow-listed tree of server HTML, appended to `into` (a new root when not given). */
export function sanitizeToTree(html: string, into: HtmlElement = newRoot()): HtmlElement {
  // The reader starts from a cursor on the root itself, inside a holder of one.
  const holder: HtmlElement = { tag: '#holder', attributes: {}, children: [parseHtml(html)] };
  copyAllowed<Cursor, HtmlElement>({ parent: holder, index: 0 }, into, read, write);
  return into;
}

/** An address of the description resolved against the backend, as a browser would. */
export function resolveUrl(src: string, baseUrl: string): string {
  if (/^[a-zA-Z][a-zA-Z0-9.+-]*:/.test(src)) return src;
  const origin = /^[a-zA-Z][a-zA-Z0-9.+-]*:\/\/[^/?#]*/.exec(baseUrl)?.[0] ?? '';
  if (src.startsWith('/')) return origin + src;
  const path = baseUrl.slice(origin.length).replace(/[?#].*$/, '');
  return `${origin}${path.slice(0, path.lastIndexOf('/') + 1) || '/'}${src}`;
}

const voids = new Set(['br', 'hr', 'img']);
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function serialise(parent: HtmlElement): string {
  let html = '';
  for (const child of parent.children) {
    if (typeof child === 'string') html += escapeText(child);
    else {
      const attributes = Object.entries(child.attributes).map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`);
      html += `<${child.tag}${attributes.join('')}>`;
      // The clean tree is at most HTML_NESTING_LIMIT deep, so this recursion is bounded.
      if (!voids.has(child.tag)) html += `${serialise(child)}</${child.tag}>`;
    }
  }
  return html;
}

/** The allow-listed form of server HTML, as markup. */
export function sanitizeDescriptionHtml(html: string): string {
  return serialise(sanitizeToTree(html));
}
