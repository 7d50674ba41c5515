// Where the scripts find the two packages and put what they build.
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
/** The app package (the Expo project): every bundle is built from here. */
export const appRoot = path.join(root, 'app');
/** The web build, which the sandbox server serves (its WEB_ROOT default, from the repository root). */
export const webBuild = path.join(root, 'dist');
