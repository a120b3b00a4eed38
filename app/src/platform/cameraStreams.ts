/*
 * expo-camera's web view asks getUserMedia for its stream when it mounts and stops its streams
 * when it unmounts. A stream that arrives after the view is gone (the screen closed while the
 * camera was starting) is never stopped, and the camera stays on. The view still reports ready
 * for it, right after the stream arrives: that report hands the stream over to be stopped here.
 */

let latest: MediaStream | null = null;
let watched: MediaDevices | null = null;

/** Notes each stream getUserMedia gives; installed once per page, before a camera view mounts. */
export function watchCameraStreams(): void {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function' || watched === media) return;
  watched = media;
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await ask(constraints);
    latest = stream;
    return stream;
  };
}

function shownInPage(stream: MediaStream): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll('video')).some((video) => video.srcObject === stream);
}

/**
 * Whether expo-camera's web view flips this stream left to right: it shows as a selfie view any
 * track that says it faces the user, or says nothing, as desktop webcams and test cameras do.
 */
export function viewMirrors(stream: MediaStream): boolean {
  const facing = stream.getTracks()[0]?.getSettings().facingMode ?? 'user';
  return facing === 'user';
}

/**
 * A camera view reported ready: the stream that just arrived is its own. A view still mounted
 * keeps it; for one already gone it is stopped, unless some video of the page shows it.
 * Gives whether the view shows the stream it kept mirrored.
 */
export function handOverStream(viewGone: boolean): boolean {
  const stream = latest;
  latest = null;
  if (!stream) return false;
  if (!viewGone) return viewMirrors(stream);
  if (!shownInPage(stream)) stream.getTracks().forEach((track) => track.stop());
  return false;
}
