import type { BiData } from '@zuvala/core';
import { AppState } from 'react-native';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import { cameraPlatform } from '../../../platform/camera';
import type { CameraController } from '../../../platform/cameraTypes';
import { RESOLUTION_PRESETS } from '../../../platform/cameraTypes';
import { mediumImpact } from '../../../platform/haptics';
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

/** What the scan screen's state needs from the screen around it. */
export interface ScanHost {
  /** Opens the review screen with the card read; resolves once it is gone. */
  openReview(bi: BiData): Promise<void>;
  /** An error notice. */
  toast(message: string): void;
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
  // The app is in the background: a camera that finishes opening now is let go at once.
  private _paused = AppState.currentState === 'background';
  private _lifecycle: NativeEventSubscription | null = null;
  private _releasing: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _host: ScanHost) {}

  /** Observes the app's lifecycle and opens the camera. */
  start(): void {
    this._lifecycle = AppState.addEventListener('change', (status) => this._onAppState(status));
    void this._init();
  }

  get mounted(): boolean {
    return this._mounted;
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

  /** Asks for the permission and opens the live camera. */
  async _init(): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    this._error = null;
    this._redraw();
    try {
      let permission = await cameraPlatform.permissionStatus();
      if (permission !== 'granted') permission = await cameraPlatform.requestPermission();
      if (permission !== 'granted') {
        // A browser refuses the camera of a device that has none: say so, not that it was refused.
        const none = await cameraPlatform.listCameras().then(
          (cameras) => cameras.length === 0,
          () => false,
        );
        if (this._mounted) this._error = none ? SCAN_MESSAGES.noCamera : SCAN_MESSAGES.permission;
        return;
      }
      const cameras = await cameraPlatform.listCameras();
      if (cameras.length === 0) {
        if (this._mounted) this._error = SCAN_MESSAGES.noCamera;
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
          if (!this._mounted || this._paused) return;
        }
      }
      if (!opened) throw new Error('no preset opened');
      try {
        await opened.setTorch(false);
      } catch {
        // The camera works all the same.
      }
      if (!this._mounted || this._paused) {
        this._releasing = opened.release().catch(() => undefined);
        return;
      }
      this._camera = opened;
      this._torch = false;
    } catch {
      if (this._mounted) this._error = SCAN_MESSAGES.openFailed;
    } finally {
      this._starting = false;
      this._redraw();
    }
  }

  /** Takes a picture with the live camera and reads it. */
  async _capture(): Promise<void> {
    const camera = this._camera;
    if (!camera || this._busy) return;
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
    if (this._busy || this._picking) return;
    this._picking = true;
    if (source === 'camera' && this._camera) {
      const camera = this._camera;
      this._camera = null;
      this._torch = false;
      this._redraw();
      await camera.release().catch(() => undefined);
      if (!this._mounted) {
        this._picking = false;
        return;
      }
    }
    let uri: string | null = null;
    let failed = false;
    try {
      uri = await pickPhoto({ source, maxWidth: 2400, quality: 95, preferFront: false });
    } catch {
      failed = true;
    } finally {
      this._picking = false;
    }
    if (!this._mounted) return;
    if (uri) {
      this._busy = true;
      this._redraw();
      await this._process(uri);
    } else if (failed) {
      this._host.toast(source === 'camera' ? SCAN_MESSAGES.pickerCamera : SCAN_MESSAGES.pickerGallery);
    }
    this._reopen();
  }

  /** Reads the picture and opens the review screen with what was read. */
  async _process(uri: string): Promise<void> {
    let bi: BiData | null = null;
    try {
      bi = await this._scanner.readBack(uri);
    } catch {
      bi = null;
    }
    if (!this._mounted) return;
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

  /** Ends the busy state and shows the message as an error notice. */
  _fail(message: string): void {
    if (!this._mounted) return;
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
      if (!this._mounted) return;
      if (this._camera === camera) this._torch = !on;
      this._host.toast(on ? SCAN_MESSAGES.torchOn : SCAN_MESSAGES.torchOff);
    }
    this._redraw();
  }

  private _reopen(): void {
    if (this._mounted && !this._camera && !this._paused) void this._init();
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
      if (!this._camera && !this._busy && !this._picking) void this._init();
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
