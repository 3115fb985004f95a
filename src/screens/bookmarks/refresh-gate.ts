/** A manual refresh of the board empties the arrival cache at most once per this many ms. */
export const LOBBY_REFRESH_INTERVAL_MS = 10_000;

/**
 * Whether a refresh pressed at `now` goes through. A clock set back since the last one lets it
 * through rather than locking refreshes out until the clock catches up.
 */
export function refreshAllowed(now: number, lastRefreshedAt: number | null): boolean {
  if (lastRefreshedAt === null) return true;
  const elapsed = now - lastRefreshedAt;
  return elapsed >= LOBBY_REFRESH_INTERVAL_MS || elapsed < 0;
}
