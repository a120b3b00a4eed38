/*
 * Checks the date arithmetic behind the expiry picker against a fixed today of 10 June 2025, so no
 * result depends on the clock. One test covers the selectable range, a table covers the opening
 * day, and the last pins down the day counting that the opening day relies on.
 */
import { addDays } from '../../core/riderRules';
import { expiryRange, initialExpiry } from './expiryDates';

describe('the expiry picker dates', () => {
  const today = { year: 2025, month: 6, day: 10 };

  it('ranges from today to 1 January fifteen years ahead', () => {
    expect(expiryRange(today)).toEqual({ first: today, last: { year: 2040, month: 1, day: 1 } });
  });

  it.each([
    ['nothing stored: 365 days ahead', null, { year: 2026, month: 6, day: 10 }],
    [
      'a past expiry: 365 days ahead',
      { year: 2024, month: 1, day: 1 },
      { year: 2026, month: 6, day: 10 },
    ],
    ['an expiry of today: 365 days ahead', today, { year: 2026, month: 6, day: 10 }],
    [
      'a future expiry: that day',
      { year: 2030, month: 2, day: 28 },
      { year: 2030, month: 2, day: 28 },
    ],
    ['the last day itself', { year: 2040, month: 1, day: 1 }, { year: 2040, month: 1, day: 1 }],
    [
      'beyond the range: the last day',
      { year: 2041, month: 3, day: 3 },
      { year: 2040, month: 1, day: 1 },
    ],
  ])('%s', (_name, stored, initial) => {
    expect(initialExpiry(stored, today)).toEqual(initial);
  });

  // 29 February 2028 falls inside the span, so 365 days from 1 June 2027 end on 31 May 2028, one
  // day short of the same calendar date.
  it('counts 365 days, not a calendar year, across a leap day', () => {
    expect(addDays({ year: 2027, month: 6, day: 1 }, 365)).toEqual({
      year: 2028,
      month: 5,
      day: 31,
    });
  });
});
