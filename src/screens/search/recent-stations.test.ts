/*
 * Checks how the recent-station list changes when a name is chosen or removed.
 */
import { describe, expect, it } from "vitest";
import { withoutRecent, withRecent } from "./recent-stations";

describe("recent stations", () => {
  // A full list of five stays at five: choosing 바 pushes out 마, while choosing 라, already listed,
  // only moves it to the front. The third row holds only while RECENT_STATIONS_MAX is 5.
  it.each([
    { list: [], name: "강남", expected: ["강남"] },
    { list: ["서울역", "강남"], name: "강남", expected: ["강남", "서울역"] },
    { list: ["가", "나", "다", "라", "마"], name: "바", expected: ["바", "가", "나", "다", "라"] },
    { list: ["가", "나", "다", "라", "마"], name: "라", expected: ["라", "가", "나", "다", "마"] },
  ])("choosing $name in $list", ({ list, name, expected }) => {
    expect(withRecent(list, name)).toEqual(expected);
  });

  it("removes one name and keeps the order of the rest", () => {
    expect(withoutRecent(["가", "나", "다"], "나")).toEqual(["가", "다"]);
    // Removing a name that is not listed leaves the contents as they were.
    expect(withoutRecent(["가"], "없음")).toEqual(["가"]);
  });
});
