// Luanda's clock, the one the office and the couriers live by, whatever the device's own zone.
// Luanda keeps UTC+1 all year, with no daylight saving, so a fixed offset is the whole rule (and
// the functions deploy without a time-zone library). Imports nothing.

const LUANDA_OFFSET_MS = 3600 * 1000;

/** An instant's fields on Luanda's clock. Month is 1 to 12. */
export interface LuandaTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * The fields of an instant (milliseconds since the epoch) in Luanda, read from UTC and never
 * through a local Date, whose hours a browser's own zone would shift on its daylight-saving days.
 */
export function luandaTime(ms: number): LuandaTime {
  const l = new Date(ms + LUANDA_OFFSET_MS);
  return {
    year: l.getUTCFullYear(),
    month: l.getUTCMonth() + 1,
    day: l.getUTCDate(),
    hour: l.getUTCHours(),
    minute: l.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day on Luanda's clock as an ISO instant with Luanda's offset. */
export function luandaIso(year: number, month: number, day: number, hour: number, minute: number) {
  return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:00+01:00`;
}
