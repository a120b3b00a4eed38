// The application screen's state, put together from one hook per job.
import { useServiceAction } from '../../navigation/useServiceAction';
import type { RiderState } from '../../services/riderService';
import { RiderService } from '../../services/riderService';
import { useExpiryChoice } from './useExpiryChoice';
import { useFieldProblems } from './useFieldProblems';
import { useFormDraft } from './useFormDraft';
import { usePhotoChoice } from './usePhotoChoice';
import { useSending } from './useSending';
import { useStoredPhotoLinks } from './useStoredPhotoLinks';

/** `onSent` runs once the success dialog is closed and the screen is still shown. */
export function useApplicationState(st: RiderState, onSent: () => void) {
  // Only the service's own messages are for the courier; other faults stay quiet.
  const action = useServiceAction();
  const { busy, shown } = action;
  // The draft is the courier's own; without a signed-in user there is nothing to keep it under.
  const courier = RiderService.instance.user?.id ?? null;

  const { fields, setField, files, setFiles, changed } = useFormDraft(courier, st, shown, busy);
  const urls = useStoredPhotoLinks(st, shown);
  const { sheetKind, chooseSource, _takePhoto } = usePhotoChoice(courier, shown, setFiles, changed);
  const { expiryRequest, _pickExpiry, onExpiryPicked } = useExpiryChoice(
    fields.licExpiry,
    setField,
  );
  const { problemOf, check, focusRef } = useFieldProblems(fields, files, st);
  const { progress, successVisible, closeSuccess, _submit } = useSending({
    action,
    courier,
    st,
    fields,
    files,
    changed,
    check,
    onSent,
  });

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
    problemOf,
    focusRef,
  };
}
