import { budgetDayEnd, demandAhead, demandWeight } from "./budget-day";

/** The shortest period: the city's entries rarely change faster. */
export const MIN_PERIOD_S = 20;
/** The longest period while the budget's pace allows every watched target one. */
export const MAX_PERIOD_S = 300;

/**
 * Calls a second the budget allows now. First the five-minute floor for whoever watches (`floor`
 * calls a second), kept for the rest of the Korean day as far as what is left pays for it; what is
 * left beyond that is spread over the rest of the day in proportion to the expected demand, so
 * the busy hours get the fresher data.
 */
export function pace(left: number, now: number, floor = 0): number {
  if (left <= 0) return 0;
  const end = budgetDayEnd(now);
  const seconds = Math.max(1, (end - now) / 1000);
  const kept = Math.min(floor, left / seconds);
  const spare = left - kept * seconds;
  const ahead = demandAhead(now, end);
  return kept + (ahead > 0 ? (spare * demandWeight(now)) / ahead : 0);
}

export interface Want {
  readonly id: string;
  /** Distinct riders watching it. */
  readonly riders: number;
  /** Calls one refresh costs. */
  readonly cost: number;
}

/**
 * Each target's period (seconds) for a pace of `rate` calls a second: calls ∝ √riders, so a crowd
 * gets fresher data without starving the others; never under 20 s; at most 5 min while the pace
 * covers that for every target, beyond it (still ∝ √riders) when it cannot.
 */
export function periods(wants: readonly Want[], rate: number): Map<string, number> {
  const out = new Map<string, number>();
  if (wants.length === 0) return out;
  const weight = (w: Want) => Math.sqrt(Math.max(1, w.riders));
  const spend = (k: number, floor: boolean) =>
    wants.reduce((sum, w) => sum + w.cost * clampRate(k * weight(w), floor), 0);
  const fastest = spend(Number.POSITIVE_INFINITY, true);
  let k: number;
  let floor = true;
  if (rate >= fastest) {
    k = Number.POSITIVE_INFINITY;
  } else if (rate < spend(0, true) * (1 - 1e-9)) {
    floor = false;
    k = rate / wants.reduce((sum, w) => sum + w.cost * weight(w), 0);
  } else {
    // The spend grows with k; halve the interval until it fits the rate.
    let lo = 0;
    let hi = 1 / MIN_PERIOD_S;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (spend(mid, true) > rate) hi = mid;
      else lo = mid;
    }
    k = lo;
  }
  for (const w of wants) {
    const r = clampRate(k * weight(w), floor);
    out.set(w.id, r > 0 ? Math.max(MIN_PERIOD_S, Math.round(1 / r)) : Number.POSITIVE_INFINITY);
  }
  return out;
}

function clampRate(rate: number, floor: boolean): number {
  const capped = Math.min(rate, 1 / MIN_PERIOD_S);
  return floor ? Math.max(capped, 1 / MAX_PERIOD_S) : capped;
}
