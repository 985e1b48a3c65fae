// A calm line that says why a place has nothing to show (nothing found, nothing yet, not yours to
// see, or an answer that came back as an error), with at most one way on. Drawn where the content
// would be, so a page never shows blank space.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { KilnTheme } from './kiln_theme';
import { KilnButtonWidget, type KilnButtonOptions } from './kiln_widgets';

export type KilnNoticeAction = { label: string; onPress: () => unknown };

export type KilnNoticeProps = {
  text: string;
  /** One way on: "Try again", or a way back. */
  action?: KilnNoticeAction;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

export function KilnNotice({ text, action, style, testID }: KilnNoticeProps) {
  return (
    <View style={[styles.notice, style]} testID={testID}>
      {/* Announced when it appears: it replaces what a reader was waiting for. */}
      <Text style={styles.text} accessibilityLiveRegion="polite" testID={`${testID}.text`}>
        {text}
      </Text>
      {action !== undefined && (
        <View style={styles.action}>
          <KilnButtonWidget
            text={action.label}
            onPressed={action.onPress}
            options={actionOptions}
            testID={`${testID}.action`}
          />
        </View>
      )}
    </View>
  );
}

/** The text "Try again" shows on the notice of an answer that came back as an error. */
export const TRY_AGAIN = 'Try again';

/** An answer that came back, but as an error (4xx or 5xx): the page says so instead of reading it. */
export function answerFailed(response: ApiCallResponse | undefined): response is ApiCallResponse {
  return response !== undefined && !response.isSuccess;
}

const actionOptions: KilnButtonOptions = {
  width: 160,
  height: 40,
  color: 'transparent',
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: KilnTheme.accentAmber, width: 1 },
  textStyle: KilnTheme.bodyText1.override({
    fontFamily: 'Outfit',
    color: KilnTheme.accentAmber,
    fontSize: 15,
  }),
};

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  text: {
    ...KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.midGray, fontSize: 15 }),
    textAlign: 'center',
    lineHeight: 22,
  },
  action: { marginTop: 16 },
});
