import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';

// The phone knows the app by this name; Expo's own helper registers "main" as well
// so the dev client and the web build find the same root.
AppRegistry.registerComponent('varnokApp', () => App);
registerRootComponent(App);
