import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

// The EXPO_PUBLIC_* settings are baked into the bundle when it is built (src/shell/config.ts reads them).
// A malformed one fails the build here, with one line naming it, instead of shipping an app that
// cannot reach its backend. An empty variable means "not set", as in config.ts.
const ADDRESSES = ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_WEB_URL', 'EXPO_PUBLIC_STORE_URL'] as const;
// The chat link writes the two side by side: a space, "+" or dash would break it.
const DIGITS = {
  EXPO_PUBLIC_SUPPORT_PHONE: [
    /^\d{4,15}$/,
    "the number's digits only, without country code, such as 9000000000",
  ],
  EXPO_PUBLIC_SUPPORT_PHONE_CC: [/^\d{1,3}$/, 'the country code\'s 1 to 3 digits, without "+", such as 91'],
} as const;

// Time limits in milliseconds, with the range that still makes sense on a phone network.
const DURATIONS = {
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: [1000, 120_000],
  EXPO_PUBLIC_MONEY_TIMEOUT_MS: [1000, 120_000],
  EXPO_PUBLIC_MONEY_RESEND_WINDOW_MS: [0, 300_000],
} as const;

function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** The first malformed app setting, as one line; null when all are fine. */
export function appSettingFault(env: Record<string, string | undefined>): string | null {
  for (const name of ADDRESSES) {
    const value = env[name]?.trim();
    if (value && !isWebAddress(value)) {
      return `${name} must be an absolute http(s) address such as https://play.example.com, got "${value}"`;
    }
  }
  for (const [name, [pattern, looks]] of Object.entries(DIGITS)) {
    const value = env[name]?.trim();
    if (value && !pattern.test(value)) return `${name} must be ${looks}, got "${value}"`;
  }
  for (const [name, [least, most]] of Object.entries(DURATIONS)) {
    const value = env[name]?.trim();
    if (value && !(/^\d+$/.test(value) && Number(value) >= least && Number(value) <= most)) {
      return `${name} must be a whole number of milliseconds from ${least} to ${most}, got "${value}"`;
    }
  }
  return null;
}

const fault = appSettingFault(process.env);
if (fault) {
  console.error(`Cannot build: ${fault}`);
  process.exit(1);
}

const config: ExpoConfig = {
  name: 'varnokApp',
  slug: 'varnokApp',
  // The one place the app's version is written is package.json.
  version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  androidStatusBar: { hidden: true },
  android: {
    package: 'com.varnok.app',
    versionCode: 18,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#1C8D73',
    },
    // Nothing of the login goes into a device backup (the token sits in the secure store).
    allowBackup: false,
    // The app only talks to its backend. What Expo's template and the libraries add is removed from
    // the merged manifest; scripts/checkAndroid.ts holds the release build to this.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_CONTACTS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'varnokApp',
    shortName: 'varnokApp',
    themeColor: '#1C8D73',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-secure-store',
    // Release builds speak https only; debug builds keep cleartext for the development server.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // Release builds are signed with the operator's upload key, never the template's debug key.
    './plugins/withReleaseSigning',
  ],
};

export default config;
