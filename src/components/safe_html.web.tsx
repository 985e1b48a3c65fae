// Web: descriptions are sanitised with the browser's own parser (safe_html_dom.ts) and the clean tree
// is drawn as plain DOM elements, styled as the phones' renderer draws them. This keeps the sheet's
// code small: no HTML parser, CSS parser or URL library is shipped to the browser.
import { createElement, memo, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { sanitizeToFragment } from './safe_html_dom';
import {
  allowedDeclarations,
  allowedUrl,
  HTML_NESTING_LIMIT,
  IMAGE_SCHEMES,
  type SafeHtmlProps,
} from './safe_html_types';

export { HTML_NESTING_LIMIT, type SafeHtmlProps };
export { sanitizeDescriptionHtml } from './safe_html_dom';

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const LINK_COLOUR = '#245dc1';
const RULE_GREY = '#CCC';
const INDENT = 30;

const blockSpacing: CSSProperties = { marginTop: '1em', marginBottom: '1em', marginLeft: 0, marginRight: 0 };
const heading = (fontSize: string, margin: string): CSSProperties => ({
  fontSize,
  marginTop: margin,
  marginBottom: margin,
  marginLeft: 0,
  marginRight: 0,
  fontWeight: 'bold',
});
const list: CSSProperties = { ...blockSpacing, paddingLeft: INDENT };
const indentedBlock: CSSProperties = { ...blockSpacing, marginLeft: INDENT, marginRight: INDENT };
const mono: CSSProperties = { fontFamily: 'monospace' };
const italic: CSSProperties = { fontStyle: 'italic' };
const bold: CSSProperties = { fontWeight: 'bold' };
const underline: CSSProperties = { textDecoration: 'underline' };
const struck: CSSProperties = { textDecoration: 'line-through' };
const smaller: CSSProperties = { fontSize: 'smaller' };

/** Each element's look, set in full so neither the browser's defaults nor a page reset shows through. */
const tagStyles: Record<string, CSSProperties> = {
  p: blockSpacing,
  div: { margin: 0 },
  h1: heading('2em', '.67em'),
  h2: heading('1.5em', '.83em'),
  h3: heading('1.17em', '1em'),
  h4: heading('1em', '1.33em'),
  h5: heading('.83em', '1.67em'),
  h6: heading('.67em', '2.33em'),
  ul: list,
  ol: list,
  blockquote: indentedBlock,
  figure: indentedBlock,
  figcaption: { ...italic, textAlign: 'center' },
  pre: { ...blockSpacing, ...mono, whiteSpace: 'pre' },
  code: mono,
  hr: {
    height: 1,
    width: '100%',
    border: 'none',
    backgroundColor: RULE_GREY,
    marginTop: '.5em',
    marginBottom: '.5em',
    marginLeft: 'auto',
    marginRight: 'auto',
  },
  strong: bold,
  b: bold,
  em: italic,
  i: italic,
  u: underline,
  ins: underline,
  s: struck,
  del: struck,
  small: smaller,
  sub: { ...smaller, verticalAlign: 'sub' },
  sup: { ...smaller, verticalAlign: 'super' },
  mark: { backgroundColor: 'yellow', color: 'black' },
  img: { display: 'block', maxWidth: '100%', height: 'auto', marginLeft: 'auto', marginRight: 'auto' },
};
// What shows where a picture could not be loaded: a framed box with its alternative text.
const missingPicture: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: 50,
  height: 50,
  marginLeft: 'auto',
  marginRight: 'auto',
  overflow: 'hidden',
  border: '1px solid currentColor',
  fontStyle: 'italic',
  textAlign: 'center',
};
/** Elements that stand as blocks of their own at the top of a description. */
const blockTags = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'figure',
  'figcaption',
  'pre',
  'hr',
  'img',
]);
const linkStyle: CSSProperties = { color: LINK_COLOUR, textDecoration: 'underline', cursor: 'default' };

const camelCase = (property: string) => property.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/** The element's own allowed text styles, over the look of its tag. */
function styleOf(element: Element, base?: CSSProperties): CSSProperties | undefined {
  const own = allowedDeclarations(element.getAttribute('style') ?? '');
  if (own.length === 0) return base;
  const style: Record<string, string> = { ...(base as Record<string, string>) };
  for (const [property, value] of own) style[camelCase(property)] = value;
  return style as CSSProperties;
}

const pixels = (value: string | null) => (value && /^\d{1,5}$/.test(value) ? Number(value) : undefined);

/** An image address made absolute against the backend's, if it still names an allowed scheme. */
function imageSource(src: string | null, baseUrl: string): string | undefined {
  if (!src) return undefined;
  try {
    const url = new URL(src, baseUrl).href;
    return allowedUrl(url, IMAGE_SCHEMES) ? url : undefined;
  } catch {
    return undefined;
  }
}

type PictureProps = {
  src?: string;
  alt: string;
  title?: string;
  width?: number;
  height?: number;
  style?: CSSProperties;
};

