import { SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { localStore } from './localStore';
import { decodePicture } from './pictureDecode';
import type { PictureSize } from './pictureSize';
import { scaledSize } from './pictureSize';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  source: PhotoSource;
  /** A wider picture is scaled down to this width, keeping its proportions. */
  maxWidth: number;
  /** Neither side may exceed this either: a tall picture is scaled down by its height. */
  maxLongSide?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Ask the camera app for the front camera (only matters for the camera). */
  preferFront?: boolean;
  /**
   * Who asked, kept on the device while the picker is in front: when Android ends the app
   * meanwhile, the picture that comes back after the restart goes to this purpose
   * (see `takePendingPhoto`).
   */
  purpose?: string;
}

// The request of the picker in front, if any: what the picture is for and how to size it.
const REQUEST_KEY = 'zuvala.pickerRequest';
interface PickerRequest {
  purpose: string;
  maxWidth: number;
  maxLongSide?: number;
  quality: number;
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
    await noteRequest(options);
    try {
      result = await ImagePicker.launchCameraAsync(pickerOptions);
    } finally {
      await forgetRequest(options);
    }
  } else {
    await noteRequest(options);
    try {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    } finally {
      await forgetRequest(options);
    }
  }
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return scaleToJpeg(asset, options, isJpeg(asset.uri, asset.mimeType));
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

async function noteRequest({
  purpose,
  maxWidth,
  maxLongSide,
  quality,
}: PickOptions): Promise<void> {
  if (purpose === undefined) return;
  const request: PickerRequest = { purpose, maxWidth, maxLongSide, quality };
  // A picker that cannot be remembered still opens; only a restart would lose its picture.
  await localStore.write(REQUEST_KEY, JSON.stringify(request)).catch(() => undefined);
}

async function forgetRequest({ purpose }: PickOptions): Promise<void> {
  if (purpose !== undefined) await localStore.remove(REQUEST_KEY).catch(() => undefined);
}

function readRequest(text: string | null): PickerRequest | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PickerRequest> | null;
    if (typeof value?.purpose !== 'string') return null;
    if (typeof value.maxWidth !== 'number' || typeof value.quality !== 'number') return null;
    const maxLongSide = typeof value.maxLongSide === 'number' ? value.maxLongSide : undefined;
    return {
      purpose: value.purpose,
      maxWidth: value.maxWidth,
      maxLongSide,
      quality: value.quality,
    };
  } catch {
    return null;
  }
}

/**
 * The picture that the camera app or the gallery gave back after Android ended the app while
 * it was in front, with the purpose it was asked for; null when there is none (always on the
 * web). Sized like the picture that `pickPhoto` would have given. Reads the picker's pending
 * result, so call it once, at start-up.
 */
export async function takePendingPhoto(): Promise<{ purpose: string; uri: string } | null> {
  const request = readRequest(await localStore.read(REQUEST_KEY).catch(() => null));
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>> = null;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } finally {
    if (request !== null) await localStore.remove(REQUEST_KEY).catch(() => undefined);
  }
  if (request === null || result === null || !('canceled' in result)) return null;
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const uri = await scaleToJpeg(asset, request, isJpeg(asset.uri, asset.mimeType));
  return { purpose: request.purpose, uri };
}

/** The picker's own size of the picture, when it gave one (it is sometimes 0). */
function pickerSize(asset: { width?: number; height?: number }): PictureSize | null {
  const { width, height } = asset;
  return width !== undefined && height !== undefined && width > 0 && height > 0
    ? { width, height }
    : null;
}

/**
 * Re-encodes the picture as JPEG at the given quality, decoded straight at the size its limits
 * allow (see pictureDecode); a JPEG known to fit whose re-encoding comes out larger is kept as
 * it was.
 */
async function scaleToJpeg(
  asset: { uri: string; width?: number; height?: number; mimeType?: string | null },
  { maxWidth, maxLongSide, quality }: Pick<PickOptions, 'maxWidth' | 'maxLongSide' | 'quality'>,
  jpeg: boolean,
): Promise<string> {
  const { uri } = asset;
  const limits = { maxWidth, maxLongSide };
  const known = pickerSize(asset);
  const target = known === null ? null : (scaledSize(known.width, known.height, limits) ?? 'whole');
  const image = await decodePicture(uri, target, limits);
  try {
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    // A JPEG known to fit is sent as it came when re-encoding would only make it larger.
    if (target === 'whole' && jpeg) {
      const [before, after] = await Promise.all([byteSize(uri), byteSize(saved.uri)]);
      if (before !== null && after !== null && after > before) return uri;
    }
    return saved.uri;
  } finally {
    image.release();
  }
}
