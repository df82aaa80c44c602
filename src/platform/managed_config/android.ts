import { OlvarenDevice } from '@/platform/native/olvaren_device';
import { debugLog } from '@/utils/debug_log';
import { managedConfigFrom, type ManagedConfigSource } from './types';

export const androidManagedConfig: ManagedConfigSource = {
  async read() {
    try {
      return managedConfigFrom(await OlvarenDevice.getManagedConfig());
    } catch (e) {
      // Without the restrictions service the device simply has no device manager for this app.
      debugLog('Managed configuration not readable', e);
      return null;
    }
  },
  onChange(cb) {
    const handle = OlvarenDevice.addListener('managedConfigChange', (raw) => cb(managedConfigFrom(raw)));
    return () => void handle.then((h) => h.remove());
  },
};
