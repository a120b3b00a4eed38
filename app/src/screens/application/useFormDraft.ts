// The form's fields and pictures, and the draft that keeps them between visits.
import type { Dispatch, RefObject, SetStateAction } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RiderState } from '../../services/riderService';
import { loadDraft, saveDraft, takeArrivedPhoto } from './applicationDraft';
import type { ApplicationFields, PhotoKey } from './applicationForm';
import { prefillFields } from './applicationForm';

export interface FormDraft {
  fields: ApplicationFields;
  setField: <K extends keyof ApplicationFields>(key: K, value: ApplicationFields[K]) => void;
  files: ReadonlyMap<PhotoKey, string>;
  setFiles: Dispatch<SetStateAction<ReadonlyMap<PhotoKey, string>>>;
  /** Set by every change the courier makes; cleared once the application is sent. */
  changed: RefObject<boolean>;
}

export function useFormDraft(
  courier: string | null,
  st: RiderState,
  shown: RefObject<boolean>,
  busy: boolean,
): FormDraft {
  const [fields, setFields] = useState<ApplicationFields>(() => prefillFields(st));
  // A Map keeps the order in which kinds first got a picture; replacing one keeps its place.
  const [files, setFiles] = useState<ReadonlyMap<PhotoKey, string>>(() => new Map());
  // Nothing is saved before the stored draft was read, nor before the courier changed anything.
  const draftRead = useRef(false);
  const changed = useRef(false);

  const setField = useCallback(
    <K extends keyof ApplicationFields>(key: K, value: ApplicationFields[K]) => {
      changed.current = true;
      setFields((f) => ({ ...f, [key]: value }));
    },
    [],
  );

  // The draft of an earlier visit, and a picture that came back after the app was restarted.
  useEffect(() => {
    if (courier === null) {
      draftRead.current = true;
      return;
    }
    void (async () => {
      const draft = await loadDraft(courier, st).catch(() => null);
      const arrived = await takeArrivedPhoto(courier).catch(() => null);
      if (!shown.current) return;
      if (draft !== null) {
        setFields(draft.fields);
        setFiles(draft.photos);
      }
      if (arrived !== null) {
        changed.current = true;
        setFiles((prev) => new Map(prev).set(arrived[0], arrived[1]));
      }
      draftRead.current = true;
    })();
  }, [courier, st, shown]);

  useEffect(() => {
    if (courier === null || !draftRead.current || !changed.current || busy) return;
    // Written shortly after the typing pauses, not on every key.
    const timer = setTimeout(
      () => void saveDraft(courier, st, fields, files).catch(() => undefined),
      300,
    );
    return () => clearTimeout(timer);
  }, [courier, st, fields, files, busy]);

  return { fields, setField, files, setFiles, changed };
}
