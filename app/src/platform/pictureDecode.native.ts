import { requireNativeModule } from 'expo';
import type { ImageNativeModule, ImageRef } from 'expo-image';
import type { ImageResult, SaveOptions } from 'expo-image-manipulator';
import { ImageManipulator } from 'expo-image-manipulator';

import type { DecodedPicture, DecodeTarget, PictureLimits } from './pictureSize';

// expo-image's loader decodes through Glide, which samples the file down to the size asked for:
// a 50 MP picture never lies in memory at full size. Only its native module is needed here,
// not the image view.
const images = requireNativeModule<Pick<ImageNativeModule, 'loadAsync'>>('ExpoImage');

interface Rendered {
  readonly width: number;
  readonly height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}
interface Manipulation {
  renderAsync(): Promise<Rendered>;
  release(): void;
}
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): Manipulation;
};

/**
 * The picture decoded at the size that it is to have: `target` when the picker gave the size,
 * within `limits` when it did not, and whole only when it already fits.
 */
export async function decodePicture(
  uri: string,
  target: DecodeTarget,
  limits: PictureLimits,
): Promise<DecodedPicture> {
  let ref: ImageRef | null = null;
  if (target !== 'whole') {
    // Unknown size: the box of the limits, each side only where there is one.
    const box =
      target === null
        ? {
            maxWidth: limits.maxWidth,
            ...(limits.maxLongSide ? { maxHeight: limits.maxLongSide } : {}),
          }
        : { maxWidth: target.width, maxHeight: target.height };
    ref = await images.loadAsync({ uri }, box);
  }
  const context = manipulator.manipulate(ref ?? uri);
  const free = () => {
    context.release();
    ref?.release();
  };
  try {
    const image = await context.renderAsync();
    return {
      width: image.width,
      height: image.height,
      saveAsync: (options) => image.saveAsync(options),
      release: () => {
        image.release();
        free();
      },
    };
  } catch (error) {
    free();
    throw error;
  }
}
