import type { BiData } from '@zuvala/core';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { AppState } from 'react-native';

import { withinLimit } from '../../../core/timeLimit';
import type { CameraController, CameraPlatform, DetectedCode } from '../../../platform/cameraTypes';
import { RESOLUTION_PRESETS } from '../../../platform/cameraTypes';
import { lightImpact, mediumImpact } from '../../../platform/haptics';
import type { PhotoSource, PickOptions } from '../../../platform/photoPicker';
import { NoCodeReaderError, READING_LONG_SIDE } from '../../../platform/recogniserTypes';
import type { BiScannerService } from '../../../services/biScannerService';
import { SCAN_PURPOSE, takePendingScanPicture } from '../../application/pendingPhoto';

export const SCAN_MESSAGES = {
  permission: 'A app precisa da câmara para ler o código do BI.',
  noCamera: 'Nenhuma câmara encontrada.',
  openFailed: 'Não foi possível abrir a câmara. Use a câmara do telemóvel.',
  photoFailed: 'Não foi possível tirar a foto. Tente de novo.',
  notFound: 'Não encontrei o código. Aproxime, evite reflexos e enquadre só o código quadrado.',
  noStillReader:
    'Este telemóvel não consegue ler o código numa foto. Use a câmara da app: aponte-a para o código quadrado e ela tira a foto sozinha.',
  pickerCamera: 'Não foi possível abrir a câmara do telemóvel.',
  pickerGallery: 'Não foi possível abrir a galeria.',
  torchOn: 'Não foi possível ligar a lanterna.',
  torchOff: 'Não foi possível desligar a lanterna.',
} as const;

/** A reading that has not ended by then is given up as finding nothing. */
export const READ_TIME_LIMIT_MS = 30_000;
/** Two detections of one code this close together count as successive frames. */
export const CONFIRM_WINDOW_MS = 1_000;

/** Where the mask's window lies, in the screen's coordinates. */
export interface WindowRect {
  x: number;
  y: number;
  side: number;
}

/** True when the code's box lies wholly inside the window. */
export function codeInWindow(code: DetectedCode, window: WindowRect): boolean {
  const { x, y, width, height } = code.bounds;
  if (!(width > 0 && height > 0)) return false;
  return (
    x >= window.x &&
    y >= window.y &&
    x + width <= window.x + window.side &&
    y + height <= window.y + window.side
  );
}

/** What the scan screen's state needs from the screen around it. */
export interface ScanHost {
  /** Opens the review screen with the card read; resolves once it is gone. */
  openReview(bi: BiData): Promise<void>;
  /** An error notice. */
  toast(message: string): void;
  /** False once the screen has begun to leave: work that ends later changes nothing. */
  shown(): boolean;
}

/** Where the pictures come from and what reads them. */
export interface ScanDevices {
  /** The card reader; the state starts it and closes it in `dispose`. */
  readonly scanner: BiScannerService;
  /** The live camera. */
  readonly camera: CameraPlatform;
  /** The phone's camera app or the gallery. */
  readonly pickPhoto: (options: PickOptions) => Promise<string | null>;
}

/** What the screen draws, as of the last change. */
export interface ScanSnapshot {
  /** The live camera, once it is open. */
  readonly camera: CameraController | null;
  /** The message of the error card, if one is shown. */
  readonly error: string | null;
  /** A picture is being taken or read. */
  readonly busy: boolean;
  /** Nothing that starts work is under way: a tap may start one. */
  readonly idle: boolean;
  readonly torch: boolean;
  /** The live camera's code detector may run: it rests while a still is taken or read. */
  readonly detecting: boolean;
}

function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The scan screen's state: the live camera, the card reader and the flags that keep the
 * camera, the picker and the reading from running over each other.
 */
