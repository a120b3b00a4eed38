import type { ImageResult, SaveOptions } from 'expo-image-manipulator';
import { ImageManipulator } from 'expo-image-manipulator';

import type { DecodedPicture, DecodeTarget, PictureLimits, PictureSize } from './pictureSize';
import { scaledSize } from './pictureSize';

// What this file uses of the manipulator. The package's web typings describe the module's class
// where the runtime value is its instance, and ask for a height with every resize although one
// side alone keeps the proportions.
interface Rendered {
  readonly width: number;
  readonly height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}
interface Manipulation {
  resize(size: { width: number } | { height: number }): unknown;
  renderAsync(): Promise<Rendered>;
  release(): void;
}
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): Manipulation };

function oneSide({ width, height }: PictureSize): { width: number } | { height: number } {
  return height > width ? { height } : { width };
}

/**
 * The browser's decode (and Node's, in tests): a browser has no downsampling decode, so a picture
 * of unknown size is decoded once to learn it. The phone's build never decodes a picture whole
 * to shrink it (pictureDecode.native.ts).
 */
export async function decodePicture(
  uri: string,
  target: DecodeTarget,
  limits: PictureLimits,
): Promise<DecodedPicture> {
  const context = manipulator.manipulate(uri);
  const done = (image: Rendered): DecodedPicture => ({
    width: image.width,
    height: image.height,
    saveAsync: (options) => image.saveAsync(options),
    release: () => {
      image.release();
      context.release();
    },
  });
  try {
    let size = target;
    if (size === null) {
      const whole = await context.renderAsync();
      size = scaledSize(whole.width, whole.height, limits);
      if (size === null) return done(whole);
      whole.release();
    }
    if (size !== 'whole') context.resize(oneSide(size));
    return done(await context.renderAsync());
  } catch (error) {
    context.release();
    throw error;
  }
}
