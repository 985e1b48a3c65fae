// The web's sanitiser: the browser's own parser reads the markup into an inert document, and only
// what the allow-list names is copied into a fresh tree. Nothing of the parsed document is attached
// to the page, so a trick that relies on markup being parsed a second time has nothing to work on.
import { copyAllowed, type TreeReader, type TreeWriter } from './safe_html_types';

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const read: TreeReader<ChildNode> = {
  firstChild: (node) => node.firstChild,
  nextSibling: (node) => node.nextSibling,
  kind(node) {
    if (node.nodeType === Node.TEXT_NODE) return { text: node.nodeValue ?? '' };
    if (node.nodeType !== Node.ELEMENT_NODE) return undefined; // comments, CDATA, processing instructions
    const element = node as Element;
    // A <template>'s content is not among its children, so it goes with the tag.
    return { tag: element.localName, html: element.namespaceURI === HTML_NAMESPACE };
  },
  attribute: (node, name) => (node as Element).getAttribute(name),
};

/** The allow-listed copy of server HTML, as a fragment of an inert document. */
export function sanitizeToFragment(html: string): DocumentFragment {
  // The leading body tag keeps markup that would otherwise move to <head> (style, meta, title)
  // where it stands, so it is judged like everything else.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const fragment = out.createDocumentFragment();
  const write: TreeWriter<Node> = {
    appendText: (parent, text) => void parent.appendChild(out.createTextNode(text)),
    appendElement(parent, tag, attributes) {
      const element = out.createElement(tag);
      for (const [name, value] of attributes) element.setAttribute(name, value);
      return parent.appendChild(element);
    },
  };
  copyAllowed<ChildNode, Node>(parsed.body as unknown as ChildNode, fragment, read, write);
  return fragment;
}

/** The allow-listed form of server HTML, as markup. */
export function sanitizeDescriptionHtml(html: string): string {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.appendChild(sanitizeToFragment(html));
  return holder.innerHTML;
}
