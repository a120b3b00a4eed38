import type { CameraDescription, LensFacing } from './cameraTypes';

// Browsers only say which way a camera looks through its label, once the permission is given.
export function facingFromLabel(label: string): LensFacing {
  if (/back|rear|environment|traseira/i.test(label)) return 'back';
  if (/front|user|frontal|facetime/i.test(label)) return 'front';
  return 'external';
}

export async function listCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.enumerateDevices) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, index) => ({
      id: device.deviceId || `camera${index}`,
      facing: facingFromLabel(device.label),
    }));
}
