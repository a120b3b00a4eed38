import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageResult, SaveOptions } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  source: PhotoSource;
  /** A wider picture is scaled down to this width, keeping its proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Ask the camera app for the front camera (only matters for the camera). */
  preferFront?: boolean;
}

/**
 * One picture from the phone's camera app or the gallery, scaled and compressed to JPEG.
 * Gives its URI (file:// on Android, blob:/data: on the web), or null when the user cancels.
 * Failures of the picker itself reject.
 */
export async function pickPhoto(options: PickOptions): Promise<string | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
    exif: false,
    cameraType: options.preferFront ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    // The camera app needs the camera permission first; a refusal is a failure, not a cancel.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return scaleToJpeg(asset.uri, options.maxWidth, options.quality, isJpeg(asset.uri, asset.mimeType));
}

function isJpeg(uri: string, mimeType: string | undefined | null): boolean {
  if (mimeType) return mimeType === 'image/jpeg';
  return /^data:image\/jpeg[;,]|\.jpe?g$/i.test(uri);
}

/** The size of the file behind a URI (file:, blob: or data:), or null when it cannot be read. */
async function byteSize(uri: string): Promise<number | null> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return null;
  }
}

// What this file uses of the manipulator, alike on Android and the web. The package's web
// typings describe the module's class where the runtime value is its instance, and ask for a
// height with every resize although a width alone keeps the proportions on both platforms.
interface Rendered {
  readonly width: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}
interface Manipulation {
  resize(size: { width: number }): unknown;
  renderAsync(): Promise<Rendered>;
  release(): void;
}
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): Manipulation };

/**
 * Re-encodes the picture as JPEG at the given quality, narrowed to `maxWidth` when wider; a narrow
 * JPEG whose re-encoding comes out larger is kept as it was.
 * The width is read from the decoded picture: the picker's own figure is sometimes 0.
 */
async function scaleToJpeg(uri: string, maxWidth: number, quality: number, jpeg: boolean): Promise<string> {
  const context = manipulator.manipulate(uri);
  try {
    let image = await context.renderAsync();
    const narrowed = image.width > maxWidth;
    if (narrowed) {
      image.release();
      context.resize({ width: maxWidth });
      image = await context.renderAsync();
    }
    try {
      const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      // A JPEG already narrow enough is sent as it came when re-encoding would only make it larger.
      if (!narrowed && jpeg) {
        const [before, after] = await Promise.all([byteSize(uri), byteSize(saved.uri)]);
        if (before !== null && after !== null && after > before) return uri;
      }
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
