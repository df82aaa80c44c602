import { OlvarenDevice } from '@/platform/native/olvaren_device';
import type { TextScaleSource } from './types';

// The app's plugin reads the system's font size, and sets the WebView's own text zoom to 100 % at load,
// so the root size set from this factor is the only scaling.
export const androidTextScale: TextScaleSource = {
  read: async () => (await OlvarenDevice.getTextScale()).value,
};
