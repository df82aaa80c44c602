import { managedConfigFrom, type ManagedConfigSource } from './types';

/**
 * A browser has no device manager, so there is no configuration. Browser tests stand in for one:
 * they put the plugin's answer in this window property and announce a change with the event below,
 * which, like Android's broadcast, carries nothing: the value is read again.
 */
export const MANAGED_CONFIG_HOOK = '__olvarenManagedConfig';
export const MANAGED_CONFIG_EVENT = 'olvaren:managed-config';

type HookWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { [MANAGED_CONFIG_HOOK]?: unknown };

function hookWindow(): HookWindow | null {
  return typeof window === 'undefined' ? null : (window as unknown as HookWindow);
}

export const webManagedConfig: ManagedConfigSource = {
  async read() {
    return managedConfigFrom(hookWindow()?.[MANAGED_CONFIG_HOOK]);
  },
  onChange(cb) {
    const w = hookWindow();
    if (!w) return () => undefined;
    const changed = () => cb(managedConfigFrom(w[MANAGED_CONFIG_HOOK]));
    w.addEventListener(MANAGED_CONFIG_EVENT, changed);
    return () => w.removeEventListener(MANAGED_CONFIG_EVENT, changed);
  },
};
