import { OlvarenDevice } from '@/platform/native/olvaren_device';
import { WebCameraScanner } from './web';
import type { CameraScanner, CameraScannerOptions, CameraSettings } from './types';

// The Android WebView serves getUserMedia once the app holds the CAMERA permission
// (declared in the manifest; the bridge asks the user at the first request), so the
// web scanner serves the app as is. A native scanner can take its place behind the
// same interface if a device's WebView camera turns out too slow.
export function createAndroidCameraScanner(options: CameraScannerOptions): CameraScanner {
  // After "Don't ask again" the bridge's request is refused without a dialog; the plugin tells.
  return new WebCameraScanner(options, async () => (await OlvarenDevice.cameraPermission()).state === 'refusedForGood');
}

export const androidCameraSettings: CameraSettings = {
  canOpen: true,
  open: () => OlvarenDevice.openAppSettings(),
};
