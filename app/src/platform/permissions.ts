import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraPermission } from './cameraTypes';

function toPermission(status: string): CameraPermission {
  if (status === 'granted') return 'granted';
  return status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function cameraPermissionStatus(): Promise<CameraPermission> {
  return toPermission((await Camera.getCameraPermissionsAsync()).status);
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return toPermission((await Camera.requestCameraPermissionsAsync()).status);
}

/** Opens the app's page in the system settings; where there is none (the web) it does nothing. */
export async function openAppSettings(): Promise<void> {
  const open = (Linking as { openSettings?: () => Promise<void> }).openSettings;
  if (typeof open !== 'function') return;
  try {
    await open.call(Linking);
  } catch {
    // Nothing to open on this platform; the screen stays as it is.
  }
}
