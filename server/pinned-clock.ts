import { AsyncLocalStorage } from "node:async_hooks";

/** The request header a browser test names its simulated instant with (epoch milliseconds). */
export const SIM_INSTANT_HEADER = "x-sim-instant";

type Fetch<Rest extends unknown[]> = (request: Request, ...rest: Rest) => Response | Promise<Response>;

/**
 * A clock for browser tests only: a request carrying the instant header is answered as of that
 * instant, so what a test's page sees never depends on how fast it runs and tests running side by
 * side each keep their own moment. Everything else (requests naming no instant, the service's own
 * work between requests) reads `base`. The service installs it only when started with
 * `SIM_CLOCK=pinned`; otherwise nothing reads the header.
 */
export function pinnedClock(base: () => number) {
  const instants = new AsyncLocalStorage<number>();
  return {
    now: (): number => instants.getStore() ?? base(),
    serve:
      <Rest extends unknown[]>(fetch: Fetch<Rest>): Fetch<Rest> =>
      (request, ...rest) => {
        const instant = Number(request.headers.get(SIM_INSTANT_HEADER) ?? Number.NaN);
        if (!Number.isFinite(instant)) return fetch(request, ...rest);
        return instants.run(instant, () => fetch(request, ...rest));
      },
  };
}
