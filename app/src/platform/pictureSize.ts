import type { ImageResult, SaveOptions } from 'expo-image-manipulator';

/** A picture's size in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** How large a picture may be: its width, and optionally its longer side. */
export interface PictureLimits {
  maxWidth: number;
  maxLongSide?: number;
}

/** The size to bring a picture down to, keeping its proportions, or null when it already fits. */
export function scaledSize(
  width: number,
  height: number,
  { maxWidth, maxLongSide = Infinity }: PictureLimits,
): PictureSize | null {
  const scale = Math.min(1, maxWidth / width, maxLongSide / Math.max(width, height));
  if (!(scale < 1)) return null;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A decoded picture, ready to be saved; `release` frees it and what decoded it. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}

/** What to decode: the picture as it is (it fits), at a known smaller size, or unknown (null). */
export type DecodeTarget = 'whole' | PictureSize | null;
