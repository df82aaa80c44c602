import { isOpenableUrl, type UrlLauncher } from './types';

export const webUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
