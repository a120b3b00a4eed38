// Native camera views free the camera when they unmount, whenever their start finishes: there
// is no stream for the app to look after, and the preview is never flipped behind the app's back.
// The web variant has work to do (cameraStreams.ts).

export function watchCameraStreams(): void {}

export function handOverStream(_viewGone: boolean): boolean {
  return false;
}
