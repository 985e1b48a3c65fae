// Descriptions arrive from the server as HTML. Before anything is drawn, the markup goes through an
// allow-list: only reading elements and a few harmless text styles survive, so no script, handler,
// frame, form or overlaying style can reach the renderer. Links are shown but lead nowhere.
// The markup is parsed once, by the renderer's own parser; the clean tree is what it draws, so what
// was judged is exactly what is shown. The web has its own twin on the browser's parser.
import { memo, useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';
import RenderHTML, {
  Document,
  Element,
  Text,
  TRenderEngine,
  type MixedStyleDeclaration,
  type Node,
  type RenderersProps,
} from 'react-native-render-html';

import {
  copyAllowed,
  HTML_NESTING_LIMIT,
  type SafeHtmlProps,
  type TreeReader,
  type TreeWriter,
} from './safe_html_types';

export { HTML_NESTING_LIMIT, type SafeHtmlProps };

type Parent = Document | Element;

const read: TreeReader<Node> = {
  firstChild: (node) =>
    node instanceof Element || node instanceof Document ? (node.children[0] ?? null) : null,
  nextSibling: (node) => node.next,
  kind(node) {
    if (node instanceof Text) return { text: node.data };
    // Script and style elements are elements too, of their own node types.
    if (node instanceof Element) return { tag: node.name, html: true };
    return undefined; // comments, CDATA, directives
  },
  attribute: (node, name) => {
    const value = (node as Element).attribs[name];
    return value === undefined ? null : value;
  },
};

function append(parent: Parent, child: Element | Text): void {
  const last = parent.children[parent.children.length - 1];
  if (last) {
    last.next = child;
    child.prev = last;
  }
  child.parent = parent;
  parent.children.push(child);
}

const write: TreeWriter<Parent> = {
  appendText: (parent, text) => append(parent, new Text(text)),
  appendElement(parent, tag, attributes) {
    const element = new Element(tag, Object.fromEntries(attributes));
    append(parent, element);
    return element;
  },
};

let engine: TRenderEngine | undefined;
/** The renderer's own parser (entities decoded, tag names in lower case). */
function parse(html: string): Document | Element {
  engine ??= new TRenderEngine();
  return engine.parseDocument(html);
}

/** The allow-listed tree of server HTML, appended to `into` (a new document when not given). */
function sanitizeToTree(html: string, into: Parent = new Document([])): Parent {
  // The empty head keeps the engine from wrapping the markup in a body of its own, which would
  // count as one more level of nesting than the markup has.
  copyAllowed<Node, Parent>(parse(`<head></head>${html}`), into, read, write);
  return into;
}

const voids = new Set(['br', 'hr', 'img']);
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function serialise(parent: Parent): string {
  let html = '';
  for (const child of parent.children) {
    if (child instanceof Text) html += escapeText(child.data);
    else if (child instanceof Element) {
      const attributes = Object.entries(child.attribs).map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`);
      html += `<${child.name}${attributes.join('')}>`;
      // The clean tree is at most HTML_NESTING_LIMIT deep, so this recursion is bounded.
      if (!voids.has(child.name)) html += `${serialise(child)}</${child.name}>`;
    }
  }
  return html;
}

/** The allow-listed form of server HTML, as markup. */
export function sanitizeDescriptionHtml(html: string): string {
  return serialise(sanitizeToTree(html));
}

/** Our own wrapping markup, parsed, with the sanitised description inside its body. */
function wrappedTree(html: string, wrap: SafeHtmlProps['wrap']): Document | Element {
  if (!wrap) return sanitizeToTree(html);
  const root = parse(wrap.before + wrap.after);
  const body = root.children.find((c): c is Element => c instanceof Element && c.name === 'body');
  sanitizeToTree(html, body ?? (root as Parent));
  return root;
}

const doNothing = () => undefined;

// Links keep their look, but a tap on one neither opens nor navigates.
const renderersProps: Partial<RenderersProps> = { a: { onPress: doNothing } };

function SafeHtmlView({ html, baseUrl, wrap, color, contentWidth, testID }: SafeHtmlProps) {
  const window = useWindowDimensions();
  const source = useMemo(
    () => ({ dom: wrappedTree(html, wrap && { before: wrap.before, after: wrap.after }), baseUrl }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the wrap's two texts are what matter
    [html, baseUrl, wrap?.before, wrap?.after],
  );
  const baseStyle = useMemo<MixedStyleDeclaration>(() => ({ fontSize: 14, lineHeight: 21, color }), [color]);
  return (
    <View testID={testID}>
      <RenderHTML
        source={source}
        contentWidth={contentWidth ?? window.width}
        renderersProps={renderersProps}
        baseStyle={baseStyle}
      />
    </View>
  );
}

export const SafeHtml = memo(SafeHtmlView);
