// The account page: the member's photo, name and address as the backend reports them, the
// notifications switch, signing out and writing to support.
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { GetStatusCall } from '../backend/api_requests/api_calls';
import { brandLogo } from '../components/brand_top_bar';
import { textOf } from '../kiln/answer_fields';
import { pfpNullImage } from '../kiln/custom_functions';
import { KilnTheme } from '../kiln/kiln_theme';
import { jsonText, launchURL } from '../kiln/kiln_util';
import { KilnButtonWidget, type KilnButtonOptions } from '../kiln/kiln_widgets';
import { NetworkImage } from '../kiln/network_image';
import { PageFrame } from '../kiln/page_frame';
import { BarBack, TopBar } from '../kiln/top_bar';
import { ApiCallView, useGeneration } from '../kiln/use_api_call';
import { openLoginAfterSessionEnded, signOut } from '../session';
import { supportEmailAddress } from '../settings';
import { useStatus } from '../backend/queries/status';

/**
 * Draws the account page from one status call. `generation` ties it together: `redraw` moves it
 * on, and `useStatus` then asks again, which both signing out and the switch rely on. The switch's
 * value lives here, above `ApiCallView`, so a new answer does not reset it.
 */
export function ProfileWidget() {
  const { generation, redraw } = useGeneration();
  // Starts as on at each mount. The value is neither read from the status answer nor put into a
  // request by this component.
  const [notificationsOn, setNotificationsOn] = useState(true);
  const status = useStatus(generation);

  // The order matters. `signOut` is awaited first so that the status request started by `redraw`
  // carries the emptied token: with 'tok' stored, the page's second status call goes out with an
  // empty token header. If `signOut` rejects, the page is not redrawn and the login page does not
  // open.
  const onSignOut = async () => {
    // The emptied token is in its protected store before the login page opens; the member id stays.
    await signOut();
    redraw();
    openLoginAfterSessionEnded();
  };

  // Hands the result of `launchURL` back to the button that calls it, so the button can follow the
  // pending work.
  const contactSupport = () => launchURL(`mailto:${supportEmailAddress}`);

  // The top bar is drawn inside the answer's callback, so until the answer is there the frame
  // holds only the ring.
  return (
    <PageFrame testID="profile">
      <ApiCallView call={status} ringContainerStyle={styles.fill} ringTestID="profile.ring">
        {(response) => {
          // A failed answer reaches this callback too, so any field may be missing. The name and
          // address then fall back to an empty text instead of showing "null", and a missing photo
          // goes through `pfpNullImage`, which yields the default avatar.
          const body = response.jsonBody;
          return (
            <>
              <TopBar
                look="flat"
                leading={<BarBack kind="chevron" testID="profile.topBar.back" />}
                logo={brandLogo}
                testID="profile.topBar"
              />
              <ScrollView contentContainerStyle={styles.column}>
                <NetworkImage
                  testID="profile.avatar"
                  uri={pfpNullImage(jsonText(GetStatusCall.photoURL(body)))}
                  style={styles.avatar}
                  backgroundColor={KilnTheme.lightGray}
                />
                <Text testID="profile.name" style={styles.name} accessibilityRole="header">
                  {textOf(GetStatusCall.name(body)) ?? ''}
                </Text>
                <Text testID="profile.email" style={styles.email}>
                  {textOf(GetStatusCall.email(body)) ?? ''}
                </Text>

                <View style={styles.switchRow}>
                  <View style={styles.switchTexts}>
                    <Text style={styles.switchTitle}>Recieve Notifications</Text>
                    <Text style={styles.switchSubtitle}>Turn on notifications.</Text>
                  </View>
                  <Switch
                    testID="profile.notifications"
                    value={notificationsOn}
                    onValueChange={(on) => {
                      // Only the local value changes here; the status answer has no say in what
                      // the switch shows.
                      setNotificationsOn(on);
                      // Asks for the status again. The chosen value is not passed along, so the
                      // request is the same as the one made on opening.
                      redraw();
                    }}
                    accessibilityLabel="Recieve Notifications"
                    trackColor={{ false: KilnTheme.midGray, true: KilnTheme.accentAmber }}
                    thumbColor={KilnTheme.white}
                  />
                </View>

                <View style={styles.buttons}>
                  <KilnButtonWidget
                    testID="profile.signOut"
                    text="Sign Out"
                    onPressed={onSignOut}
                    options={signOutOptions}
                  />
                  <KilnButtonWidget
                    testID="profile.contactSupport"
                    text="Contact Support"
                    onPressed={contactSupport}
                    options={supportOptions}
                  />
                </View>
              </ScrollView>
            </>
          );
        }}
      </ApiCallView>
    </PageFrame>
  );
}

// Dark on amber reads at 7:1 where white would be 2.7:1.
const buttonText = KilnTheme.subtitle2.override({
  fontFamily: 'Outfit',
  color: KilnTheme.pageDark,
  fontSize: 15,
  fontWeight: '600',
});

/**
 * The filled button of the pair. Its dark `buttonText` is meant for the amber face; a change of
 * `color` here needs a matching text colour.
 */
const signOutOptions: KilnButtonOptions = {
  width: 150,
  height: 40,
  color: KilnTheme.accentAmber,
  textStyle: buttonText,
  borderRadius: 8,
};

/**
 * Same size and radius as the sign-out button, so the two line up. The face is transparent and
 * lets the dark page through, so the cream colour must come after the spread to replace the dark
 * one from `buttonText`. The border alone marks the button's edge.
 */
const supportOptions: KilnButtonOptions = {
  width: 150,
  height: 40,
  color: 'transparent',
  textStyle: { ...buttonText, color: KilnTheme.cream },
  borderRadius: 8,
  elevation: 0,
  borderSide: { color: KilnTheme.midGray, width: 1 },
};

/**
 * The avatar's radius is half its side, which makes it a circle. The switch row fills the column
 * up to 560: on a 400 wide screen the 20 of padding on each side leaves it 360, and from 600 on it
 * stays at 560, centred. The two buttons need 150 + 16 + 150 = 316, or 356 with the padding; on a
 * narrower screen the second wraps below the first. Where a text style is spread, the margin is
 * added after it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 32, paddingBottom: 40 },
  avatar: { width: 100, height: 100, borderRadius: 50, marginBottom: 16 },
  name: KilnTheme.title3.override({ fontFamily: 'Fraunces', color: KilnTheme.cream, fontSize: 24 }),
  email: {
    ...KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.paleGray, fontSize: 15 }),
    marginTop: 6,
  },
  switchRow: {
    maxWidth: 560,
    width: '100%',
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#141C21',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  switchTexts: { flex: 1, paddingRight: 12 },
  switchTitle: KilnTheme.subtitle1.override({
    fontFamily: 'Outfit',
    color: KilnTheme.cream,
    fontSize: 16,
    fontWeight: '500',
  }),
  switchSubtitle: {
    ...KilnTheme.bodyText2.override({ fontFamily: 'Outfit', color: KilnTheme.midGray, fontSize: 13 }),
    marginTop: 2,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, marginTop: 32 },
});
