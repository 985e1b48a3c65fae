// Descriptions arrive from the server as HTML. Before anything is drawn, the markup goes through an
// allow-list: only reading elements and a few harmless text styles survive, so no script, handler,
// frame, form or overlaying style can reach the renderer. Links are shown but lead nowhere.
import { memo, useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from 'react-native-render-html';
import sanitizeHtml from 'sanitize-html';

const allowedTags = [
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
];

// Opaque colours only: a transparent or near-transparent colour could hide text.
const colour = [
  /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i,
  /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/i,
  /^(?!transparent$)[a-z]{3,20}$/i,
];

// Text styling only; nothing that moves, hides, resizes or layers content.
const textStyles = {
  color: colour,
  'background-color': colour,
  'text-align': [/^(?:left|right|center|justify)$/],
  'font-weight': [/^(?:normal|bold|[1-9]00)$/],
  'font-style': [/^(?:normal|italic)$/],
  'text-decoration': [/^(?:none|underline|line-through)$/],
};

/** How deep markup may nest; deeper tags are flattened into their text. */
export const HTML_NESTING_LIMIT = 16;

const options: sanitizeHtml.IOptions = {
  allowedTags,
  allowedAttributes: {
    '*': ['style'],
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
  },
  allowedStyles: { '*': textStyles },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // Text of removed wrappers stays readable; script, style and similar bodies go with their tags.
  disallowedTagsMode: 'discard',
  // The renderer draws each element through several nested components; a thousand nested tags
  // overflow its stack. Tags deeper than this are dropped like disallowed ones, their text kept.
  nestingLimit: HTML_NESTING_LIMIT,
};

/** The allow-listed form of server HTML: what survives is safe to hand to the renderer. */
export function sanitizeDescriptionHtml(html: string): string {
  return sanitizeHtml(html, options);
}

const doNothing = () => undefined;

// Links keep their look, but a tap on one neither opens nor navigates.
const renderersProps: Partial<RenderersProps> = { a: { onPress: doNothing } };

export type SafeHtmlProps = {
  /** Server HTML; it is sanitised here, whatever it holds. */
  html: string;
  /** Relative links and images resolve against this URL (the backend's). */
  baseUrl: string;
  /** Markup of our own placed around the sanitised content, e.g. a root with the default colour. */
  wrap?: { before: string; after: string };
  /**
   * Colour of text whose markup sets none. The renderer takes no styles from the root element
   * itself, so a default colour given on `<html>` in `wrap` has to come through here as well.
   */
  color?: string;
  /** Width the content lays out in; the window's width when not given. */
  contentWidth?: number;
  testID?: string;
};

function SafeHtmlView({ html, baseUrl, wrap, color, contentWidth, testID }: SafeHtmlProps) {
  const window = useWindowDimensions();
  const source = useMemo(
    () => ({ html: `${wrap?.before ?? ''}${sanitizeDescriptionHtml(html)}${wrap?.after ?? ''}`, baseUrl }),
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
