import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android WebView (Chromium major version) the app runs on. Ionic 9 supports Chromium
 * 89 and newer, the build's syntax is lowered to this version (vite.config.ts, checked by
 * tests/unit/webview_floor.test.ts), and on Android the app and its libraries call no newer web API
 * without a fallback (the browser HTTP side's AbortSignal.timeout needs Chromium 103; Android uses native HTTP).
 * Below it Capacitor opens WEBVIEW_ERROR_PAGE instead of the app.
 */
export const MIN_WEBVIEW_VERSION = 89;
/** Built from src/webview_error.html into the web assets. */
export const WEBVIEW_ERROR_PAGE = 'webview-error.html';

const config: CapacitorConfig = {
  appId: 'com.olvaren.inventory',
  appName: 'Olvaren Inventory',
  webDir: 'dist',
  server: { errorPath: WEBVIEW_ERROR_PAGE },
  android: { minWebViewVersion: MIN_WEBVIEW_VERSION },
  plugins: {
    // The app's bars are white in light and dark mode alike: keep the status bar's icons dark.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
