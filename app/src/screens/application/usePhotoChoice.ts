// The photo sheet (camera or gallery) and the picker behind it.
import type { Dispatch, RefObject, SetStateAction } from 'react';
import { useCallback, useRef, useState } from 'react';

import { dropPicture, keepPicture } from '../../platform/keptPictures';
import type { PhotoSource } from '../../platform/photoPicker';
import { pickPhoto } from '../../platform/photoPicker';
import type { PhotoKey, PhotoKind } from './applicationForm';
import { applicationPhotoPurpose } from './pendingPhoto';

export function usePhotoChoice(
  courier: string | null,
  shown: RefObject<boolean>,
  setFiles: Dispatch<SetStateAction<ReadonlyMap<PhotoKey, string>>>,
  changed: RefObject<boolean>,
) {
  const [sheetKind, setSheetKind] = useState<PhotoKind | null>(null);
  const sheetAnswer = useRef<((source: PhotoSource | null) => void) | null>(null);

  const chooseSource = useCallback((source: PhotoSource | null) => {
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    setSheetKind(null);
    answer?.(source);
  }, []);

  const _takePhoto = useCallback(
    async (kind: PhotoKind) => {
      const source = await new Promise<PhotoSource | null>((resolve) => {
        sheetAnswer.current = resolve;
        setSheetKind(kind);
      });
      if (source === null) return;
      let uri: string | null;
      try {
        uri = await pickPhoto({
          source,
          maxWidth: 1800,
          quality: 82,
          preferFront: kind.front,
          purpose: courier === null ? undefined : applicationPhotoPurpose(courier, kind.key),
        });
      } catch {
        // No camera access or a broken picker: nothing to show, the photos stay as they were.
        return;
      }
      if (uri === null || !shown.current) return;
      // A copy in the app's own storage outlives the picker's temporary file, for the draft.
      const picked = courier === null ? uri : await keepPicture(uri, kind.key).catch(() => uri);
      if (!shown.current) return;
      changed.current = true;
      setFiles((prev) => {
        const old = prev.get(kind.key);
        if (old !== undefined && old !== picked) dropPicture(old);
        return new Map(prev).set(kind.key, picked);
      });
    },
    [shown, courier, setFiles, changed],
  );

  return { sheetKind, chooseSource, _takePhoto };
}
