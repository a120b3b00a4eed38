import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Store, useStore } from '../core/store';
import { withinLimit } from '../core/timeLimit';
import { detectedCode, prepareCodeDetection } from './cameraCodes';
import { listCameras } from './cameraList';
import { handOverStream, watchCameraStreams } from './cameraStreams';
import type {
  CameraController,
  CameraDescription,
  CameraPlatform,
  DetectedCode,
  ResolutionPreset,
} from './cameraTypes';
import { cameraPermissionStatus, requestCameraPermission } from './permissions';

// A camera that neither starts nor reports an error must not keep the screen waiting.
const OPEN_TIMEOUT_MS = 10000;

/** The long side each preset stands for: what reading a card needs, not the sensor's most. */
export const PRESET_LONG_SIDE: Record<ResolutionPreset, number> = {
  veryHigh: 1920,
  high: 1280,
  medium: 640,
};

function dimensions(size: string): [number, number] | null {
  const match = /^(\d+)\s*x\s*(\d+)$/i.exec(size.trim());
  if (!match) return null;
  const [w, h] = [Number(match[1]), Number(match[2])];
  return w > 0 && h > 0 ? [w, h] : null;
}

/**
 * The picture size a preset stands for: the smallest of the camera's sizes whose long side
 * reaches the preset's, or the largest when none does; null when the camera lists none.
 */
export function pictureSizeForPreset(
  sizes: readonly string[],
  preset: ResolutionPreset,
): string | null {
  const known = [...new Set(sizes)].flatMap((size) => {
    const d = dimensions(size);
    return d ? [{ size, long: Math.max(...d), area: d[0] * d[1] }] : [];
  });
  if (known.length === 0) return null;
  known.sort((a, b) => a.long - b.long || a.area - b.area);
  const target = PRESET_LONG_SIDE[preset];
  return (known.find((k) => k.long >= target) ?? known[known.length - 1]).size;
}

// The controllers whose view is mounted (opening or open); the host renders one view each.
const mounted = new Store<readonly ExpoCameraController[]>([]);

/** What the live view is drawn with; a new object whenever one of them changes. */
interface ViewProps {
  torch: boolean;
  unflip: boolean;
  pictureSize: string | undefined;
  watching: boolean;
}

let hostCount = 0;
let nextId = 0;

type Phase = 'idle' | 'opening' | 'open' | 'released';

