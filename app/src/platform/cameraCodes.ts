import type { BarcodeScanningResult } from 'expo-camera';

import type { DetectedCode } from './cameraTypes';
import { loadZxing } from './zxingReader';

interface Sizes {
  videoWidth: number;
  videoHeight: number;
  viewWidth: number;
  viewHeight: number;
}

/**
 * The code's box in the view, from what expo-camera's web scanner reports. That scanner passes
 * its mapping the view's width and height in each other's place, so its box is scaled by
 * viewHeight / videoWidth across and videoHeight / viewWidth down: undone here, then the
 * video pixels are placed as `object-fit: cover` shows them.
 */
export function webCodeBounds(
  reported: BarcodeScanningResult['bounds'],
  s: Sizes,
): DetectedCode['bounds'] {
  const acrossBy = s.viewHeight / s.videoWidth;
  const downBy = s.videoHeight / s.viewWidth;
  const raw = {
    x: reported.origin.x / acrossBy,
    y: reported.origin.y / downBy,
    width: reported.size.width / acrossBy,
    height: reported.size.height / downBy,
  };
  const scale = Math.max(s.viewWidth / s.videoWidth, s.viewHeight / s.videoHeight);
  const left = (s.viewWidth - s.videoWidth * scale) / 2;
  const top = (s.viewHeight - s.videoHeight * scale) / 2;
  return {
    x: left + raw.x * scale,
    y: top + raw.y * scale,
    width: raw.width * scale,
    height: raw.height * scale,
  };
}

/** `container` is the element that holds the camera view, laid over the whole screen. */
export function detectedCode(
  result: BarcodeScanningResult,
  container: unknown,
): DetectedCode | null {
  if (typeof result.data !== 'string' || result.data === '') return null;
  const video = container instanceof HTMLElement ? container.querySelector('video') : null;
  if (
    !video ||
    !video.videoWidth ||
    !video.videoHeight ||
    !video.clientWidth ||
    !video.clientHeight
  )
    return null;
  const bounds = webCodeBounds(result.bounds, {
    videoWidth: video.videoWidth,
    videoHeight: video.videoHeight,
    viewWidth: video.clientWidth,
    viewHeight: video.clientHeight,
  });
  return { data: result.data, bounds };
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
  boundingBox: { x: number; y: number; width: number; height: number };
  cornerPoints: Array<{ x: number; y: number }>;
}

/**
 * Chromium on desktop Linux has no BarcodeDetector, and expo-camera's fallback fetches its
 * wasm from a CDN. The page already serves the zxing reader for the stills: the live
 * detector uses it too.
 */
class ZxingBarcodeDetector {
  async detect(source: ImageBitmap): Promise<DetectedBarcode[]> {
    const canvas = new OffscreenCanvas(source.width, source.height);
    const context = canvas.getContext('2d');
    if (!context) return [];
    context.drawImage(source, 0, 0);
    const frame = context.getImageData(0, 0, source.width, source.height);
    const { readBarcodes } = await loadZxing();
    const results = await readBarcodes(frame, {
      formats: ['QRCode'],
      textMode: 'Plain',
      maxNumberOfSymbols: 1,
    });
    return results
      .filter((result) => result.isValid)
      .map((result) => {
        const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
        const xs = [topLeft.x, topRight.x, bottomRight.x, bottomLeft.x];
        const ys = [topLeft.y, topRight.y, bottomRight.y, bottomLeft.y];
        const x = Math.min(...xs);
        const y = Math.min(...ys);
        return {
          rawValue: result.text,
          format: 'qr_code',
          boundingBox: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
          cornerPoints: [topLeft, topRight, bottomRight, bottomLeft],
        };
      });
  }
}

/** Gives expo-camera's web scanner a detector when the browser has none. */
export function prepareCodeDetection(): void {
  const scope = globalThis as { BarcodeDetector?: unknown; OffscreenCanvas?: unknown };
  if (scope.BarcodeDetector !== undefined || scope.OffscreenCanvas === undefined) return;
  scope.BarcodeDetector = ZxingBarcodeDetector;
}
