import { readLoginEarly } from './src/shell/auth/storedLogin';
import { startApp } from './src/shell/start';

// The kept login is read (and Home's list asked for) before the app is built, not after.
readLoginEarly();
startApp();
