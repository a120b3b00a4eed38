/** Which way a camera's lens looks. */
export type LensFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Stable for the run; what the platform uses to pick this camera. */
  id: string;
  facing: LensFacing;
}

/** Resolution presets, tried from the largest picture down. */
export type ResolutionPreset = 'veryHigh' | 'high' | 'medium';

export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = ['veryHigh', 'high', 'medium'];

/** Only "granted" lets the camera open; every other answer is a refusal. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

/** A code the live preview shows, its box in the preview's (the screen's) coordinates. */
export interface DetectedCode {
  data: string;
  bounds: { x: number; y: number; width: number; height: number };
}

/** One live camera. A controller is opened once and released once. */
export interface CameraController {
  /** Resolves when the preview runs; rejects when the camera cannot start. */
  open(): Promise<void>;
  /** A still picture; gives the picture's URI (file:// on Android, data:/blob: on the web). */
  takePicture(): Promise<string>;
  /** Continuous flash on or off. */
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera and frees it for other apps; safe to call more than once. */
  release(): Promise<void>;
  /**
   * Hands every QR code the camera's own detector sees on a frame to `listener`, until the
   * returned function is called. One listener at a time.
   */
  watchCodes(listener: (code: DetectedCode) => void): () => void;
}

/** What the scan screen needs of the platform's camera. */
export interface CameraPlatform {
  permissionStatus(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  listCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
