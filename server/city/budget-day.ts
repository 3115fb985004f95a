import { fromSeoulTime, seoulTime } from "../../src/metro/seoul-time";

const HOUR_MS = 3_600_000;

/** The budget's day: the Korean calendar day (a key's quota resets at 00:00 Korean time). */
export function budgetDay(ms: number): string {
  const t = seoulTime(ms);
  return `${t.year}-${String(t.month).padStart(2, "0")}-${String(t.day).padStart(2, "0")}`;
}

/** The instant the budget's day of `ms` ends. */
export function budgetDayEnd(ms: number): number {
  const t = seoulTime(ms);
  return fromSeoulTime(t.year, t.month, t.day + 1).getTime();
}

/**
 * How many riders watch by hour of the Korean day, relative to the day's mean: busy mornings and
 * evenings, a quiet night (the last trains run a little past midnight, the first at about 05:30).
 */
export const DEMAND_PROFILE: readonly number[] = [
  0.4, 0.15, 0.05, 0.05, 0.05, 0.3, 0.9, 1.7, 2.0, 1.4, 1.0, 0.9, 1.0, 0.9, 0.9, 1.0, 1.2, 1.7, 2.0, 1.5, 1.1,
  1.0, 0.8, 0.6,
];

function hourOf(ms: number): number {
  return seoulTime(ms).hour;
}

/** Expected demand now, relative to the day's mean. */
export function demandWeight(ms: number): number {
  return DEMAND_PROFILE[hourOf(ms)] ?? 1;
}

/** The profile's weight summed over [from, to), in weighted seconds. */
export function demandAhead(from: number, to: number): number {
  let total = 0;
  for (let at = from; at < to; ) {
    // Korean hours begin with UTC hours (the offset is a whole nine hours).
    const hourEnd = Math.min(to, Math.floor(at / HOUR_MS) * HOUR_MS + HOUR_MS);
    total += ((hourEnd - at) / 1000) * demandWeight(at);
    at = hourEnd;
  }
  return total;
}
