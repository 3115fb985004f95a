/*
 * Checks both directions between a position page's route and its line address: encoding drops the
 * `:0` suffix of a highlighted station's key, and decoding restores it from the matching row or
 * falls back to the plain line.
 */
import { describe, expect, it } from "vitest";
import { lineAddress } from "../../foundation/navigation";
import { decodeLocateRoute, encodeLocateRoute } from "./station-route";

describe("station links", () => {
  it("a highlighted station keeps its code in the address; other position pages do not", () => {
    expect(lineAddress("line2", "1002000222")).toBe("/line/1002?station=1002000222");
    expect(
      encodeLocateRoute({ name: "locate", metro: "line3", stationCode: "1003000342:0", highlight: true }),
    ).toBe("/line/1003?station=1003000342");
    // a bookmark centres its station without a link of its own
    expect(encodeLocateRoute({ name: "locate", metro: "line3", stationCode: "1003000342:0" })).toBe(
      "/line/1003",
    );
    expect(encodeLocateRoute({ name: "locate", metro: "line3" })).toBe("/line/1003");
  });

  // The empty results fail at different steps: `9999999999` has ten digits but matches no row,
  // while `%00` decodes to an eleventh character and fails the pattern before any lookup.
  it.each([
    ["?station=1003000342", { stationCode: "1003000342:0", highlight: true }],
    // the 2호선 loop repeats its first code: the link opens the first row
    ["?station=1002000211", { stationCode: "1002000211:0", highlight: true }],
    ["?station=1002000222&utm_source=x", { stationCode: "1002000222:0", highlight: true }],
    ["?station=9999999999", {}],
    ["?station=1000000000", {}],
    ["?station=1003000342%00", {}],
    ["?station=", {}],
    ["", {}],
  ])("%s", (search, expected) => {
    // Queries without `1003`, the empty ones included, are decoded against line2.
    const metro = search.includes("1003") ? "line3" : "line2";
    expect(decodeLocateRoute(metro, search)).toEqual({ name: "locate", metro, ...expected });
  });

  // The code is well formed and exists on line2, but only line3's rows are searched.
  it("a code of another line opens the line as usual", () => {
    expect(decodeLocateRoute("line3", "?station=1002000222")).toEqual({ name: "locate", metro: "line3" });
  });
});
