import { Capacitor } from '@capacitor/core';
import { androidCameraSettings, createAndroidCameraScanner } from './android';
import { WebCameraScanner } from './web';
import type { CameraScanner, CameraScannerOptions, CameraSettings } from './types';

export { CameraFailure } from './types';
export type {
  BarcodeDetection,
  CameraFailureReason,
  CameraScanner,
  CameraScannerOptions,
  CameraSettings,
  FrameStats,
  ScanFormats,
  ScannedCode,
} from './types';

const native = Capacitor.isNativePlatform();

export function createCameraScanner(options: CameraScannerOptions): CameraScanner {
  return native ? createAndroidCameraScanner(options) : new WebCameraScanner(options);
}

export const cameraSettings: CameraSettings = native ? androidCameraSettings : { canOpen: false, open: async () => undefined };
