/*
 * Each row changes a few fields of a healthy freshness and checks the line's text together with
 * its dimming, since both derive from the same failure.
 */
import { describe, expect, it } from "vitest";
import { type Freshness, initialFreshness } from "../data/freshness";
import { isDimmed, statusText } from "./status-line";

const at = (change: Partial<Freshness>): Freshness => ({ ...initialFreshness, receivedAt: 0, ...change });

describe("the status line", () => {
  // Offline and failures win over the slower period; noData is the one failure here that stays
  // undimmed.
  it.each<[string, Partial<Freshness>, string | null, boolean]>([
    ["all well", {}, null, false],
    ["the service slower than the rider", { slowerPeriod: 40 }, "40초마다 갱신", false],
    ["a period of minutes", { slowerPeriod: 120 }, "2분마다 갱신", false],
    [
      "a failure over the period",
      { slowerPeriod: 40, failure: "unavailable" },
      "실시간 정보를 불러오지 못했어요 · 1분 전 정보",
      true,
    ],
    [
      "a spent budget with kept data",
      { failure: "quota" },
      "오늘 실시간 조회 한도를 모두 사용했어요 · 1분 전 정보",
      true,
    ],
    [
      "a spent budget with nothing kept",
      { failure: "quota", receivedAt: null },
      "오늘 실시간 조회 한도를 모두 사용했어요",
      true,
    ],
    ["no data", { failure: "noData" }, "지금은 운행 정보가 없어요", false],
    ["offline", { offline: true, slowerPeriod: 40 }, "오프라인 상태예요", true],
  ])("%s", (_, change, text, dimmed) => {
    const freshness = at(change);
    // Received at 0 and read at 61,000 ms, the data is 61 seconds old, and floor(61 / 60) gives
    // 1분; a null receivedAt drops the age.
    expect(statusText(freshness, 61_000)).toBe(text);
    expect(isDimmed(freshness)).toBe(dimmed);
  });
});
