// The full HTML description of a collection, in a 350-high panel that scrolls on its own. The post
// sheet draws the same panel; both load their description each time they open.
import { Component, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { KilnAppState } from '../app_state';
import { useCollection } from '../backend/queries/collection';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { debugLog } from '../kiln/debug_log';
import { fontFace } from '../kiln/kiln_fonts';
import { KilnTheme } from '../kiln/kiln_theme';
import { shownText } from '../kiln/answer_fields';
import { ProgressRing } from '../kiln/progress_ring';
import { ApiCallView, type ApiCallState } from '../kiln/use_api_call';

// The sanitiser and the HTML renderer are large; they load with the first sheet that shows HTML,
// in a chunk of their own that both description sheets share.
const SafeHtml = lazy(() => import('./safe_html').then((m) => ({ default: m.SafeHtml })));

const PANEL_PADDING = 4;
const COLUMN_MARGIN = 20;

// The description's text is white unless its own markup says otherwise.
const htmlRoot = { before: '<html style="color:white">', after: '</html>' };

type SheetContentBoundaryProps = { children: ReactNode; testID: string };

/**
 * Whatever the description's markup does to the renderer (or a failed download of its code), the
 * failure stays inside the sheet: the heading stays and a line says the text cannot be shown.
 */
export class SheetContentBoundary extends Component<SheetContentBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    void info;
    debugLog(`Error drawing description: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Text testID={`${this.props.testID}.failed`} style={styles.failed}>
        This description cannot be shown.
      </Text>
    );
  }
}

export type DescriptionPanelProps = {
  /** The answer that holds the description, asked for each time the panel opens. */
  call: ApiCallState<ApiCallResponse>;
  /** Where the description sits in the answer. */
  path: string;
  testID: string;
};

/** The panel both description sheets draw: the ring until the first answer, then the description. */
export function DescriptionPanel({ call, path, testID }: DescriptionPanelProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={styles.panel}>
      <ApiCallView call={call} ringContainerStyle={styles.ring} ringTestID={`${testID}.ring`}>
        {(response) => (
          <ScrollView style={styles.column} contentContainerStyle={styles.columnContent} nestedScrollEnabled>
            <View style={styles.bar} />
            <Text style={styles.heading} numberOfLines={1} accessibilityRole="header">
              Description
            </Text>
            <SheetContentBoundary testID={testID}>
              <Suspense fallback={<ProgressRing style={styles.htmlRing} />}>
                <SafeHtml
                  html={shownText(response.jsonBody, path)}
                  baseUrl={KilnAppState.instance.BaseURL}
                  wrap={htmlRoot}
                  color={KilnTheme.white}
                  contentWidth={Math.max(0, width - 2 * (PANEL_PADDING + COLUMN_MARGIN))}
                  testID={`${testID}.html`}
                />
              </Suspense>
            </SheetContentBoundary>
          </ScrollView>
        )}
      </ApiCallView>
    </View>
  );
}

export type DescriptionBottomSheetWidgetProps = { collectionID: number };

export function DescriptionBottomSheetWidget({ collectionID }: DescriptionBottomSheetWidgetProps): ReactNode {
  const call = useCollection(collectionID);
  return <DescriptionPanel call={call} path="$.description" testID="collectionDescription" />;
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    height: 350,
    backgroundColor: KilnTheme.inkText,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: PANEL_PADDING,
  },
  ring: { flex: 1 },
  htmlRing: { alignSelf: 'center', marginTop: 24 },
  column: { flex: 1, marginHorizontal: COLUMN_MARGIN, marginTop: 8 },
  columnContent: { alignItems: 'stretch', paddingBottom: 12 },
  bar: { height: 3, backgroundColor: KilnTheme.cream, marginHorizontal: 150 - COLUMN_MARGIN - PANEL_PADDING },
  heading: {
    marginLeft: 8,
    marginTop: 4,
    marginRight: 16,
    fontFamily: fontFace('Fraunces', '600'),
    fontSize: 22,
    color: KilnTheme.cream,
  },
  failed: { marginTop: 16, marginHorizontal: 8, fontSize: 14, lineHeight: 21, color: KilnTheme.cream },
});
