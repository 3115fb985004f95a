import { lineAddress, type Route } from "../../foundation/navigation";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { stationKey } from "../../metro/station";

type LocateRoute = Extract<Route, { name: "locate" }>;

const STATION_CODE = /^\d{10}$/;

/** The address of a position page: a highlighted station keeps its `station` query. */
export function encodeLocateRoute(route: LocateRoute): string {
  const stationNo = route.highlight && route.stationCode ? route.stationCode.split(":")[0] : undefined;
  return lineAddress(route.metro, stationNo);
}

/**
 * The position page of a line address; its `station` query names a row of that line by code.
 * A code the line does not have opens the line as it would open without one.
 */
export function decodeLocateRoute(metro: Metro, search: string): LocateRoute {
  const code = new URLSearchParams(search).get("station");
  if (code === null || !STATION_CODE.test(code)) return { name: "locate", metro };
  const row = lineDataOf(metro).stations.find((station) => !station.isSection && station.no === code);
  if (!row) return { name: "locate", metro };
  return { name: "locate", metro, stationCode: stationKey(row), highlight: true };
}
