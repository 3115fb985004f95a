import type { CityService } from "../../src/metro/city-service";
import { metros } from "../../src/metro/metros";
import { convertStations } from "../../src/metro/name-tables";
import { metroOfFeedName } from "../../src/metro/rules";

/** The two real-time services by their path names, with the list each answers in. */
export const services = {
  realtimePosition: "realtimePositionList",
  realtimeStationArrival: "realtimeArrivalList",
} as const satisfies Record<CityService, string>;
export type Service = keyof typeof services;

export function isService(name: string): name is Service {
  return Object.hasOwn(services, name);
}

/** What the fetcher keeps a snapshot of: one line's positions or one station's arrivals. */
export interface CityTarget {
  readonly service: Service;
  /** The line or station name as the real-time paths carry it. */
  readonly name: string;
}

/** Every station name the app can ask arrivals for, as the arrival service writes it (no section headings). */
const arrivalNames: ReadonlySet<string> = new Set(
  [...metros.values()].flatMap((data) =>
    data.stations
      .filter((station) => !station.isSection)
      .map((station) => convertStations.get(station.name) ?? station.name),
  ),
);

/** Whether `name` is one the app asks for: only those are ever fetched. */
export function knownName(service: Service, name: string): boolean {
  return service === "realtimePosition" ? metroOfFeedName(name) !== null : arrivalNames.has(name);
}

/** The store's id of a target, e.g. "realtimePosition:2호선". */
export function targetId(target: CityTarget): string {
  return `${target.service}:${target.name}`;
}

export function targetOf(id: string): CityTarget | null {
  const at = id.indexOf(":");
  const service = id.slice(0, at);
  const name = id.slice(at + 1);
  return at > 0 && isService(service) && knownName(service, name) ? { service, name } : null;
}
