/*
 * Checks the two address builders by exact string and by parsing the result back; nothing is
 * opened. Bases that parse as http(s) give an address, others null.
 */
import { describe, expect, it } from "vitest";
import { stationTimetableUrl, trainTimetableUrl } from "./rail-blue-links";

describe("timetable site links", () => {
  it("keeps the site's paths and puts the values in as query values", () => {
    expect(trainTimetableUrl("https://rail.blue", "SNE9612", "20261216")).toBe(
      "https://rail.blue/railroad/logis/Default.aspx?train=SNE9612&date=20261216#!",
    );
    // The base's trailing slash is dropped before the path is joined, so no double slash appears.
    expect(stationTimetableUrl("https://rail.blue/", "서울역", "Korail")).toBe(
      "https://rail.blue/railroad/logis/metrotimetable.aspx?q=%EC%84%9C%EC%9A%B8%EC%97%AD&c=Korail#!",
    );
  });

  it("never lets a value add parameters, a fragment or a path", () => {
    // Unescaped, the & would start a second c and the # would cut the query short.
    const url = new URL(stationTimetableUrl("https://rail.blue", "a&c=evil#x/../y?z", "SL")!);
    expect(url.pathname).toBe("/railroad/logis/metrotimetable.aspx");
    expect([...url.searchParams.keys()]).toEqual(["q", "c"]);
    expect(url.searchParams.get("q")).toBe("a&c=evil#x/../y?z");
    expect(url.searchParams.get("c")).toBe("SL");
    expect(url.hash).toBe("#!");
  });

  // The first two parse but fail the protocol check; "not a url" makes the URL constructor throw.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "not a url", ""])(
    "gives no address for the base %j",
    (base) => {
      expect(trainTimetableUrl(base, "S2123", "20261216")).toBeNull();
      expect(stationTimetableUrl(base, "강남", "Seoul_Line_2")).toBeNull();
    },
  );
});
