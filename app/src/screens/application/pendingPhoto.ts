// On a phone short of memory Android often ends the app while the camera app or the gallery is
// in front. At start-up, the picture that came back meanwhile is handed to the step that asked.
import { keepPicture } from '../../platform/keptPictures';
import { takePendingPhoto } from '../../platform/photoPicker';
import { holdArrivedPhoto } from './applicationDraft';
import type { PhotoKey } from './applicationForm';

const APPLICATION = 'application:';
/** The purpose the scan screen gives `pickPhoto` for a gallery picture. */
export const SCAN_PURPOSE = 'scan';

/** The purpose of a picture for one slot of a courier's application form. */
export function applicationPhotoPurpose(courier: string, kind: PhotoKey): string {
  return `${APPLICATION}${kind}:${courier}`;
}

let started: Promise<void> | null = null;
let scanPicture: string | null = null;

/** Runs once per start: claims the pending picture and files it where its step will look. */
export function collectPendingPhoto(): Promise<void> {
  started ??= (async () => {
    const pending = await takePendingPhoto().catch(() => null);
    if (pending === null) return;
    if (pending.purpose === SCAN_PURPOSE) {
      scanPicture = pending.uri;
      return;
    }
    if (!pending.purpose.startsWith(APPLICATION)) return;
    const rest = pending.purpose.slice(APPLICATION.length);
    const cut = rest.indexOf(':');
    if (cut <= 0) return;
    const kind = rest.slice(0, cut) as PhotoKey;
    const courier = rest.slice(cut + 1);
    // The form's draft takes it when it opens (see takeArrivedPhoto).
    const kept = await keepPicture(pending.uri, kind).catch(() => pending.uri);
    await holdArrivedPhoto(courier, kind, kept).catch(() => undefined);
  })();
  return started;
}

/**
 * For the scan screen: the gallery picture that came back after a restart, given once; null
 * without one. Wait for `collectPendingPhoto` first (it runs as the navigator mounts).
 */
export async function takePendingScanPicture(): Promise<string | null> {
  if (started !== null) await started;
  const uri = scanPicture;
  scanPicture = null;
  return uri;
}
