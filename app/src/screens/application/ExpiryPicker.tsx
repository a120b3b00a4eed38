import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';

import type { CalendarDay } from '../../core/riderRules';
import type { ExpiryRange } from './expiryDates';

export interface ExpiryPickerProps {
  /** Null while closed. */
  request: { initial: CalendarDay; range: ExpiryRange } | null;
  onPicked: (day: CalendarDay) => void;
  onCancel: () => void;
}

let loading: Promise<{ default: ComponentType<ExpiryPickerProps> }> | null = null;

/** Starts loading the calendar; the form calls it as it opens, so the first tap finds it ready. */
export function loadExpiryPicker() {
  loading ??= import('./ExpiryPickerModal');
  return loading;
}

const Calendar = lazy(loadExpiryPicker);

/** The Material calendar for the licence expiry, limited to the given range. */
export function ExpiryPicker(props: ExpiryPickerProps) {
  if (props.request === null) return null;
  return (
    <Suspense fallback={null}>
      <Calendar {...props} />
    </Suspense>
  );
}
