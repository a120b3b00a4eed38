// Opening the live camera: the permission, the choice of camera and the resolutions tried in turn.
import type { CameraController, CameraPlatform } from '../../../platform/cameraTypes';
import { RESOLUTION_PRESETS } from '../../../platform/cameraTypes';
import { SCAN_MESSAGES } from './scanMessages';

export type CameraOpening =
  /** Open, with the flash off. */
  | { readonly camera: CameraController }
  /** The message of the error card. */
  | { readonly error: string }
  /** Opened once the screen no longer wanted it: being let go. */
  | { readonly released: Promise<void> }
  /** Given up without a word: the screen left or went away, a later open starts afresh. */
  | null;

export interface OpeningTerms {
  /** Ask for the permission, rather than only read it. */
  readonly ask: boolean;
  /** A camera let go earlier, until it is free. */
  readonly releasing: () => Promise<void>;
  /** The screen is shown and in front: an opened camera is still wanted. */
  readonly wanted: () => boolean;
}

/**
 * Opens the back camera (or the first one) at the first resolution that opens. The permission
 * is asked for only with `ask` (the screen opening, the courier's tap): on a resume it is only
 * read, since the system's own dialog pauses and resumes the app and would be asked again and again.
 */
export async function openScanCamera(
  platform: CameraPlatform,
  terms: OpeningTerms,
): Promise<CameraOpening> {
  try {
    let permission = await platform.permissionStatus();
    if (permission !== 'granted' && terms.ask) permission = await platform.requestPermission();
    if (permission !== 'granted') {
      // A browser refuses the camera of a device that has none: say so, not that it was refused.
      const none = await platform.listCameras().then(
        (cameras) => cameras.length === 0,
        () => false,
      );
      return { error: none ? SCAN_MESSAGES.noCamera : SCAN_MESSAGES.permission };
    }
    const cameras = await platform.listCameras();
    if (cameras.length === 0) return { error: SCAN_MESSAGES.noCamera };
    const chosen = cameras.find((camera) => camera.facing === 'back') ?? cameras[0];
    let opened: CameraController | null = null;
    // A camera let go earlier (a pause) may still be closing: the new one opens once it is free.
    await terms.releasing();
    for (const preset of RESOLUTION_PRESETS) {
      const controller = platform.createController(chosen, preset);
      try {
        await controller.open();
        opened = controller;
        break;
      } catch {
        await controller.release().catch(() => undefined);
        // In the background a camera may fail for that alone: the resume tries again from the top.
        if (!terms.wanted()) return null;
      }
    }
    if (!opened) throw new Error('no preset opened');
    try {
      await opened.setTorch(false);
    } catch {
      // The camera works all the same.
    }
    if (!terms.wanted()) return { released: opened.release().catch(() => undefined) };
    return { camera: opened };
  } catch {
    return { error: SCAN_MESSAGES.openFailed };
  }
}