export class ScanState {
  #camera: CameraController | null = null;
  #error: string | null = null;
  #busy = false;
  #torch = false;
  #starting = false;
  #picking = false;
  readonly #scanner: BiScannerService;
  readonly #cameras: CameraPlatform;
  readonly #pickPhoto: ScanDevices['pickPhoto'];
  readonly #host: ScanHost;

  #mounted = true;
  // Another screen (the review) covers this one: no camera runs beneath it.
  #covered = false;
  #window: WindowRect | null = null;
  #lastCode: { data: string; at: number } | null = null;
  // The app is in the background: a camera that finishes opening now is let go at once.
  #paused = AppState.currentState === 'background';
  #lifecycle: NativeEventSubscription | null = null;
  #releasing: Promise<void> = Promise.resolve();
  // The recognisers' work on the last still, until it ends, even when given up after the limit.
  #reading: Promise<void> | null = null;
  readonly #listeners = new Set<() => void>();
  #snapshot: ScanSnapshot;

  constructor(host: ScanHost, devices: ScanDevices) {
    this.#host = host;
    this.#scanner = devices.scanner;
    this.#cameras = devices.camera;
    this.#pickPhoto = devices.pickPhoto;
    this.#snapshot = this.#takeSnapshot();
  }

  /** Observes the app's lifecycle, starts the card reader and opens the camera. */
  start(): void {
    this.#lifecycle = AppState.addEventListener('change', (status) => this.#onAppState(status));
    // The text recogniser's start-up is paid now, not by the first reading.
    quietly(this.#scanner.warmUp());
    void this.#init(true);
    void this.#readKeptPicture();
  }

  /** For `useSyncExternalStore`: the listener hears every change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** For `useSyncExternalStore`: the same object until something changes. */
  readonly getSnapshot = (): ScanSnapshot => this.#snapshot;

  /** Where the mask's window now lies, for the codes the live camera detects. */
  setWindow(window: WindowRect): void {
    this.#window = window;
  }

  /** The courier's tap on the error card: ask for the permission again. */
  allow(): Promise<void> {
    return this.#init(true);
  }

  /**
   * Takes a picture with the live camera and reads it. `seen` is the code that the camera's
   * detector read, when it started the capture.
   */
  async capture(seen?: string): Promise<void> {
    const camera = this.#camera;
    // A gallery picture still being prepared counts as a reading under way.
    if (!camera || !this.#idle) return;
    this.#lastCode = null;
    mediumImpact();
    this.#busy = true;
    this.#redraw();
    // A reading given up after the time limit still holds the recognisers and its picture.
    if (this.#reading) await this.#reading;
    if (!this.#shown) return;
    let uri: string | null = null;
    try {
      uri = await camera.takePicture();
    } catch {
      this.#fail(SCAN_MESSAGES.photoFailed);
    }
    if (uri !== null) await this.#process(uri, seen === undefined ? [] : [seen]);
    // A pause while busy let the camera go, and the resume could not reopen it then.
    this.#reopen();
  }

  /** Gets a picture from the phone's camera app or the gallery and reads it. */
  async pick(source: PhotoSource): Promise<void> {
    if (!this.#idle) return;
    this.#picking = true;
    this.#redraw();
    if (this.#reading) {
      // As for a capture: no second picture while the last one is still being read.
      this.#busy = true;
      this.#redraw();
      await this.#reading;
      this.#busy = false;
      if (!this.#shown) {
        this.#picking = false;
        return;
      }
      this.#redraw();
    }
    if (source === 'camera' && this.#camera) {
      const camera = this.#camera;
      this.#camera = null;
      this.#torch = false;
      this.#redraw();
      await camera.release().catch(() => undefined);
      if (!this.#shown) {
        this.#picking = false;
        return;
      }
    }
    let uri: string | null = null;
    let failed = false;
    try {
      uri = await this.#pickPhoto({
        source,
        maxWidth: READING_LONG_SIDE,
        maxLongSide: READING_LONG_SIDE,
        quality: 95,
        preferFront: false,
        purpose: SCAN_PURPOSE,
      });
    } catch {
      failed = true;
    }
    if (!this.#shown) {
      this.#picking = false;
      return;
    }
    if (uri) {
      // Busy before picking ends, in one step: no tap in between starts a second reading.
      this.#busy = true;
      this.#picking = false;
      this.#redraw();
      await this.#process(uri);
    } else {
      this.#picking = false;
      this.#redraw();
    }
    if (!uri && failed) {
      this.#host.toast(
        source === 'camera' ? SCAN_MESSAGES.pickerCamera : SCAN_MESSAGES.pickerGallery,
      );
    }
    this.#reopen();
  }

  /**
   * A code the live camera detected. Seen inside the window on two successive frames while
   * nothing else runs, it takes the still exactly as the capture button does.
   */
  onCode(code: DetectedCode, now = Date.now()): void {
    const window = this.#window;
    if (
      !this.#camera ||
      !this.#idle ||
      this.#starting ||
      this.#away ||
      !this.#shown ||
      !window ||
      !codeInWindow(code, window)
    ) {
      this.#lastCode = null;
      return;
    }
    const last = this.#lastCode;
    if (!last || last.data !== code.data || now - last.at > CONFIRM_WINDOW_MS) {
      this.#lastCode = { data: code.data, at: now };
      return;
    }
    this.#lastCode = null;
    lightImpact();
    void this.capture(code.data);
  }

  /** Another screen now covers this one: let the camera go. */
  cover(): void {
    this.#covered = true;
    this.#releaseCamera();
  }

  /** This screen is on top again: reopen the camera unless other work will. */
  uncover(): void {
    if (!this.#covered) return;
    this.#covered = false;
    if (!this.#camera && this.#idle && !this.#paused) void this.#init();
  }

  /** The flash button. */
  async toggleTorch(): Promise<void> {
    const camera = this.#camera;
    if (!camera) return;
    const on = !this.#torch;
    this.#torch = on;
    try {
      await camera.setTorch(on);
    } catch {
      if (!this.#shown) return;
      if (this.#camera === camera) this.#torch = !on;
      this.#host.toast(on ? SCAN_MESSAGES.torchOn : SCAN_MESSAGES.torchOff);
    }
    this.#redraw();
  }

  /** The screen is gone: stop observing, let the camera go, close the reader. */
  dispose(): void {
    this.#lifecycle?.remove();
    this.#lifecycle = null;
    const camera = this.#camera;
    this.#camera = null;
    this.#mounted = false;
    if (camera) quietly(camera.release());
    quietly(this.#scanner.dispose());
  }

  /** Mounted and not yet leaving. */
  get #shown(): boolean {
    return this.#mounted && this.#host.shown();
  }

  /** Nothing that starts work is under way: a tap or a detected code may start one. */
  get #idle(): boolean {
    return !this.#busy && !this.#picking;
  }

  get #away(): boolean {
    return this.#paused || this.#covered;
  }

  #takeSnapshot(): ScanSnapshot {
    return {
      camera: this.#camera,
      error: this.#error,
      busy: this.#busy,
      idle: this.#idle,
      torch: this.#torch,
      detecting: this.#camera !== null && this.#idle && this.#reading === null,
    };
  }

  #redraw(): void {
    if (!this.#mounted) return;
    this.#snapshot = this.#takeSnapshot();
    this.#listeners.forEach((listener) => listener());
  }

  /** A gallery picture that came back after Android ended the app is read as if just picked. */
  async #readKeptPicture(): Promise<void> {
    const uri = await takePendingScanPicture().catch(() => null);
    if (uri === null || !this.#shown || !this.#idle) return;
    this.#busy = true;
    this.#redraw();
    await this.#process(uri);
    this.#reopen();
  }

  /**
   * Opens the live camera. The permission is asked for only when `ask` is set (the screen
   * opening, the courier's tap): on a resume it is only read, since the system's own dialog
   * pauses and resumes the app and would be asked again and again.
   */
  async #init(ask = false): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    this.#error = null;
    this.#redraw();
    const platform = this.#cameras;
    try {
      let permission = await platform.permissionStatus();
      if (permission !== 'granted' && ask) permission = await platform.requestPermission();
      if (permission !== 'granted') {
        // A browser refuses the camera of a device that has none: say so, not that it was refused.
        const none = await platform.listCameras().then(
          (cameras) => cameras.length === 0,
          () => false,
        );
        if (this.#shown) this.#error = none ? SCAN_MESSAGES.noCamera : SCAN_MESSAGES.permission;
        return;
      }
      const cameras = await platform.listCameras();
      if (cameras.length === 0) {
        if (this.#shown) this.#error = SCAN_MESSAGES.noCamera;
        return;
      }
      const chosen = cameras.find((camera) => camera.facing === 'back') ?? cameras[0];
      let opened: CameraController | null = null;
      // A camera let go earlier (a pause) may still be closing: the new one opens once it is free.
      await this.#releasing;
      for (const preset of RESOLUTION_PRESETS) {
        const controller = platform.createController(chosen, preset);
        try {
          await controller.open();
          opened = controller;
          break;
        } catch {
          await controller.release().catch(() => undefined);
          // In the background a camera may fail for that alone: the resume tries again from the top.
          if (!this.#shown || this.#away) return;
        }
      }
      if (!opened) throw new Error('no preset opened');
      try {
        await opened.setTorch(false);
      } catch {
        // The camera works all the same.
      }
      if (!this.#shown || this.#away) {
        this.#releasing = opened.release().catch(() => undefined);
        return;
      }
      this.#camera = opened;
      this.#torch = false;
    } catch {
      if (this.#shown) this.#error = SCAN_MESSAGES.openFailed;
    } finally {
      this.#starting = false;
      this.#redraw();
    }
  }

  /** Reads the picture and opens the review screen with what was read. */
  async #process(uri: string, seen: readonly string[] = []): Promise<void> {
    let bi: BiData | null = null;
    let noReader = false;
    try {
      const reading = this.#scanner.readBack(uri, seen);
      const ended = reading.then(
        () => undefined,
        () => undefined,
      );
      this.#reading = ended;
      void ended.then(() => {
        if (this.#reading !== ended) return;
        this.#reading = null;
        this.#redraw();
      });
      // A reading that hangs (a stuck recogniser, a huge picture on a slow phone) ends as nothing found.
      bi = await withinLimit(reading, READ_TIME_LIMIT_MS, () => null);
    } catch (error) {
      bi = null;
      noReader = error instanceof NoCodeReaderError;
    }
    if (!this.#shown) return;
    if (!bi) {
      this.#fail(noReader ? SCAN_MESSAGES.noStillReader : SCAN_MESSAGES.notFound);
      return;
    }
    mediumImpact();
    this.#busy = false;
    this.#redraw();
    try {
      await this.#host.openReview(bi);
    } catch {
      // The review screen could not open; the scan screen stays ready.
    }
  }

  /** Ends the busy state and shows the message as an error notice. */
  #fail(message: string): void {
    if (!this.#shown) return;
    this.#busy = false;
    this.#redraw();
    this.#host.toast(message);
  }

  #reopen(): void {
    if (this.#shown && !this.#camera && !this.#away) void this.#init();
  }

  #releaseCamera(): void {
    const camera = this.#camera;
    if (!camera) return;
    this.#camera = null;
    this.#torch = false;
    this.#redraw();
    this.#releasing = camera.release().catch(() => undefined);
  }

  #onAppState(status: AppStateStatus): void {
    if (status === 'background') {
      this.#paused = true;
      this.#releaseCamera();
    } else if (status === 'active') {
      this.#paused = false;
      // Only the permission's status is read here (see #init).
      if (!this.#camera && this.#idle && !this.#covered) void this.#init();
    }
  }
}
