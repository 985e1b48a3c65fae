// Descriptions arrive from the server as HTML. Before anything is drawn, the markup goes through an
// allow-list: only reading elements and a few harmless text styles survive, so no script, handler,
// frame, form or overlaying style can reach the renderer. Links are shown but lead nowhere.
// The web has its own twin (safe_html.web.tsx) built on the browser's parser.
import { memo, useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from 'react-native-render-html';
import sanitizeHtml from 'sanitize-html';

import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_TAGS,
  DROPPED_WITH_CONTENT,
  HTML_NESTING_LIMIT,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  TEXT_STYLES,
  type SafeHtmlProps,
} from './safe_html_types';

export { HTML_NESTING_LIMIT, type SafeHtmlProps };

const options: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  allowedAttributes: ALLOWED_ATTRIBUTES,
  allowedStyles: { '*': TEXT_STYLES },
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesByTag: { img: IMAGE_SCHEMES },
  allowProtocolRelative: false,
  // Text of removed wrappers stays readable; script, style and similar bodies go with their tags.
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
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
