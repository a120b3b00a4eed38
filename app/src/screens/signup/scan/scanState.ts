import type { BiData } from '@zuvala/core';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { AppState } from 'react-native';

import { Store } from '../../../core/store';
import { withinLimit } from '../../../core/timeLimit';
import type { CameraController, CameraPlatform, DetectedCode } from '../../../platform/cameraTypes';
import { lightImpact, mediumImpact } from '../../../platform/haptics';
import type { PhotoSource, PickOptions } from '../../../platform/photoPicker';
import { NoCodeReaderError, READING_LONG_SIDE } from '../../../platform/recogniserTypes';
import type { BiScannerService } from '../../../services/biScannerService';
import { SCAN_PURPOSE, takePendingScanPicture } from '../../application/pendingPhoto';
import { openScanCamera } from './openScanCamera';
import { SCAN_MESSAGES } from './scanMessages';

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
  private _camera: CameraController | null = null;
  private _error: string | null = null;
  private _busy = false;
  private _torch = false;
  private _starting = false;
  private _picking = false;
  private readonly _scanner: BiScannerService;
  private readonly _cameras: CameraPlatform;
  private readonly _pickPhoto: ScanDevices['pickPhoto'];
  private readonly _host: ScanHost;

  private _mounted = true;
  // Another screen (the review) covers this one: no camera runs beneath it.
  private _covered = false;
  private _window: WindowRect | null = null;
  private _lastCode: { data: string; at: number } | null = null;
  // The app is in the background: a camera that finishes opening now is let go at once.
  private _paused = AppState.currentState === 'background';
  private _lifecycle: NativeEventSubscription | null = null;
  private _releasing: Promise<void> = Promise.resolve();
  // The recognisers' work on the last still, until it ends, even when given up after the limit.
  private _reading: Promise<void> | null = null;
  private readonly _store: Store<ScanSnapshot>;

  constructor(host: ScanHost, devices: ScanDevices) {
    this._host = host;
    this._scanner = devices.scanner;
    this._cameras = devices.camera;
    this._pickPhoto = devices.pickPhoto;
    this._store = new Store(this._takeSnapshot());
  }

  /** Observes the app's lifecycle, starts the card reader and opens the camera. */
  start(): void {
    this._lifecycle = AppState.addEventListener('change', (status) => this._onAppState(status));
    // The text recogniser's start-up is paid now, not by the first reading.
    quietly(this._scanner.warmUp());
    void this._init(true);
    void this._readKeptPicture();
  }

  /** For `useSyncExternalStore`: the listener hears every change. */
  readonly subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  /** For `useSyncExternalStore`: the same object until something changes. */
  readonly getSnapshot = (): ScanSnapshot => this._store.getSnapshot();

  /** Where the mask's window now lies, for the codes the live camera detects. */
  setWindow(window: WindowRect): void {
    this._window = window;
  }

  /** The courier's tap on the error card: ask for the permission again. */
  allow(): Promise<void> {
    return this._init(true);
  }

  /**
   * Takes a picture with the live camera and reads it. `seen` is the code that the camera's
   * detector read, when it started the capture.
   */
  async capture(seen?: string): Promise<void> {
    const camera = this._camera;
    // A gallery picture still being prepared counts as a reading under way.
    if (!camera || !this._idle) return;
    this._lastCode = null;
    mediumImpact();
    this._busy = true;
    this._redraw();
    // A reading given up after the time limit still holds the recognisers and its picture.
    if (this._reading) await this._reading;
    if (!this._shown) return;
    let uri: string | null = null;
    try {
      uri = await camera.takePicture();
    } catch {
      this._fail(SCAN_MESSAGES.photoFailed);
    }
    if (uri !== null) await this._process(uri, seen === undefined ? [] : [seen]);
    // A pause while busy let the camera go, and the resume could not reopen it then.
    this._reopen();
  }

  /** Gets a picture from the phone's camera app or the gallery and reads it. */
  async pick(source: PhotoSource): Promise<void> {
    if (!this._idle) return;
    this._picking = true;
    this._redraw();
    if (this._reading) {
      // As for a capture: no second picture while the last one is still being read.
      this._busy = true;
      this._redraw();
      await this._reading;
      this._busy = false;
      if (!this._shown) {
        this._picking = false;
        return;
      }
      this._redraw();
    }
    if (source === 'camera' && this._camera) {
      const camera = this._camera;
      this._camera = null;
      this._torch = false;
      this._redraw();
      await camera.release().catch(() => undefined);
      if (!this._shown) {
        this._picking = false;
        return;
      }
    }
    let uri: string | null = null;
    let failed = false;
    try {
      uri = await this._pickPhoto({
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
    if (!this._shown) {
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
      this._host.toast(
        source === 'camera' ? SCAN_MESSAGES.pickerCamera : SCAN_MESSAGES.pickerGallery,
      );
    }
    this._reopen();
  }

  /**
   * A code the live camera detected. Seen inside the window on two successive frames while
   * nothing else runs, it takes the still exactly as the capture button does.
   */
  onCode(code: DetectedCode, now = Date.now()): void {
    const window = this._window;
    if (
      !this._camera ||
      !this._idle ||
      this._starting ||
      this._away ||
      !this._shown ||
      !window ||
      !codeInWindow(code, window)
    ) {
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
    void this.capture(code.data);
  }

  /** Another screen now covers this one: let the camera go. */
  cover(): void {
    this._covered = true;
    this._releaseCamera();
  }

  /** This screen is on top again: reopen the camera unless other work will. */
  uncover(): void {
    if (!this._covered) return;
    this._covered = false;
    if (!this._camera && this._idle && !this._paused) void this._init();
  }

  /** The flash button. */
  async toggleTorch(): Promise<void> {
    const camera = this._camera;
    if (!camera) return;
    const on = !this._torch;
    this._torch = on;
    try {
      await camera.setTorch(on);
    } catch {
      if (!this._shown) return;
      if (this._camera === camera) this._torch = !on;
      this._host.toast(on ? SCAN_MESSAGES.torchOn : SCAN_MESSAGES.torchOff);
    }
    this._redraw();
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

  /** Mounted and not yet leaving. */
  private get _shown(): boolean {
    return this._mounted && this._host.shown();
  }

  /** Nothing that starts work is under way: a tap or a detected code may start one. */
  private get _idle(): boolean {
    return !this._busy && !this._picking;
  }

  private get _away(): boolean {
    return this._paused || this._covered;
  }

  private _takeSnapshot(): ScanSnapshot {
    return {
      camera: this._camera,
      error: this._error,
      busy: this._busy,
      idle: this._idle,
      torch: this._torch,
      detecting: this._camera !== null && this._idle && this._reading === null,
    };
  }

  private _redraw(): void {
    if (!this._mounted) return;
    this._store.set(this._takeSnapshot());
  }

  /** A gallery picture that came back after Android ended the app is read as if just picked. */
  private async _readKeptPicture(): Promise<void> {
    const uri = await takePendingScanPicture().catch(() => null);
    if (uri === null || !this._shown || !this._idle) return;
    this._busy = true;
    this._redraw();
    await this._process(uri);
    this._reopen();
  }

  /** Opens the live camera (see openScanCamera) and shows what came of it. */
  private async _init(ask = false): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    this._error = null;
    this._redraw();
    try {
      const opening = await openScanCamera(this._cameras, {
        ask,
        releasing: () => this._releasing,
        wanted: () => this._shown && !this._away,
      });
      if (opening === null) return;
      if ('camera' in opening) {
        this._camera = opening.camera;
        this._torch = false;
      } else if ('released' in opening) {
        this._releasing = opening.released;
      } else if (this._shown) {
        this._error = opening.error;
      }
    } finally {
      this._starting = false;
      this._redraw();
    }
  }

  /** Reads the picture and opens the review screen with what was read. */
  private async _process(uri: string, seen: readonly string[] = []): Promise<void> {
    let bi: BiData | null = null;
    let noReader = false;
    try {
      const reading = this._scanner.readBack(uri, seen);
      const ended = reading.then(
        () => undefined,
        () => undefined,
      );
      this._reading = ended;
      void ended.then(() => {
        if (this._reading !== ended) return;
        this._reading = null;
        this._redraw();
      });
      // A reading that hangs (a stuck recogniser, a huge picture on a slow phone) ends as nothing found.
      bi = await withinLimit(reading, READ_TIME_LIMIT_MS, () => null);
    } catch (error) {
      bi = null;
      noReader = error instanceof NoCodeReaderError;
    }
    if (!this._shown) return;
    if (!bi) {
      this._fail(noReader ? SCAN_MESSAGES.noStillReader : SCAN_MESSAGES.notFound);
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

  /** Ends the busy state and shows the message as an error notice. */
  private _fail(message: string): void {
    if (!this._shown) return;
    this._busy = false;
    this._redraw();
    this._host.toast(message);
  }

  private _reopen(): void {
    if (this._shown && !this._camera && !this._away) void this._init();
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
}
