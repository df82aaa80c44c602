// Build-time plugin: the page Capacitor opens instead of the app on a WebView older than the app
// needs (capacitor.config.ts). It names that version, so it is filled in here from the one setting.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Emits `template` as `fileName` at the top of the build, with the needed version filled in. */
export function webviewErrorPage(template: string, fileName: string, minVersion: number): Plugin {
  return {
    name: 'webview-error-page',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(template, 'utf8').replaceAll('%MIN_WEBVIEW_VERSION%', String(minVersion));
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
