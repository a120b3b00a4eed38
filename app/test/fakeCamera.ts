/*
 * A camera platform in memory that a test steers and inspects. The test sets permissions, failures
 * and gates on the platform; each controller it creates keeps a reference back and reads those
 * settings at the moment of a call, so a change also reaches controllers already handed out.
 * Controllers record what was asked of them, and the platform keeps them in a list for the test to
 * examine.
 */
import type {
  CameraController,
  CameraDescription,
  CameraPermission,
  CameraPlatform,
  DetectedCode,
  ResolutionPreset,
} from '../src/platform/cameraTypes';
import type { Deferred } from './deferred';

export class FakeController implements CameraController {
  opened = false;
  released = false;
  pictures = 0;
  readonly torchCalls: boolean[] = [];

  constructor(
    readonly camera: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly platform: FakeCameraPlatform,
  ) {}

  async open(): Promise<void> {
    // The gate comes before the preset check, so a test can still change `failingPresets` while an
    // open is held.
    if (this.platform.openGate) await this.platform.openGate.promise;
    if (this.platform.failingPresets.has(this.preset))
      throw new Error(`${this.preset} will not open`);
    this.opened = true;
  }

  async takePicture(): Promise<string> {
    // Counted before the picture is attempted, so failed attempts are included.
    this.pictures += 1;
    return this.platform.takePicture();
  }

  async setTorch(on: boolean): Promise<void> {
    // Recorded even when the call then fails.
    this.torchCalls.push(on);
    if (this.platform.torchFails) throw new Error('torch failed');
  }

  /** The screen's listener for detected codes, while it watches. */
  codeListener: ((code: DetectedCode) => void) | null = null;

  watchCodes(listener: (code: DetectedCode) => void): () => void {
    this.codeListener = listener;
    return () => {
      // A late stop from an earlier watcher must not remove the listener that replaced it.
      if (this.codeListener === listener) this.codeListener = null;
    };
  }

  /** Plays the camera's detector: one frame showing `code`. */
  frame(code: DetectedCode): void {
    // Without a listener the frame is simply lost.
    this.codeListener?.(code);
  }

  async release(): Promise<void> {
    // Set before the gate, so `live` drops the controller while its release is still pending.
    this.released = true;
    if (this.platform.releaseGate) await this.platform.releaseGate.promise;
  }
}

/** The camera as the scan screen sees it, driven by the test. */
export class FakeCameraPlatform implements CameraPlatform {
  status: CameraPermission = 'granted';
  answer: CameraPermission = 'granted';
  statusFails = false;
  listFails = false;
  cameras: CameraDescription[] = [
    { id: 'front', facing: 'front' },
    { id: 'back', facing: 'back' },
  ];
  failingPresets = new Set<ResolutionPreset>();
  torchFails = false;
  /** While set, every open waits for it. */
  openGate: Deferred<void> | null = null;
  /** While set, every release waits for it before it reports done. */
  releaseGate: Deferred<void> | null = null;
  takePicture: () => Promise<string> = async () => 'file:///camera.jpg';
  requests = 0;
  readonly controllers: FakeController[] = [];

  reset(): void {
    // Copies a fresh instance's fields over this one, so holders of the shared object see the
    // defaults. `controllers` becomes a new empty array; `readonly` binds only the compiler.
    Object.assign(this, new FakeCameraPlatform());
  }

  /** The controllers that opened and were not released. */
  get live(): FakeController[] {
    return this.controllers.filter((c) => c.opened && !c.released);
  }

  async permissionStatus(): Promise<CameraPermission> {
    if (this.statusFails) throw new Error('permission service down');
    return this.status;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests += 1;
    return this.answer;
  }

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listFails) throw new Error('camera list failed');
    return this.cameras;
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    const controller = new FakeController(camera, preset, this);
    // Listed on creation, so controllers that fail to open can be inspected too.
    this.controllers.push(controller);
    return controller;
  }
}

/**
 * Shared state: settings and controllers carry over between tests until `reset()` is called.
 */
export const fakeCamera = new FakeCameraPlatform();
