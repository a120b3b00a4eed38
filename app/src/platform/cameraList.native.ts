import type { CameraDescription } from './cameraTypes';

// expo-camera gives no camera list on Android: CameraX picks the lens by facing, and a phone
// without a usable camera reports a mount error when the view starts, which the screen treats
// as a camera that will not open.
const PHONE_CAMERAS: readonly CameraDescription[] = [
  { id: 'back', facing: 'back' },
  { id: 'front', facing: 'front' },
];

export async function listCameras(): Promise<CameraDescription[]> {
  return PHONE_CAMERAS.map((camera) => ({ ...camera }));
}
