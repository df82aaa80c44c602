// What the camera error panel says: why the camera cannot be used, and what to do about it.
import type { CameraFailureReason } from '@/platform/camera';

export interface CameraErrorText {
  title: string;
  hint: string;
  /** Offer "Open settings": the camera was refused for good and the app's settings page can be opened. */
  settings: boolean;
}

export function cameraErrorText(reason: CameraFailureReason, canOpenSettings: boolean): CameraErrorText {
  switch (reason) {
    case 'refused':
      return { title: 'Camera permission refused', hint: 'Allow the camera when asked: tap Retry.', settings: false };
    case 'refusedForGood':
      return canOpenSettings
        ? { title: 'Camera permission refused', hint: 'Allow the camera for Olvaren Inventory in its settings, then come back.', settings: true }
        : { title: 'Camera permission refused', hint: "Allow the camera for this site in the browser's settings, then tap Retry.", settings: false };
    case 'missing':
      return { title: 'No camera found', hint: 'This device has no camera the app can use. Type the code or use the scanner.', settings: false };
    case 'inUse':
      return { title: 'Camera in use', hint: 'Another app is using the camera. Close it, then tap Retry.', settings: false };
    default:
      return { title: 'Camera unavailable', hint: 'The camera could not be started. Tap Retry to try again.', settings: false };
  }
}
