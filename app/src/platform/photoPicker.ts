import * as ImageManipulator from 'expo-image-manipulator';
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
  const resize = asset.width > options.maxWidth ? [{ resize: { width: options.maxWidth } }] : [];
  const out = await ImageManipulator.manipulateAsync(asset.uri, resize, {
    compress: options.quality / 100,
    format: ImageManipulator.SaveFormat.JPEG,
  });
  return out.uri;
}
