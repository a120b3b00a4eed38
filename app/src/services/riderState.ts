// The courier's record and history as the backend returned them: a read-only snapshot.
import { textOf } from '@zuvala/shared/riderFields';

import { ISO_DATE_TIME, parseDay } from '../core/riderRules';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * An ISO 8601 date or date-time as an instant: with "Z" or an offset it is converted,
 * without a zone it is the device's local time. Null when it is not a date.
 */
export function parseInstant(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m || !parseDay(text)) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (zone === undefined) return new Date(year, month, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  return new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000);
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
