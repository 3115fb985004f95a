import type { ArrivalAnswer } from "./real-station-data";

/** Station key → the last arrival answer of that station; emptied only by the bookmark page's refresh. */
export const arrivalCache = new Map<string, ArrivalAnswer>();

/** When the bookmark page last emptied the cache; null before the first time. */
export const lobbyRefreshedAt: { value: Date | null } = { value: null };

/** Requests on their way, one per station key, so that every caller shares the first one's answer. */
export const arrivalRequests = new Map<string, Promise<ArrivalAnswer>>();

let generation = 0;

/** Rises on every clear; a request started before it must not refill the emptied cache. */
export function arrivalCacheGeneration(): number {
  return generation;
}

export function clearArrivalCache(now: Date = new Date()): void {
  arrivalCache.clear();
  arrivalRequests.clear();
  generation++;
  lobbyRefreshedAt.value = now;
}
