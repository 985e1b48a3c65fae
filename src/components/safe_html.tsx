// Descriptions arrive from the server as HTML. Before anything is drawn, the markup goes through an
// allow-list: only reading elements and a few harmless text styles survive, so no script, handler,
// frame, form or overlaying style can reach the screen. Links are shown but lead nowhere.
// The clean tree is drawn here with the platform's own text and views, in the look of a browser's
// default sheet; the web has its own twin on the browser's parser.
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

import { parseHtml, resolveUrl, sanitizeToTree, type HtmlElement, type HtmlNode } from './safe_html_tree';
import { allowedDeclarations, HTML_NESTING_LIMIT, type SafeHtmlProps } from './safe_html_types';

export { sanitizeDescriptionHtml } from './safe_html_tree';
export { HTML_NESTING_LIMIT, type SafeHtmlProps };

/** What text inherits down the tree. */
type Inherited = {
  /**
   * Always set, because headings, block margins and the smaller inline sizes are multiplied from
   * it.
   */
  fontSize: number;
  lineHeight?: number;
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  fontFamily?: string;
  textDecorationLine?: TextStyle['textDecorationLine'];
  textAlign?: TextStyle['textAlign'];
};

/**
 * Handed down the whole tree unchanged, unlike `Inherited`, which is copied and adjusted at each
 * element.
 */
type Context = {
  baseUrl: string;
  contentWidth: number;
  /** Our own wrapping element, whose colour gives way to the one the caller asks for. */
  wrapper?: HtmlElement;
  colour?: string;
};

const LINK_COLOUR = '#245dc1';
const RULE_GREY = '#CCC';
const SIDE_MARGIN = 30;
const LIST_INDENT = 30;
/**
 * Applied to the inherited size, so it compounds: `small` within `small` goes from 14 to 11.62 and
 * then to about 9.64.
 */
const SMALLER = 0.83;

/**
 * Decides which nodes are joined into one text. `img` is not among them, so an image ends the run
 * of text before it and is drawn as a block of its own.
 */
const INLINE = new Set([
  'span',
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
  'code',
  'a',
  'br',
]);

/** Headings: font size and vertical margin, both in em. */
const HEADINGS: Record<string, [number, number]> = {
  h1: [2, 0.67],
  h2: [1.5, 0.83],
  h3: [1.17, 1],
  h4: [1, 1.33],
  h5: [0.83, 1.67],
  h6: [0.67, 2.33],
};

const BULLETS = ['•', '◦', '▪'];

/**
 * Looks all the way down: a `b` holding only text is inline, but a `b` holding a `p` is not, and
 * goes to `renderBlock`, because a paragraph's box cannot be part of a run of text.
 */
const isInline = (node: HtmlNode): boolean =>
  typeof node === 'string' || (INLINE.has(node.tag) && node.children.every(isInline));

/** The allowed declarations of a kept style attribute, as the platform's styles. */
function declaredStyle(element: HtmlElement): TextStyle {
  // The filter runs here even though descriptions are already sanitised, because the caller's
  // wrapping markup is only parsed and its style attributes reach this function too. When a
  // property is declared twice, the later one wins.
  const style: TextStyle = {};
  for (const [property, value] of allowedDeclarations(element.attributes.style ?? '')) {
    if (property === 'color') style.color = value;
    else if (property === 'background-color') style.backgroundColor = value;
    else if (property === 'text-align') style.textAlign = value as TextStyle['textAlign'];
    else if (property === 'font-weight') style.fontWeight = value as TextStyle['fontWeight'];
    else if (property === 'font-style') style.fontStyle = value as TextStyle['fontStyle'];
    else if (property === 'text-decoration')
      style.textDecorationLine = value as TextStyle['textDecorationLine'];
  }
  return style;
}

