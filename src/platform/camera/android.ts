import { WebCameraScanner } from './web';
import type { CameraScanner, CameraScannerOptions } from './types';

// The Android WebView serves getUserMedia once the app holds the CAMERA permission
// (declared in the manifest; the bridge asks the user at the first request), so the
// web scanner serves the app as is. A native scanner can take its place behind the
// same interface if a device's WebView camera turns out too slow.
export function createAndroidCameraScanner(options: CameraScannerOptions): CameraScanner {
  return new WebCameraScanner(options);
}
