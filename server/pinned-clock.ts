import { AsyncLocalStorage } from "node:async_hooks";

/** The request header a browser test names its simulated instant with (epoch milliseconds). */
export const SIM_INSTANT_HEADER = "x-sim-instant";

type Fetch<Rest extends unknown[]> = (request: Request, ...rest: Rest) => Response | Promise<Response>;

/**
 * A clock for browser tests only: it stands still at `start`, and a request carrying the instant
 * header is answered as of that instant, so what a test sees never depends on how fast it runs and
 * tests running side by side each keep their own moment. The service installs it only when started
 * with `SIM_CLOCK=pinned`; otherwise nothing reads the header.
 */
export function pinnedClock(start: number) {
  const instants = new AsyncLocalStorage<number>();
  return {
    now: (): number => instants.getStore() ?? start,
    serve:
      <Rest extends unknown[]>(fetch: Fetch<Rest>): Fetch<Rest> =>
      (request, ...rest) => {
        const instant = Number(request.headers.get(SIM_INSTANT_HEADER) ?? Number.NaN);
        if (!Number.isFinite(instant)) return fetch(request, ...rest);
        return instants.run(instant, () => fetch(request, ...rest));
      },
  };
}
