// The web's sanitiser: the browser's own parser reads the markup into an inert document, and only
// what the allow-list names is copied, element by element, into a fresh tree. Nothing of the parsed
// document is ever attached to the page, and the copy is built from names, allowed attribute values
// and text, so a trick that relies on the markup being parsed a second time has nothing to work on.
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_TAGS,
  DROPPED_WITH_CONTENT,
  HTML_NESTING_LIMIT,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  TEXT_STYLES,
} from './safe_html_types';

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const allowedTags = new Set<string>(ALLOWED_TAGS);
const droppedWithContent = new Set(DROPPED_WITH_CONTENT);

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

function copyAttributes(from: Element, to: Element, tag: string): void {
  const names = [
    ...ALLOWED_ATTRIBUTES['*'],
    ...(tag === 'a' || tag === 'img' ? ALLOWED_ATTRIBUTES[tag] : []),
  ];
  for (const name of names) {
    const value = from.getAttribute(name);
    if (value === null) continue;
    if (name === 'style') {
      const kept = allowedDeclarations(value);
      if (kept.length > 0) to.setAttribute('style', kept.map(([p, v]) => `${p}:${v}`).join(';'));
    } else if (name === 'href' || name === 'src') {
      if (allowedUrl(value, name === 'src' ? IMAGE_SCHEMES : LINK_SCHEMES)) to.setAttribute(name, value);
    } else {
      to.setAttribute(name, value);
    }
  }
}

type Frame = { next: ChildNode | null; into: Node; depth: number };

/**
 * The allow-listed copy of server HTML, as a fragment of an inert document. Elements deeper than
 * `HTML_NESTING_LIMIT` (removed ones counted too) are flattened into their text.
 */
export function sanitizeToFragment(html: string): DocumentFragment {
  // The leading body tag keeps markup that would otherwise move to <head> (style, meta, title)
  // where it stands, so it is judged like everything else.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const fragment = out.createDocumentFragment();
  // Walked with a stack of our own: the browser nests up to hundreds of levels, too deep to recurse.
  const stack: Frame[] = [{ next: parsed.body.firstChild, into: fragment, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const node = frame.next;
    if (!node) {
      stack.pop();
      continue;
    }
    frame.next = node.nextSibling;
    if (node.nodeType === Node.TEXT_NODE) {
      frame.into.appendChild(out.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue; // comments, CDATA, processing instructions
    const element = node as Element;
    const tag = element.localName;
    if (droppedWithContent.has(tag)) continue;
    const depth = frame.depth + 1;
    let into = frame.into;
    if (element.namespaceURI === HTML_NAMESPACE && allowedTags.has(tag) && depth <= HTML_NESTING_LIMIT) {
      const copy = out.createElement(tag);
      copyAttributes(element, copy, tag);
      into = frame.into.appendChild(copy);
    }
    // A <template>'s content is not among its children, so it goes with the tag.
    stack.push({ next: element.firstChild, into, depth });
  }
  return fragment;
}

/** The allow-listed form of server HTML, as markup. */
export function sanitizeDescriptionHtml(html: string): string {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.appendChild(sanitizeToFragment(html));
  return holder.innerHTML;
}
