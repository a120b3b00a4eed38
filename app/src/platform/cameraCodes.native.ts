import type { BarcodeScanningResult } from 'expo-camera';

import type { DetectedCode } from './cameraTypes';

/** Android's camera view detects with ML Kit itself. */
export function prepareCodeDetection(): void {}

/** Android gives the box in the preview view's density-independent pixels, as the screen lays out. */
export function detectedCode(
  result: BarcodeScanningResult,
  _container: unknown,
): DetectedCode | null {
  const { origin, size } = result.bounds;
  if (typeof result.data !== 'string' || result.data === '') return null;
  return {
    data: result.data,
    bounds: { x: origin.x, y: origin.y, width: size.width, height: size.height },
  };
}
