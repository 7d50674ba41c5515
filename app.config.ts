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
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'varnokApp',
    shortName: 'varnokApp',
    themeColor: '#1C8D73',
    favicon: './assets/images/icon.png',
  },
  plugins: ['expo-secure-store'],
};

export default config;