/** The text style an inline element adds to what it inherits. */
function inlineStyle(element: HtmlElement, inherited: Inherited): TextStyle {
  // Returns only what the tag adds; the callers merge it with what is inherited. Sizes are
  // computed from `inherited`, so that must be the style of the parent.
  switch (element.tag) {
    case 'strong':
    case 'b':
      return { fontWeight: 'bold' };
    case 'em':
    case 'i':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'del':
      return { textDecorationLine: 'line-through' };
    case 'mark':
      return { backgroundColor: 'yellow', color: 'black' };
    case 'small':
      return { fontSize: inherited.fontSize * SMALLER };
    case 'sub':
      return { fontSize: inherited.fontSize * SMALLER, textAlignVertical: 'bottom' };
    case 'sup':
      return { fontSize: inherited.fontSize * SMALLER, textAlignVertical: 'top' };
    case 'code':
      return { fontFamily: 'monospace' };
    case 'a':
      // An `a` without `href` looks like plain text. The sanitiser leaves such an element behind
      // when it removes a link's target, and it should not pass for a link.
      return element.attributes.href !== undefined
        ? { color: LINK_COLOUR, textDecorationLine: 'underline', textDecorationColor: LINK_COLOUR }
        : {};
    default:
      return {};
  }
}

/**
 * Returns a copy, so siblings drawn from the same parent do not affect one another. Background
 * colour is not carried over: a block paints it on its box, and inline text carries it in the
 * piece's own style.
 */
function inherit(inherited: Inherited, style: TextStyle): Inherited {
  const next = { ...inherited };
  if (typeof style.fontSize === 'number') next.fontSize = style.fontSize;
  if (style.color !== undefined) next.color = style.color as string;
  if (style.fontWeight !== undefined) next.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) next.fontStyle = style.fontStyle;
  if (style.fontFamily !== undefined) next.fontFamily = style.fontFamily;
  if (style.textDecorationLine !== undefined) next.textDecorationLine = style.textDecorationLine;
  if (style.textAlign !== undefined) next.textAlign = style.textAlign;
  return next;
}

/** A run of text in one style; the styles of the inline elements around it are merged into it. */
type Piece = { text: string; style: TextStyle; link: boolean };

/**
 * Flattens nested inline elements into `into`, in reading order. `<b>x<i>y</i></b>` gives two
 * pieces: `x` in bold, and `y` in bold and italic. `style` gathers only what the inline elements
 * add; the block's own style is put under it in `renderRun`.
 */
function collectPieces(
  nodes: HtmlNode[],
  style: TextStyle,
  link: boolean,
  inherited: Inherited,
  into: Piece[],
) {
  for (const node of nodes) {
    if (typeof node === 'string') into.push({ text: node, style, link });
    else if (node.tag === 'br') into.push({ text: '\n', style, link });
    else {
      // The style attribute is spread last, so it wins over the tag's look: a link declared red is
      // red, yet keeps its underline.
      const own = { ...inlineStyle(node, inherited), ...declaredStyle(node) };
      const merged = { ...style, ...own };
      // Passed down beside `merged` so that a relative size deeper in starts from this element's
      // size and not from the block's.
      const nested = inherit(inherited, own);
      collectPieces(
        node.children,
        merged,
        link || (node.tag === 'a' && 'href' in node.attributes),
        nested,
        into,
      );
    }
  }
}

/** Runs of white space shown as one space, none at the start or end of a line. */
function collapseSpaces(pieces: Piece[]): Piece[] {
  // Also true after a piece that ended in a space, which is how spaces collapse across pieces: `a`
  // with two trailing spaces, then `b` with one on each side, come out as `a` with one space and a
  // bare `b`.
  let atLineStart = true;
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.text === '\n') {
      const last = out[out.length - 1];
      if (last) last.text = last.text.replace(/ $/, '');
      out.push(piece);
      atLineStart = true;
      continue;
    }
    let text = piece.text.replace(/[ \t\n\r\f]+/g, ' ');
    if (atLineStart) text = text.replace(/^ /, '');
    // A piece left empty is skipped without touching `atLineStart`, so the next piece is still
    // treated as following a space.
    if (text === '') continue;
    atLineStart = text.endsWith(' ');
    out.push({ ...piece, text });
  }
  const last = out[out.length - 1];
  if (last) last.text = last.text.replace(/ $/, '');
  // Trimming the last piece of a line can leave it empty, when it was a single space; those are
  // dropped here.
  return out.filter((piece) => piece.text !== '');
}

