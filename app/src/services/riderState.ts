// The courier's record and history as the backend returned them: a read-only snapshot.
import { textOf } from '@zuvala/shared/riderFields';
import { parseISO } from 'date-fns/parseISO';

import { parseDay } from '../core/riderRules';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * An ISO 8601 date or date-time as an instant: with "Z" or an offset it is converted,
 * without a zone it is the device's local time. Null when it is not a date.
 */
export function parseInstant(text: string): Date | null {
  // parseISO also takes hour 24, week dates and ordinal days: only a real calendar day and time
  // of the forms the backend writes is a date here.
  if (!parseDay(text)) return null;
  const at = parseISO(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

export class RiderState {
  constructor(
    readonly rider: Readonly<JsonObject>,
    readonly events: readonly Readonly<JsonObject>[],
    /** The office reset the password and the courier has not yet chosen their own. */
    readonly mustChangePassword = false,
  ) {}

  /** "incompleto" when the record has no status. */
  get status(): string {
    const status = this.rider.status;
    return status === undefined || status === null ? 'incompleto' : textOf(status);
  }

  /** The value as text; the empty text when it is missing or null. */
  s(key: string): string {
    return textOf(this.rider[key]);
  }

  /** The value read as an ISO 8601 date or date-time, or null. */
  date(key: string): Date | null {
    const text = this.s(key);
    return text === '' ? null : parseInstant(text);
  }
}
