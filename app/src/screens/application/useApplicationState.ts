// The application screen's state and its private operations.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { hideToast } from '../../components/proUi';
import type { CalendarDay } from '../../core/riderRules';
import { luandaToday } from '../../core/riderRules';
import { useServiceAction } from '../../navigation/useServiceAction';
import { mediumImpact } from '../../platform/haptics';
import { dropPicture, keepPicture } from '../../platform/keptPictures';
import type { PhotoSource } from '../../platform/photoPicker';
import { pickPhoto } from '../../platform/photoPicker';
import type { RiderState } from '../../services/riderService';
import { RiderService } from '../../services/riderService';
import { loadDraft, removeDraft, saveDraft, takeArrivedPhoto } from './applicationDraft';
import type { ApplicationFields, PhotoKey, PhotoKind } from './applicationForm';
import { _photoKinds, _validate, prefillFields } from './applicationForm';
import type { ExpiryRange } from './expiryDates';
import { expiryRange, initialExpiry } from './expiryDates';
import { applicationPhotoPurpose } from './pendingPhoto';
import { sendApplication } from './sendApplication';

export interface ExpiryRequest {
  initial: CalendarDay;
  range: ExpiryRange;
}

/** `onSent` runs once the success dialog is closed and the screen is still shown. */
export function useApplicationState(st: RiderState, onSent: () => void) {
  const [fields, setFields] = useState<ApplicationFields>(() => prefillFields(st));
  // A Map keeps the order in which kinds first got a picture; replacing one keeps its place.
  const [files, setFiles] = useState<ReadonlyMap<PhotoKey, string>>(() => new Map());
  const [urls, setUrls] = useState<Partial<Record<PhotoKey, string>>>({});
  const [progress, setProgress] = useState('');
  const [sheetKind, setSheetKind] = useState<PhotoKind | null>(null);
  const [expiryRequest, setExpiryRequest] = useState<ExpiryRequest | null>(null);
  const [successVisible, setSuccessVisible] = useState(false);

  // Only the service's own messages are for the courier; other faults stay quiet.
  const action = useServiceAction();
  const { busy, shown } = action;
  // The draft is the courier's own; without a signed-in user there is nothing to keep it under.
  const courier = RiderService.instance.user?.id ?? null;
  // Nothing is saved before the stored draft was read, nor before the courier changed anything.
  const draftRead = useRef(false);
  const changed = useRef(false);
  const sheetAnswer = useRef<((source: PhotoSource | null) => void) | null>(null);
  const successClosed = useRef<(() => void) | null>(null);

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

  // Links to the stored photos, asked one after another; a missing link leaves the slot empty.
  const _loadRemote = useCallback(async () => {
    for (const kind of _photoKinds) {
      const path = st.s(kind.pathKey);
      if (path === '') continue;
      let url: string | null = null;
      try {
        url = await RiderService.instance.signedUrl(path);
      } catch {
        url = null;
      }
      if (url && shown.current) setUrls((u) => ({ ...u, [kind.key]: url }));
    }
  }, [st, shown]);

  useEffect(() => {
    void _loadRemote();
  }, [_loadRemote]);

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
    [shown, courier],
  );

  const _pickExpiry = useCallback(() => {
    const today = luandaToday();
    setExpiryRequest({
      initial: initialExpiry(fields.licExpiry, today),
      range: expiryRange(today),
    });
  }, [fields.licExpiry]);

  const onExpiryPicked = useCallback(
    (day: CalendarDay | null) => {
      setExpiryRequest(null);
      if (day !== null) setField('licExpiry', day);
    },
    [setField],
  );

  const closeSuccess = useCallback(() => {
    const closed = successClosed.current;
    successClosed.current = null;
    setSuccessVisible(false);
    closed?.();
  }, []);

  const _submit = async () => {
    await action.run(
      async () => {
        // A field left focused would still take typing that this sending no longer carries.
        Keyboard.dismiss();
        setProgress('');
        await sendApplication(fields, files, st, RiderService.instance, (label) => {
          if (shown.current) setProgress(label);
        });
        // Sent: the draft has done its work, whether or not the form is still shown.
        changed.current = false;
        if (courier !== null) await removeDraft(courier, files).catch(() => undefined);
        if (!shown.current) return;
        // An old complaint about the form must not sit over the success dialog.
        hideToast();
        mediumImpact();
        await new Promise<void>((resolve) => {
          successClosed.current = resolve;
          setSuccessVisible(true);
        });
        if (shown.current) onSent();
      },
      () => _validate(fields, files, st),
    );
    if (shown.current) setProgress('');
  };

  return {
    fields,
    setField,
    files,
    urls,
    busy,
    progress,
    sheetKind,
    chooseSource,
    _takePhoto,
    expiryRequest,
    _pickExpiry,
    onExpiryPicked,
    successVisible,
    closeSuccess,
    _submit,
  };
}
