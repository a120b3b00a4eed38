import type { BiData } from '@zuvala/core';
import { AppState } from 'react-native';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import { cameraPlatform } from '../../../platform/camera';
import type { CameraController, DetectedCode } from '../../../platform/cameraTypes';
import { RESOLUTION_PRESETS } from '../../../platform/cameraTypes';
import { lightImpact, mediumImpact } from '../../../platform/haptics';
import { SCAN_PURPOSE, takePendingScanPicture } from '../../../navigation/pendingPhoto';
import { pickPhoto } from '../../../platform/photoPicker';
import type { PhotoSource } from '../../../platform/photoPicker';
import { BiScannerService } from '../../../services/biScannerService';

export const SCAN_MESSAGES = {
  permission: 'A app precisa da câmara para ler o código do BI.',
  noCamera: 'Nenhuma câmara encontrada.',
  openFailed: 'Não foi possível abrir a câmara. Use a câmara do telemóvel.',
  photoFailed: 'Não foi possível tirar a foto. Tente de novo.',
  notFound: 'Não encontrei o código. Aproxime, evite reflexos e enquadre só o código quadrado.',
  pickerCamera: 'Não foi possível abrir a câmara do telemóvel.',
  pickerGallery: 'Não foi possível abrir a galeria.',
  torchOn: 'Não foi possível ligar a lanterna.',
  torchOff: 'Não foi possível desligar a lanterna.',
} as const;

/** A reading that has not ended by then is given up as finding nothing. */
export const READ_TIME_LIMIT_MS = 30_000;
/** Gallery and camera-app pictures are scaled to this on their longer side: enough to read a card. */
const READING_SIDE = 2400;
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
  return x >= window.x && y >= window.y && x + width <= window.x + window.side && y + height <= window.y + window.side;
}

function withinLimit<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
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

function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The scan screen's state: the live camera, the card reader and the flags that keep the
 * camera, the picker and the reading from running over each other.
 */
export class ScanState {
  _camera: CameraController | null = null;
  _error: string | null = null;
  _busy = false;
  _torch = false;
  _starting = false;
  _picking = false;
  readonly _scanner = new BiScannerService();

