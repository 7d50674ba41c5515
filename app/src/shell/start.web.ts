// The loader of split scripts: the entry runs before Expo's own start-up, which installs it too.
// (A require: the type checker would otherwise take in Expo's sources.)
require('expo/src/async-require');

import { earlyReadSettled } from './auth/storedLogin';

/**
 * Builds and shows the app. On the web the app is a second script, fetched while the first one
 * (this entry: the kept login and the request for Home's list) is at work; the build preloads
 * it, so it costs no round trip of its own. It runs once the kept login has been read: on a
 * repeat visit it comes from the cache at once, and running it first would hold the list's
 * request back for as long as it takes to run.
 */
export function startApp(): void {
  earlyReadSettled()
    .then(() => import('./register'))
    .catch((error: unknown) => {
      // Without the app's script there is nothing to show; a reload fetches it again.
      console.error('The app could not be loaded', error);
    });
}
