// A page that throws while drawing shows a calm page of its own instead of blanking the app. The
// boundary knows no routes: where "Home" leads is the caller's business.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '../settings';
import { KilnTheme } from './kiln_theme';
import { KilnButtonWidget, type KilnButtonOptions } from './kiln_widgets';

export type KilnErrorBoundaryProps = {
  children: ReactNode;
  /** Leads to Home; the page behind the boundary is drawn afresh as well. No "Home" button without it. */
  onHome?: () => void;
  /** Names the failing part in the report ("root", a route's name). */
  name?: string;
  testID?: string;
};

type State = { failed: boolean };

export class KilnErrorBoundary extends Component<KilnErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The component stack names our files only; the error's first line is enough to find them.
    reportError(error, this.props.name ?? 'page');
  }

  private drawAfresh = () => {
    // The failed children were unmounted: they mount anew, with fresh state, and request their data again.
    this.setState({ failed: false });
  };

  private goHome = () => {
    this.props.onHome?.();
    this.drawAfresh();
  };

  render() {
    const { testID = 'errorPage', onHome, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <View style={styles.page} testID={testID}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <View style={styles.actions}>
          <KilnButtonWidget
            testID={`${testID}.tryAgain`}
            text="Try again"
            onPressed={this.drawAfresh}
            options={tryAgainOptions}
          />
          {onHome !== undefined && (
            <KilnButtonWidget
              testID={`${testID}.home`}
              text="Home"
              onPressed={this.goHome}
              options={homeOptions}
            />
          )}
        </View>
      </View>
    );
  }
}

const label = KilnTheme.bodyText1.override({ fontFamily: 'Outfit', color: KilnTheme.white, fontSize: 16 });

const tryAgainOptions: KilnButtonOptions = {
  width: 220,
  height: 48,
  color: KilnTheme.accentAmber,
  textStyle: label,
  borderRadius: 8,
};

const homeOptions: KilnButtonOptions = {
  width: 220,
  height: 48,
  color: 'transparent',
  textStyle: label.override({ fontFamily: 'Outfit', color: KilnTheme.cream }),
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: KilnTheme.midGray, width: 1 },
};

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: KilnTheme.pageDark,
  },
  title: {
    ...KilnTheme.title2.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize: 22 }),
    textAlign: 'center',
  },
  actions: { marginTop: 28, gap: 14, alignItems: 'center' },
});
