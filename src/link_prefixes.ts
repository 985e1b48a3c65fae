// The addresses that lead into the app: its own scheme (in a development build, the dev client's),
// and the web build's pages, which the installed app opens (App Links, associated domains).
import * as Linking from 'expo-linking';

import { webHost } from './settings';

export const linkPrefixes: string[] = [ownURL(), 'tallowmere://', `https://${webHost}`];

/** The running build's own link root; without an app manifest (as under test) the scheme alone. */
function ownURL(): string {
  try {
    return Linking.createURL('/');
  } catch {
    return 'tallowmere://';
  }
}
