/*
 * Types a CommonJS plugin: one callable function carrying two extra properties.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & {
  applyReleaseSigning: (contents: string) => string;
  SIGNING_NAMES: readonly string[];
};
export = withReleaseSigning;