function textStyle(inherited: Inherited): TextStyle {
  const { fontSize, lineHeight, color, fontWeight, fontStyle, fontFamily, textDecorationLine, textAlign } =
    inherited;
  return { fontSize, lineHeight, color, fontWeight, fontStyle, fontFamily, textDecorationLine, textAlign };
}

/**
 * Draws one run as an outer text with a nested text per piece, so the pieces wrap together as one
 * paragraph. With `pre` the pieces skip `collapseSpaces` and keep their spacing.
 */
function renderRun(
  nodes: HtmlNode[],
  inherited: Inherited,
  key: string,
  pre: boolean,
  role?: 'header',
): ReactNode {
  const pieces: Piece[] = [];
  collectPieces(nodes, {}, false, inherited, pieces);
  const shown = pre ? pieces : collapseSpaces(pieces);
  // Nothing is drawn for a run that collapses away, such as bare spaces between two blocks, which
  // would otherwise take up an empty line.
  if (shown.length === 0) return null;
  const base = textStyle(inherited);
  return (
    <Text key={key} style={base} accessibilityRole={role}>
      {shown.map((piece, i) => (
        // Each run carries its whole style, so it reads the same wherever it is measured.
        <Text key={i} style={{ ...base, ...piece.style }} accessibilityRole={piece.link ? 'link' : undefined}>
          {piece.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * Takes the leading number, so `300` and `300px` both give 300. Missing, non-numeric, zero and
 * negative values give undefined, which makes `HtmlImage` treat the dimension as not stated.
 */
const pixels = (value: string | undefined) => {
  const n = value === undefined ? NaN : parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * Draws an image once its size is known. With both attributes given that is at once and without a
 * lookup; otherwise the natural size is asked for first, and until it arrives, or if the lookup
 * fails, nothing is drawn.
 */
function HtmlImage({ element, context }: { element: HtmlElement; context: Context }) {
  const { src, alt } = element.attributes;
  const uri = src === undefined ? undefined : resolveUrl(src, context.baseUrl);
  const width = pixels(element.attributes.width);
  const height = pixels(element.attributes.height);
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  useEffect(() => {
    if (uri === undefined || (width && height)) return;
    // Cleared when the image goes away or its address or size changes, so a late answer to an old
    // lookup does not set state.
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && setNatural({ width: w, height: h }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri, width, height]);
  // Stands after the hooks because React needs the same hooks to run in the same order on every
  // draw.
  if (uri === undefined) return null;
  let size: { width: number; height: number } | undefined;
  if (width && height) size = { width, height };
  else if (natural) {
    // For a natural size of 400 by 200 the ratio is 0.5: a stated width of 300 gives 300 by 150,
    // and a stated height of 100 gives 200 by 100.
    const ratio = natural.height / natural.width;
    if (width) size = { width, height: width * ratio };
    else if (height) size = { width: height / ratio, height };
    else size = natural;
  }
  if (!size) return null;
  // Only ever shrinks. At a content width of 360, an image of 720 by 400 is scaled by 0.5 to 360
  // by 200, while one 200 wide stays as it is.
  const scale = Math.min(1, context.contentWidth / size.width);
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={alt}
      style={{ width: size.width * scale, height: size.height * scale }}
    />
  );
}

/** The children of a block: runs of inline content as one text each, blocks in between. */
function renderChildren(
  element: HtmlElement,
  inherited: Inherited,
  context: Context,
  key: string,
  pre: boolean,
  role?: 'header',
): ReactNode[] {
  // Its length also numbers the keys. Each run or block pushes one entry, even when a run draws
  // nothing, so keys under the same parent do not collide.
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length > 0) out.push(renderRun(run, inherited, `${key}.${out.length}`, pre, role));
    run = [];
  };
  let item = 0;
  for (const child of element.children) {
    if (isInline(child)) {
      run.push(child);
      continue;
    }
    // The text gathered so far must go out before the block, or it would appear after it.
    flush();
    const block = child as HtmlElement;
    // Only an `li` directly inside a list gets a marker. In an `ol` it is the running number,
    // counted afresh for each list; in a `ul` it is the bullet for the list's level, where level 0
    // gives `•`, 1 gives `◦`, and 2 or more stay at `▪`.
    const marker =
      block.tag === 'li' && (element.tag === 'ul' || element.tag === 'ol')
        ? element.tag === 'ol'
          ? `${++item}.`
          : BULLETS[Math.min(BULLETS.length - 1, listLevel(element))]
        : undefined;
    out.push(renderBlock(block, inherited, context, `${key}.${out.length}`, pre, marker));
  }
  flush();
  return out;
}

/** How many unordered lists hold this one (for the bullet's shape). */
const listLevels = new WeakMap<HtmlElement, number>();
/**
 * A list with no recorded level counts as outermost. The weak map keeps these levels off the
 * tree's nodes and lets them go together with the tree.
 */
const listLevel = (list: HtmlElement) => listLevels.get(list) ?? 0;

/**
 * Turns one element into a box plus the text style its children inherit. Box styles stay on this
 * element, while `own` and the declared styles go down through `inherit`. It and `renderChildren`
 * call each other until only inline runs and images are left.
 */
function renderBlock(
  element: HtmlElement,
  parentInherited: Inherited,
  context: Context,
  key: string,
  parentPre: boolean,
  marker?: string,
): ReactNode {
  if (element.tag === 'img') return <HtmlImage key={key} element={element} context={context} />;
  // The parent's size, before any heading changes it; paragraphs, lists and quotes take it as
  // their vertical margin.
  const fontSize = parentInherited.fontSize;
  const box: ViewStyle = {};
  const own: TextStyle = {};
  let pre = parentPre;
  let role: 'header' | undefined;
  const heading = HEADINGS[element.tag];
  if (heading) {
    // The margin is an em of the heading's own size: an `h2` within 14 is 21 high with a margin of
    // 17.43.
    own.fontSize = fontSize * heading[0];
    own.fontWeight = 'bold';
    box.marginVertical = own.fontSize * heading[1];
    role = 'header';
  }
  switch (element.tag) {
    case 'p':
      box.marginVertical = fontSize;
      break;
    case 'blockquote':
    case 'figure':
      box.marginVertical = fontSize;
      box.marginHorizontal = SIDE_MARGIN;
      break;
    case 'ul':
    case 'ol':
      box.marginVertical = fontSize;
      box.paddingLeft = LIST_INDENT;
      // Has to happen before `renderChildren` below, which draws the inner lists and reads their
      // level from the map.
      if (element.tag === 'ul') {
        // Lists inside this one draw their bullets one shape further.
        for (const child of element.children)
          if (typeof child === 'object')
            for (const inner of child.children)
              if (typeof inner === 'object' && inner.tag === 'ul')
                listLevels.set(inner, listLevel(element) + 1);
      }
      break;
    case 'pre':
      box.marginVertical = fontSize;
      own.fontFamily = 'monospace';
      pre = true;
      break;
    case 'figcaption':
      own.fontStyle = 'italic';
      own.textAlign = 'center';
      break;
    case 'hr':
      // Returns early because a rule has no children; its margin is half the font size, so 7 at
      // the base size.
      return (
        <View
          key={key}
          style={{ marginVertical: fontSize / 2, height: 1, width: '100%', backgroundColor: RULE_GREY }}
        />
      );
  }
  // Inline elements holding blocks are drawn as blocks, keeping their text style.
  Object.assign(own, INLINE.has(element.tag) ? inlineStyle(element, parentInherited) : {});
  const declared = declaredStyle(element);
  // The colour moves to the box so that it fills the whole block and not just the area behind the
  // letters.
  if (declared.backgroundColor !== undefined) box.backgroundColor = declared.backgroundColor;
  delete declared.backgroundColor;
  // Set after the declared styles are read, so the caller's colour replaces one written in the
  // wrapper's style attribute. Colours declared deeper in the description still win for their own
  // text.
  if (element === context.wrapper && context.colour !== undefined) declared.color = context.colour;
  const inherited = inherit(parentInherited, { ...own, ...declared });
  const children = renderChildren(element, inherited, context, key, pre, role);
  if (marker === undefined)
    return (
      <View key={key} style={box}>
        {children}
      </View>
    );
  // The list has a left padding of 30, and the marker, 30 wide, is pulled back into it by the
  // negative margin. The item's content therefore starts at the padding's edge, in line with the
  // list's other items.
  return (
    <View key={key} style={[box, { flexDirection: 'row' }]}>
      <Text
        style={[
          textStyle(inherited),
          { width: LIST_INDENT, marginLeft: -LIST_INDENT, paddingRight: 5, textAlign: 'right' },
        ]}
      >
        {marker}
      </Text>
      <View style={{ flex: 1 }}>{children}</View>
    </View>
  );
}

/** Our own wrapping markup, parsed, with the sanitised description inside its body (or its root element). */
function wrappedTree(
  html: string,
  wrap: SafeHtmlProps['wrap'],
): { root: HtmlElement; wrapper?: HtmlElement } {
  // Without a wrap there is no `wrapper`, and the caller's colour arrives only as the inherited
  // starting colour.
  if (!wrap) return { root: sanitizeToTree(html) };
  // The two halves are parsed as one string, so tags opened in `before` are closed by `after`. The
  // description is not joined into that string: a stray closing tag in it could otherwise end the
  // wrapper's elements.
  const root = parseHtml(wrap.before + wrap.after);
  const isElement = (node: HtmlNode): node is HtmlElement => typeof node === 'object';
  const wrapper = root.children.find(isElement);
  const body = wrapper?.children.find((c): c is HtmlElement => isElement(c) && c.tag === 'body');
  // Only the description passes through the allow-list; the wrapper is kept as parsed. The
  // sanitised nodes go into the body if there is one, else into the first element, else straight
  // into the root.
  sanitizeToTree(html, body ?? wrapper ?? root);
  return { root, wrapper };
}

function SafeHtmlView({ html, baseUrl, wrap, color, contentWidth, testID }: SafeHtmlProps) {
  const window = useWindowDimensions();
  const width = contentWidth ?? window.width;
  // Keyed on the texts, so a caller that builds a new `wrap` object on each draw does not cause
  // the description to be parsed again.
  const tree = useMemo(
    () => wrappedTree(html, wrap && { before: wrap.before, after: wrap.after }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the wrap's two texts are what matter
    [html, wrap?.before, wrap?.after],
  );
  // Kept apart from the parsing, so a new window width or colour redraws the tree without
  // sanitising it a second time. The base text is 14 on a line of 21.
  const content = useMemo(
    () =>
      renderChildren(
        tree.root,
        { fontSize: 14, lineHeight: 21, color },
        { baseUrl, contentWidth: width, wrapper: tree.wrapper, colour: color },
        'h',
        false,
      ),
    [tree, color, baseUrl, width],
  );
  return <View testID={testID}>{content}</View>;
}

/**
 * Skips drawing when the props are the same by shallow comparison. A fresh `wrap` object does get
 * past this, and then the two memos inside still save the work.
 */
export const SafeHtml = memo(SafeHtmlView);
