// The licence expiry's date picker: what it opens on and what it allows.
import { useCallback, useState } from 'react';

import type { CalendarDay } from '../../core/riderRules';
import { luandaToday } from '../../core/riderRules';
import type { ApplicationFields } from './applicationForm';
import type { ExpiryRange } from './expiryDates';
import { expiryRange, initialExpiry } from './expiryDates';

export interface ExpiryRequest {
  initial: CalendarDay;
  range: ExpiryRange;
}

export function useExpiryChoice(
  licExpiry: ApplicationFields['licExpiry'],
  setField: (key: 'licExpiry', value: CalendarDay) => void,
) {
  const [expiryRequest, setExpiryRequest] = useState<ExpiryRequest | null>(null);

  const _pickExpiry = useCallback(() => {
    // Read at each press and used for both values, so the initial day falls inside the range. With
    // today 2025-03-10 and no expiry chosen, the picker opens at 2026-03-10 and its range ends on
    // 2040-01-01.
    const today = luandaToday();
    setExpiryRequest({ initial: initialExpiry(licExpiry, today), range: expiryRange(today) });
  }, [licExpiry]);

  const onExpiryPicked = useCallback(
    (day: CalendarDay | null) => {
      // The request is cleared for a null day too, which leaves the form's expiry as it was.
      setExpiryRequest(null);
      if (day !== null) setField('licExpiry', day);
    },
    [setField],
  );

  return { expiryRequest, _pickExpiry, onExpiryPicked };
}
