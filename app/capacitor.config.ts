import type { CapacitorConfig } from '@capacitor/cli';

/** The page the native shell shows instead of the app when its web view cannot run it. */
export const UPDATE_PAGE = 'update-webview.html';

const config: CapacitorConfig = {
  appId: 'com.kelvra.hotel',
  appName: 'Kelvra酒店',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  // The oldest Android System WebView the app's build runs on: the Chrome of its browserslist.
  android: { allowMixedContent: false, minWebViewVersion: 66 },
  server: { errorPath: UPDATE_PAGE },
  plugins: {
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
  },
};

export default config;
