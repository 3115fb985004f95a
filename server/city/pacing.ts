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
 * gets fresher data without starving the others; 20 s … 5 min. While the pace is above nothing,
 * every watched target keeps its five minutes even where that spends faster than the pace: with
 * more demand than the budget, the budget runs out before the day does.
 */
export function periods(wants: readonly Want[], rate: number): Map<string, number> {
  const out = new Map<string, number>();
  const weight = (w: Want) => Math.sqrt(Math.max(1, w.riders));
  const spend = (k: number) => wants.reduce((sum, w) => sum + w.cost * clampRate(k * weight(w)), 0);
  let k = 0;
  if (rate >= spend(Number.POSITIVE_INFINITY)) {
    k = Number.POSITIVE_INFINITY;
  } else if (rate > spend(0)) {
    // The spend grows with k; halve the interval until it fits the rate.
    let hi = 1 / MIN_PERIOD_S;
    for (let i = 0; i < 60; i++) {
      const mid = (k + hi) / 2;
      if (spend(mid) > rate) hi = mid;
      else k = mid;
    }
  }
  for (const w of wants) {
    out.set(
      w.id,
      rate > 0 ? Math.max(MIN_PERIOD_S, Math.round(1 / clampRate(k * weight(w)))) : Number.POSITIVE_INFINITY,
    );
  }
  return out;
}

function clampRate(rate: number): number {
  return Math.max(Math.min(rate, 1 / MIN_PERIOD_S), 1 / MAX_PERIOD_S);
}
