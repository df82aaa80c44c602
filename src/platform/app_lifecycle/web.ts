import { BACK_EVENT, type AppLifecycle } from './types';

export const webLifecycle: AppLifecycle = {
  onResume(cb) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
  enableBackButton() {
    window.addEventListener(BACK_EVENT, () => document.dispatchEvent(new Event('backbutton')));
  },
  async exitApp() {
    // A tab can only close itself when a script opened it; otherwise the page simply stays.
    window.close();
  },
};
