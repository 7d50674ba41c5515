import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/shell/App';
import { readLoginEarly } from './src/shell/auth/AuthContext';

// The kept login is read while React builds the first screen, not after.
readLoginEarly();

// The phone knows the app by this name; Expo's own helper registers "main" as well
// so the dev client and the web build find the same root.
AppRegistry.registerComponent('varnokApp', () => App);
registerRootComponent(App);
