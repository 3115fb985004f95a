// Korean time is UTC+9 all year (no daylight saving), so a fixed shift is exact.
const SEOUL_OFFSET_MS = 9 * 60 * 60 * 1000;

export interface SeoulTime {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0 Sunday … 6 Saturday. */
  readonly weekday: number;
}

/** Calendar fields of an instant in Korean time, whatever the machine's zone. */
export function seoulTime(instant: Date | number): SeoulTime {
  const shifted = new Date((typeof instant === "number" ? instant : instant.getTime()) + SEOUL_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

/** The instant at a Korean wall-clock time (month 1–12). */
export function fromSeoulTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - SEOUL_OFFSET_MS);
}
