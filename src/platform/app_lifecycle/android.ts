import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

export const androidLifecycle: AppLifecycle = {
  onResume(cb) {
    const handle = App.addListener('resume', cb);
    return () => void handle.then((h) => h.remove());
  },
  enableBackButton() {
    // With a listener registered the native side no longer handles back itself and fires the
    // document "backbutton" event instead, which Ionic's chain picks up.
    void App.addListener('backButton', () => {});
  },
  async exitApp() {
    await App.exitApp();
  },
};
