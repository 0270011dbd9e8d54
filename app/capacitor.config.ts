/*
 * Configures the native iOS and Android shells around the web build that is taken from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvra.hotel',
  appName: 'Kelvra酒店',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
  },
};

export default config;
