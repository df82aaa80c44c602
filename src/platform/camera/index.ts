import { Capacitor } from '@capacitor/core';
import { createAndroidCameraScanner } from './android';
import { WebCameraScanner } from './web';
import type { CameraScanner, CameraScannerOptions } from './types';

export type { BarcodeDetection, CameraScanner, CameraScannerOptions, FrameStats, ScanFormats, ScannedCode } from './types';

export function createCameraScanner(options: CameraScannerOptions): CameraScanner {
  return Capacitor.isNativePlatform() ? createAndroidCameraScanner(options) : new WebCameraScanner(options);
}
