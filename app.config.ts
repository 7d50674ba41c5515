import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'varnokApp',
  slug: 'varnokApp',
  version: '1.8.0',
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
  ],
};

export default config;
