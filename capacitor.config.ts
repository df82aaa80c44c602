import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android WebView (Chromium major version) the app runs on. Ionic 9 supports Chromium
 * 89 and newer, the build's syntax is lowered to this version (vite.config.ts, checked by
 * tests/unit/webview_floor.test.ts), and what runs on Android needs no newer built-in:
 * tests/e2e/old_webview.test.ts runs every screen through the Android sides with the later ones
 * removed. Browser-only sides may need more (the browser HTTP side's AbortSignal.timeout needs
 * Chromium 103, the browser's update hasher Object.hasOwn from 93), so each platform side of a port
 * that pulls in such a library is loaded only on its platform.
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
