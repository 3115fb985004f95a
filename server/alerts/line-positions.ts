import type { Metro } from "../../src/metro/metro";
import { feedLineName } from "../../src/metro/rules";
import type { CityFetcher } from "../city/fetcher";
import type { Simulation } from "../sim/simulation";
import type { LinePositions } from "./alert-watcher";

/** The simulation's trains of a line now, as the city would report them. */
export function simulatedPositions(simulation: Simulation, now: () => number): LinePositions {
  return async (metro: Metro) => ({ realtimePositionList: simulation.positionEntries(metro, now()) });
}

/**
 * The budgeted fetcher's snapshot of a line. Each armed alert counts as a rider of its line, one
 * that may draw on the alerts' reserve; no alert ever calls the city itself.
 */
export function fetchedPositions(fetcher: CityFetcher): LinePositions {
  return async (metro, alerts) => {
    const target = { service: "realtimePosition", name: feedLineName(metro) } as const;
    const [first, ...others] = alerts.map((id) => ({ client: `alert:${id}`, reserve: true }));
    if (!first) return null;
    await Promise.all(others.map((watching) => fetcher.watch(target, watching)));
    // The read counts the first alert as it reads.
    const { snapshot, plan } = await fetcher.read(target, first);
    // A snapshot kept while the city fails or the budget is spent tells nothing new of the train.
    if (!snapshot || plan?.state === "failing" || plan?.state === "quota") return null;
    return JSON.parse(snapshot.body) as unknown;
  };
}
