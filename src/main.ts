// First: it must run before vue-router's module is evaluated.
import './router/scroll_positions_seed';
import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';

// Packaged fonts only: nothing is fetched at run time. The first screen's Latin faces come with the
// first stylesheet; the full families (theme/font_faces.ts) follow once it is drawn.
import './theme/fonts.css';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import './theme/global.css';

import App from './App.vue';
import { provideAppState } from './composables/useAppState';
import { provideScanInput } from './composables/scanInputProvider';
import { appLifecycle } from './platform/app_lifecycle';
import { managedConfig } from './platform/managed_config';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secure_storage';
import { tcp } from './platform/tcp';
import { textScale } from './platform/text_scale';
import { createAppRouter } from './router/app_router';
import { refreshPropsOnReentry, type ViewStacks } from './router/reentry_props';
import { AppState } from './services/app_state';
import { ScanInputService } from './services/scan_input';
import { installTextStyleClasses } from './theme/app_text_styles';
import { followTextScale } from './theme/text_scale';
// The stored session is read before the first screen: keep the browser side of Preferences in this
// bundle so start-up does not wait for a second request.
import '@capacitor/preferences/dist/esm/web.js';

/** Platform services that need a start; each on its own, so one failure does not stop the app. */
const platformSetup: Array<[string, () => void]> = [
  ['back button', () => appLifecycle.enableBackButton()],
  ['text styles', () => installTextStyleClasses()],
];

/**
 * The latin Inter faces (theme/fonts.css) loaded while start-up runs: the first screen is laid out
 * once, in its own type, instead of in a fallback face first and again when Inter arrives.
 */
function loadTextFaces(): Promise<unknown> {
  const faces = Promise.allSettled(['400', '500', '600', '700'].map((weight) => document.fonts.load(`${weight} 14px 'Inter Latin'`)));
  // The files are packaged and load in milliseconds; should one not, the app starts without it.
  return Promise.race([faces, new Promise((resolve) => setTimeout(resolve, 800))]);
}

async function main(): Promise<void> {
  const textFaces = loadTextFaces();
  // Before the first layout, so the first screen is drawn at the user's text size; the start does
  // not wait long for it (the value still applies when it comes).
  const scaled = Promise.race([
    followTextScale(textScale, document.documentElement, (cb) => appLifecycle.onResume(cb)),
    new Promise((resolve) => setTimeout(resolve, 500)),
  ]);
  for (const [name, setup] of platformSetup) {
    try {
      setup();
    } catch (e) {
      console.error(`Platform setup "${name}" failed`, e);
    }
  }

  // The first redirect must already know whether the user is signed in.
  const appState = new AppState({ prefs: preferences, secure: secureStore, tcp, managedConfig });
  await appState.init();

  // A code that comes while no screen takes scans is refused aloud.
  const scanInput = new ScanInputService((codes, reason) => {
    void import('./composables/useScanInput').then(({ reportNotTaken }) => reportNotTaken(codes, reason, appState.updateRequired !== null));
  });

  const router = createAppRouter(appState);
  const app = createApp(App);
  // Material look on every platform; the back action reaches Ionic's chain in a browser too.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true });
  provideAppState(app, appState);
  provideScanInput(app, scanInput);
  app.use(router);
  refreshPropsOnReentry(router, app.runWithContext(() => inject<ViewStacks>('viewStacks')));
  await router.isReady();
  await Promise.all([textFaces, scaled]);
  app.mount('#app');
  // The scanners' readers load after the first screen: no screen takes scans before it is there.
  // Not later: a scan made as soon as a screen shows must reach it whole.
  import('./platform/scanner')
    .then(({ scannerInput }) => scannerInput.start(scanInput))
    .catch((e: unknown) => console.error('Scanner input failed to start', e));
  // Once the first screen is drawn and the page is idle: the full families' rules, applied earlier,
  // restyle a screen that is still being laid out.
  const loadFontFaces = () => void import('./theme/font_faces').catch((e: unknown) => console.error('Font faces failed to load', e));
  requestIdleCallback(loadFontFaces, { timeout: 1000 });
}

void main();