  private _mounted = true;
  // Another screen (the review) covers this one: no camera runs beneath it.
  private _covered = false;
  private _window: WindowRect | null = null;
  private _lastCode: { data: string; at: number } | null = null;
  // The app is in the background: a camera that finishes opening now is let go at once.
  private _paused = AppState.currentState === 'background';
  private _lifecycle: NativeEventSubscription | null = null;
  private _releasing: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _host: ScanHost) {}

  /** Observes the app's lifecycle, starts the card reader and opens the camera. */
  start(): void {
    this._lifecycle = AppState.addEventListener('change', (status) => this._onAppState(status));
    // The text recogniser's start-up is paid now, not by the first reading.
    quietly(this._scanner.warmUp());
    void this._init(true);
    void this._readKeptPicture();
  }

  /** A gallery picture that came back after Android ended the app is read as if just picked. */
  async _readKeptPicture(): Promise<void> {
    const uri = await takePendingScanPicture().catch(() => null);
    if (uri === null || !this.mounted || !this._idle) return;
    this._busy = true;
    this._redraw();
    await this._process(uri);
    this._reopen();
  }

  /** Mounted and not yet leaving. */
  get mounted(): boolean {
    return this._mounted && this._host.shown();
  }

  /** Nothing that starts work is under way: a tap or a detected code may start one. */
  get _idle(): boolean {
    return !this._busy && !this._picking;
  }

  /** Where the mask's window now lies, for the codes the live camera detects. */
  setWindow(window: WindowRect): void {
    this._window = window;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _redraw(): void {
    if (!this._mounted) return;
    this._listeners.forEach((listener) => listener());
  }

  /**
   * Opens the live camera. The permission is asked for only when `ask` is set (the screen
   * opening, the courier's tap): on a resume it is only read, since the system's own dialog
   * pauses and resumes the app and would be asked again and again.
   */
  async _init(ask = false): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    this._error = null;
    this._redraw();
    try {
      let permission = await cameraPlatform.permissionStatus();
      if (permission !== 'granted' && ask) permission = await cameraPlatform.requestPermission();
      if (permission !== 'granted') {
        // A browser refuses the camera of a device that has none: say so, not that it was refused.
        const none = await cameraPlatform.listCameras().then(
          (cameras) => cameras.length === 0,
          () => false,
        );
        if (this.mounted) this._error = none ? SCAN_MESSAGES.noCamera : SCAN_MESSAGES.permission;
        return;
      }
      const cameras = await cameraPlatform.listCameras();
      if (cameras.length === 0) {
        if (this.mounted) this._error = SCAN_MESSAGES.noCamera;
        return;
      }
      const chosen = cameras.find((camera) => camera.facing === 'back') ?? cameras[0];
      let opened: CameraController | null = null;
      // A camera let go earlier (a pause) may still be closing: the new one opens once it is free.
      await this._releasing;
      for (const preset of RESOLUTION_PRESETS) {
        const controller = cameraPlatform.createController(chosen, preset);
        try {
          await controller.open();
          opened = controller;
          break;
        } catch {
          await controller.release().catch(() => undefined);
          // In the background a camera may fail for that alone: the resume tries again from the top.
          if (!this.mounted || this._away) return;
        }
      }
      if (!opened) throw new Error('no preset opened');
      try {
        await opened.setTorch(false);
      } catch {
        // The camera works all the same.
      }
      if (!this.mounted || this._away) {
        this._releasing = opened.release().catch(() => undefined);
        return;
      }
      this._camera = opened;
      this._torch = false;
    } catch {
      if (this.mounted) this._error = SCAN_MESSAGES.openFailed;
    } finally {
      this._starting = false;
      this._redraw();
    }
  }

  /** The courier's tap on the error card: ask for the permission again. */
  _allow(): Promise<void> {
    return this._init(true);
  }

  /** Takes a picture with the live camera and reads it. */
  async _capture(): Promise<void> {
    const camera = this._camera;
    // A gallery picture still being prepared counts as a reading under way.
    if (!camera || !this._idle) return;
    this._lastCode = null;
    mediumImpact();
    this._busy = true;
    this._redraw();
    let uri: string | null = null;
    try {
      uri = await camera.takePicture();
    } catch {
      this._fail(SCAN_MESSAGES.photoFailed);
    }
    if (uri !== null) await this._process(uri);
    // A pause while busy let the camera go, and the resume could not reopen it then.
    this._reopen();
  }

  /** Gets a picture from the phone's camera app or the gallery and reads it. */
  async _pick(source: PhotoSource): Promise<void> {
    if (!this._idle) return;
    this._picking = true;
    this._redraw();
    if (source === 'camera' && this._camera) {
      const camera = this._camera;
      this._camera = null;
      this._torch = false;
      this._redraw();
      await camera.release().catch(() => undefined);
      if (!this.mounted) {
        this._picking = false;
        return;
      }
    }
    let uri: string | null = null;
    let failed = false;
    try {
      uri = await pickPhoto({
        source,
        maxWidth: READING_SIDE,
        maxLongSide: READING_SIDE,
        quality: 95,
        preferFront: false,
        purpose: SCAN_PURPOSE,
      });
    } catch {
      failed = true;
    }
    if (!this.mounted) {
      this._picking = false;
      return;
    }
    if (uri) {
      // Busy before picking ends, in one step: no tap in between starts a second reading.
      this._busy = true;
      this._picking = false;
      this._redraw();
      await this._process(uri);
    } else {
      this._picking = false;
      this._redraw();
    }
    if (!uri && failed) {
      this._host.toast(source === 'camera' ? SCAN_MESSAGES.pickerCamera : SCAN_MESSAGES.pickerGallery);
    }
    this._reopen();
  }

  /** Reads the picture and opens the review screen with what was read. */
  async _process(uri: string): Promise<void> {
    let bi: BiData | null = null;
    try {
      // A reading that hangs (a stuck recogniser, a huge picture on a slow phone) ends as nothing found.
      bi = await withinLimit(this._scanner.readBack(uri), READ_TIME_LIMIT_MS, null);
    } catch {
      bi = null;
    }
    if (!this.mounted) return;
    if (!bi) {
      this._fail(SCAN_MESSAGES.notFound);
      return;
    }
    mediumImpact();
    this._busy = false;
    this._redraw();
    try {
      await this._host.openReview(bi);
    } catch {
      // The review screen could not open; the scan screen stays ready.
    }
  }

  /**
   * A code the live camera detected. Seen inside the window on two successive frames while
   * nothing else runs, it takes the still exactly as the capture button does.
   */
  _onCode(code: DetectedCode, now = Date.now()): void {
    const window = this._window;
    if (!this._camera || !this._idle || this._starting || this._away || !this.mounted || !window || !codeInWindow(code, window)) {
      this._lastCode = null;
      return;
    }
    const last = this._lastCode;
    if (!last || last.data !== code.data || now - last.at > CONFIRM_WINDOW_MS) {
      this._lastCode = { data: code.data, at: now };
      return;
    }
    this._lastCode = null;
    lightImpact();
    void this._capture();
  }

  /** Another screen now covers this one: let the camera go. */
  _cover(): void {
    this._covered = true;
    this._releaseCamera();
  }

  /** This screen is on top again: reopen the camera unless other work will. */
  _uncover(): void {
    if (!this._covered) return;
    this._covered = false;
    if (!this._camera && this._idle && !this._paused) void this._init();
  }

  private get _away(): boolean {
    return this._paused || this._covered;
  }

  /** Ends the busy state and shows the message as an error notice. */
  _fail(message: string): void {
    if (!this.mounted) return;
    this._busy = false;
    this._redraw();
    this._host.toast(message);
  }

  /** The flash button. */
  async _toggleTorch(): Promise<void> {
    const camera = this._camera;
    if (!camera) return;
    const on = !this._torch;
    this._torch = on;
    try {
      await camera.setTorch(on);
    } catch {
      if (!this.mounted) return;
      if (this._camera === camera) this._torch = !on;
      this._host.toast(on ? SCAN_MESSAGES.torchOn : SCAN_MESSAGES.torchOff);
    }
    this._redraw();
  }

  private _reopen(): void {
    if (this.mounted && !this._camera && !this._away) void this._init();
  }

  private _releaseCamera(): void {
    const camera = this._camera;
    if (!camera) return;
    this._camera = null;
    this._torch = false;
    this._redraw();
    this._releasing = camera.release().catch(() => undefined);
  }

  private _onAppState(status: AppStateStatus): void {
    if (status === 'background') {
      this._paused = true;
      this._releaseCamera();
    } else if (status === 'active') {
      this._paused = false;
      // Only the permission's status is read here (see _init).
      if (!this._camera && this._idle && !this._covered) void this._init();
    }
  }

  /** The screen is gone: stop observing, let the camera go, close the reader. */
  dispose(): void {
    this._lifecycle?.remove();
    this._lifecycle = null;
    const camera = this._camera;
    this._camera = null;
    this._mounted = false;
    if (camera) quietly(camera.release());
    quietly(this._scanner.dispose());
  }
}