class ExpoCameraController implements CameraController {
  readonly id = (nextId += 1);
  view: CameraView | null = null;
  torch = false;
  pictureSize: string | undefined;
  /** The view mirrors this back camera's preview, so it is flipped back (web: see cameraStreams). */
  unflip = false;
  private _phase: Phase = 'idle';
  private _settle: ((error: Error | null) => void) | null = null;
  private _unmounted: (() => void) | null = null;
  /** What the view draws with, for `LiveCamera`. */
  readonly viewProps = new Store<ViewProps>({
    torch: false,
    unflip: false,
    pictureSize: undefined,
    watching: false,
  });
  /** Set while someone watches for codes: only then does the view run its detector. */
  codeListener: ((code: DetectedCode) => void) | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly _preset: ResolutionPreset,
  ) {}

  get facing(): 'back' | 'front' {
    return this.camera.facing === 'front' ? 'front' : 'back';
  }

  open(): Promise<void> {
    if (this._phase !== 'idle') return Promise.reject(new Error('camera already used'));
    // Without a host no view mounts: the open could only time out, and the next screen's host
    // would start this camera beside its own.
    if (hostCount === 0) return Promise.reject(new Error('no camera host'));
    this._phase = 'opening';
    watchCameraStreams();
    const reported = new Promise<void>((resolve, reject) => {
      this._settle = (error) => {
        this._settle = null;
        if (error) reject(error);
        else resolve();
      };
    });
    const started = withinLimit(reported, OPEN_TIMEOUT_MS, () => {
      this._settle = null;
      throw new Error('camera did not start');
    });
    mounted.update((list) => [...list, this]);
    return started.then(() => this._choosePictureSize());
  }

  /** From the view: the preview runs. Only the first report counts. */
  onReady(): void {
    // A view already gone can still report a start it had begun (web); its stream is let go.
    const mirrored = handOverStream(this.view === null);
    if (this.view === null) return;
    // A back camera's preview reads as the card does: a mirrored one is turned back.
    this.unflip = mirrored && this.facing === 'back';
    this._viewPropsChanged();
    this._settle?.(null);
  }

  /** From the view: the camera could not start. */
  onMountError(message: string): void {
    this._settle?.(new Error(message || 'camera mount error'));
  }

  get opening(): boolean {
    return this._phase === 'opening';
  }

  onViewGone(): void {
    this.view = null;
    const done = this._unmounted;
    this._unmounted = null;
    done?.();
  }

  private _viewPropsChanged(): void {
    const next: ViewProps = {
      torch: this.torch,
      unflip: this.unflip,
      pictureSize: this.pictureSize,
      watching: this.codeListener !== null,
    };
    const now = this.viewProps.getSnapshot();
    // The view redraws only when something it draws with changed.
    const same = (Object.keys(next) as (keyof ViewProps)[]).every((k) => next[k] === now[k]);
    if (!same) this.viewProps.set(next);
  }

  private async _choosePictureSize(): Promise<void> {
    if (this._phase !== 'opening') throw new Error('camera released while opening');
    const sizes = (await this.view?.getAvailablePictureSizesAsync()) ?? [];
    if ((this._phase as Phase) !== 'opening') throw new Error('camera released while opening');
    this.pictureSize = pictureSizeForPreset(sizes, this._preset) ?? undefined;
    this._phase = 'open';
    this._viewPropsChanged();
  }

  async takePicture(): Promise<string> {
    if (this._phase !== 'open' || !this.view) throw new Error('camera not open');
    const picture = await this.view.takePictureAsync({ quality: 0.95, exif: false });
    if (!picture?.uri) throw new Error('camera gave no picture');
    return picture.uri;
  }

  async setTorch(on: boolean): Promise<void> {
    if (this._phase !== 'open') throw new Error('camera not open');
    this.torch = on;
    this._viewPropsChanged();
  }

  watchCodes(listener: (code: DetectedCode) => void): () => void {
    prepareCodeDetection();
    this.codeListener = listener;
    this._viewPropsChanged();
    return () => {
      if (this.codeListener !== listener) return;
      this.codeListener = null;
      this._viewPropsChanged();
    };
  }

  /** From the view: its detector saw a code on a frame. */
  onScanned(result: BarcodeScanningResult, container: unknown): void {
    if (this._phase !== 'open' || !this.codeListener) return;
    const code = detectedCode(result, container);
    if (code) this.codeListener(code);
  }

  release(): Promise<void> {
    if (this._phase === 'released') return Promise.resolve();
    this.codeListener = null;
    const wasMounted = mounted.getSnapshot().includes(this);
    this._phase = 'released';
    this._settle?.(new Error('camera released'));
    if (!wasMounted) return Promise.resolve();
    // The camera is free once its view is gone; without a host nothing holds the view.
    const gone =
      hostCount > 0 && this.view
        ? new Promise<void>((resolve) => (this._unmounted = resolve))
        : Promise.resolve();
    mounted.update((list) => list.filter((controller) => controller !== this));
    return gone;
  }
}

function LiveCamera({
  controller,
  shown,
}: {
  controller: ExpoCameraController;
  shown: boolean;
}): ReactElement {
  const { torch, unflip, pictureSize, watching } = useStore(controller.viewProps);
  const container = useRef<View>(null);
  // The camera's own detector (ML Kit on Android), for QR codes only, and only while watched.
  const scanning = shown && watching;
  useEffect(
    () => () => {
      controller.onViewGone();
    },
    [controller],
  );
  return (
    <View
      ref={container}
      style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }]}
      pointerEvents="none"
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <CameraView
        ref={(view) => {
          controller.view = view;
        }}
        style={[StyleSheet.absoluteFill, unflip ? styles.unflip : null]}
        facing={controller.facing}
        mode="picture"
        mute
        animateShutter={false}
        enableTorch={torch}
        pictureSize={pictureSize}
        onCameraReady={() => controller.onReady()}
        onMountError={(event) => controller.onMountError(event.message)}
        barcodeScannerSettings={scanning ? QR_ONLY : undefined}
        onBarcodeScanned={
          scanning ? (result) => controller.onScanned(result, container.current) : undefined
        }
      />
    </View>
  );
}

/**
 * Hosts the views of the cameras being opened or open; a camera opens only while a host is
 * mounted. Only `shown` is visible: one still opening stays transparent behind it.
 */
export function CameraHost({ shown }: { shown: CameraController | null }): ReactElement {
  const controllers = useStore(mounted);
  useEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
      // With no host left, a camera still starting would never report back.
      if (hostCount === 0) {
        mounted
          .getSnapshot()
          .filter((c) => c.opening)
          .forEach((c) => c.onMountError('camera host gone'));
      }
    };
  }, []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {controllers.map((controller) => (
        <LiveCamera key={controller.id} controller={controller} shown={controller === shown} />
      ))}
    </View>
  );
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const styles = StyleSheet.create({
  unflip: { transform: [{ scaleX: -1 }] },
});

export const cameraPlatform: CameraPlatform = {
  permissionStatus: cameraPermissionStatus,
  requestPermission: requestCameraPermission,
  listCameras,
  createController: (camera, preset) => new ExpoCameraController(camera, preset),
};
