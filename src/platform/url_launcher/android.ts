import { isOpenableUrl, type UrlLauncher } from './types';

export const androidUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) return false;
    // The native web view hands navigations to hosts outside the app to the system browser.
    window.location.assign(url);
    return true;
  },
};
