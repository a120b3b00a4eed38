// The refused fields: once a sending is refused, each field with a problem is marked invalid with
// its message, until it is put right, and the focus goes to the first of them.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Focusable } from '../../components/proUi';
import type { RiderState } from '../../services/riderService';
import type { ApplicationFields, PhotoKey, ProblemField } from './applicationForm';
import { formProblems } from './applicationForm';

export function useFieldProblems(
  fields: ApplicationFields,
  files: ReadonlyMap<PhotoKey, string>,
  st: RiderState,
) {
  const [refused, setRefused] = useState(false);
  // A new object per refusal, so pressing again moves the focus again.
  const [focusOn, setFocusOn] = useState<{ field: ProblemField } | null>(null);
  const targets = useRef(new Map<ProblemField, Focusable>());
  const setters = useRef(new Map<ProblemField, (target: Focusable | null) => void>());

  // Checked again as the courier types, so a mended field loses its mark at once.
  const messages = new Map<ProblemField, string>(
    refused ? formProblems(fields, files, st).map((p) => [p.field, p.message]) : [],
  );

  /** The sending's check: the first message for the notice, the fields marked. */
  const check = (): string | null => {
    const problems = formProblems(fields, files, st);
    setRefused(true);
    if (problems.length === 0) return null;
    setFocusOn({ field: problems[0].field });
    return problems[0].message;
  };

  // After the marks are drawn, so the field is announced with its error.
  useEffect(() => {
    if (focusOn !== null) targets.current.get(focusOn.field)?.focus();
  }, [focusOn]);

  /** The ref of the control that stands for a field, stable from render to render. */
  const focusRef = useCallback((field: ProblemField) => {
    let set = setters.current.get(field);
    if (set === undefined) {
      set = (target) => {
        if (target) targets.current.set(field, target);
        else targets.current.delete(field);
      };
      setters.current.set(field, set);
    }
    return set;
  }, []);

  return { problemOf: (field: ProblemField) => messages.get(field), check, focusRef };
}