function Picture({ src, alt, title, width, height, style }: PictureProps) {
  const [failed, setFailed] = useState(!src);
  if (failed)
    return (
      <span role="img" aria-label={alt} title={title} style={missingPicture}>
        {alt}
      </span>
    );
  return (
    <img
      src={src}
      alt={alt}
      title={title}
      width={width}
      height={height}
      loading="lazy"
      referrerPolicy="no-referrer"
      style={style}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * React elements for a sanitised tree. Its depth is bounded by the nesting limit, so this recursion
 * is too. Links get no address and no handler: they are drawn as links and do nothing.
 */
function toElements(parent: Node, baseUrl: string, bullets: number): ReactNode[] {
  return elementsOf([...parent.childNodes], baseUrl, bullets);
}

// Bullets change with each level of nested lists and start again after three, as on the phones.
const bulletKinds = ['disc', 'circle', 'square'];

/** `bullets`: how many bulleted lists the nodes sit in. */
function elementsOf(nodes: ChildNode[], baseUrl: string, bullets: number, first = 0): ReactNode[] {
  const drawn: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const key = first + index;
    if (node.nodeType === Node.TEXT_NODE) {
      drawn.push(node.nodeValue);
      return;
    }
    const element = node as Element;
    const tag = element.localName;
    const title = element.getAttribute('title') ?? undefined;
    if (tag === 'img') {
      drawn.push(
        <Picture
          key={key}
          src={imageSource(element.getAttribute('src'), baseUrl)}
          alt={element.getAttribute('alt') ?? ''}
          title={title}
          width={pixels(element.getAttribute('width'))}
          height={pixels(element.getAttribute('height'))}
          style={styleOf(element, tagStyles.img)}
        />,
      );
    } else if (tag === 'a') {
      // Drawn as a link when the markup gave it an address, which never reaches the element itself:
      // there is nothing to open, follow or drag.
      const isLink = element.hasAttribute('href');
      drawn.push(
        <a
          key={key}
          role={isLink ? 'link' : undefined}
          title={title}
          style={styleOf(element, isLink ? linkStyle : undefined)}
        >
          {toElements(element, baseUrl, bullets)}
        </a>,
      );
    } else if (tag === 'br' || tag === 'hr') {
      drawn.push(createElement(tag, { key, style: styleOf(element, tagStyles[tag]) }));
    } else if (tag === 'ul') {
      const style = { ...tagStyles.ul, listStyleType: bulletKinds[bullets % bulletKinds.length] };
      drawn.push(
        <ul key={key} style={styleOf(element, style)}>
          {toElements(element, baseUrl, bullets + 1)}
        </ul>,
      );
    } else {
      drawn.push(
        createElement(
          tag,
          { key, style: styleOf(element, tagStyles[tag]) },
          ...toElements(element, baseUrl, bullets),
        ),
      );
    }
  });
  return drawn;
}

/**
 * The top level as a column of blocks: runs of text and inline elements between blocks become one
 * block each, as the phones' renderer lays them out, so that spacing between blocks adds up there
 * as it does on the phones instead of collapsing.
 */
function topLevel(fragment: DocumentFragment, baseUrl: string): ReactNode[] {
  const drawn: ReactNode[] = [];
  let run: ChildNode[] = [];
  let runStart = 0;
  const endRun = () => {
    if (run.length > 0) drawn.push(<div key={`run${runStart}`}>{elementsOf(run, baseUrl, 0, runStart)}</div>);
    run = [];
  };
  fragment.childNodes.forEach((node, index) => {
    if (node.nodeType === Node.ELEMENT_NODE && blockTags.has((node as Element).localName)) {
      endRun();
      drawn.push(...elementsOf([node], baseUrl, 0, index));
    } else {
      if (run.length === 0) runStart = index;
      run.push(node);
    }
  });
  endRun();
  return drawn;
}

/** Styles our own wrapping markup sets on its root, e.g. the default colour on `<html>`. */
function wrapStyle(before: string | undefined): CSSProperties | undefined {
  if (!before) return undefined;
  const root = new DOMParser().parseFromString(before, 'text/html').documentElement;
  return styleOf(root);
}

function SafeHtmlView({ html, baseUrl, wrap, color, contentWidth, testID }: SafeHtmlProps) {
  const window = useWindowDimensions();
  const content = useMemo(() => topLevel(sanitizeToFragment(html), baseUrl), [html, baseUrl]);
  const root = useMemo(() => wrapStyle(wrap?.before), [wrap?.before]);
  const width = contentWidth ?? window.width;
  return (
    <View testID={testID}>
      <div
        style={{
          // A column of blocks whose margins do not collapse, as on the phones.
          display: 'flex',
          flexDirection: 'column',
          width,
          fontFamily: SYSTEM_FONT,
          fontSize: 14,
          lineHeight: '21px',
          whiteSpace: 'normal',
          overflowWrap: 'break-word',
          color,
          ...root,
        }}
      >
        {content}
      </div>
    </View>
  );
}

export const SafeHtml = memo(SafeHtmlView);
