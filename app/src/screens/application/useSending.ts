// Sending the application: the checks, the uploads' progress and the success dialog.
import type { RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { hideToast } from '../../components/proUi';
import type { ServiceAction } from '../../navigation/useServiceAction';
import { mediumImpact } from '../../platform/haptics';
import type { RiderState } from '../../services/riderService';
import { RiderService } from '../../services/riderService';
import { removeDraft } from './applicationDraft';
import type { ApplicationFields, PhotoKey } from './applicationForm';
import { sendApplication } from './sendApplication';

export interface SendingInput {
  action: ServiceAction;
  courier: string | null;
  st: RiderState;
  fields: ApplicationFields;
  files: ReadonlyMap<PhotoKey, string>;
  changed: RefObject<boolean>;
  /** The form's check before anything is sent: the refusal's message, or null. */
  check: () => string | null;
  /** Runs once the success dialog is closed and the screen is still shown. */
  onSent: () => void;
}

export function useSending(input: SendingInput) {
  const { action, courier, st, fields, files, changed, check, onSent } = input;
  const [progress, setProgress] = useState('');
  const [successVisible, setSuccessVisible] = useState(false);
  const successClosed = useRef<(() => void) | null>(null);
  const { shown } = action;

  const closeSuccess = useCallback(() => {
    const closed = successClosed.current;
    successClosed.current = null;
    setSuccessVisible(false);
    closed?.();
  }, []);

  const _submit = async () => {
    await action.run(async () => {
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
    }, check);
    if (shown.current) setProgress('');
  };

  return { progress, successVisible, closeSuccess, _submit };
}
