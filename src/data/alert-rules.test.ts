/*
 * Checks the arrival alert rules as pure functions: the current time, the train's report and its
 * last known place are all passed in. The run and target below serve both the due table and the
 * verdict cases. The verdict cases feed judgeAlert replies keyed by station code, so they also
 * depend on the code-to-name lookup tested between them.
 */
import { describe, expect, it } from "vitest";
import {
  ALERT_LIFETIME_MS,
  ALERT_LOST_MS,
  alertDue,
  judgeAlert,
  reportIndex,
  stationCodeOf,
  stationNames,
} from "./alert-rules";

// 2호선 towards 사당; the rider gets off at 서초 (position 2).
const run = ["강남", "교대", "서초", "방배", "사당"];
const target = 2;
const states = ["0", "1", "2", "3"] as const;

describe("alertDue", () => {
  // For each stop: due in state "0" entering, "1" at the platform, "2" leaving, "3" left the stop before.
  const table: [station: string, expected: [boolean, boolean, boolean, boolean]][] = [
    ["강남", [false, false, false, false]],
    ["교대", [false, false, true, false]],
    ["서초", [true, true, true, true]],
    ["방배", [true, true, true, true]],
    ["시청", [false, false, false, false]],
  ];
  // With target 2, 교대 at index 1 is due only when leaving, 방배 at 3 is past the target and due in
  // any state, and 시청 is not on the run, so never.
  for (const [station, expected] of table) {
    it(`train reported at ${station}`, () => {
      expect(states.map((status) => alertDue(run, target, 0, { station, status }))).toEqual(expected);
    });
  }

  it("a loop run's first pass of a stop is not its second", () => {
    const loop = ["신도림", "대림", "신림", "신도림", "대림"];
    // The rider gets off at the second 대림; the train is at the first one.
    expect(alertDue(loop, 4, 0, { station: "대림", status: "1" })).toBe(false);
    // Searching from 1 finds 신도림 at 3, the stop just before target 4, and "2" means leaving.
    expect(alertDue(loop, 4, 1, { station: "신도림", status: "2" })).toBe(true);
    expect(alertDue(loop, 4, 3, { station: "대림", status: "0" })).toBe(true);
    // Starting at 2 passes over the 대림 at 1; 신림 stands only at 2, so a search from 4 finds
    // nothing.
    expect(reportIndex(loop, 2, "대림")).toBe(4);
    expect(reportIndex(loop, 4, "신림")).toBe(-1);
  });

  it("the first stop has no stop before it", () => {
    // Index 0 already meets the target, so the state is not consulted.
    expect(alertDue(run, 0, 0, { station: "강남", status: "3" })).toBe(true);
  });
});

describe("station names", () => {
  it("reads the line's codes as stop names and back", () => {
    expect(stationNames("line2").get("1002000222")).toBe("강남");
    expect(stationCodeOf("line2", "강남")).toBe("1002000222");
    expect(stationCodeOf("line2", "없는역")).toBeNull();
    expect(stationNames("line2").get("1000000000")).toBeUndefined();
  });
});

describe("judgeAlert", () => {
  // Both times are 0, so each case's now is at once the alert's age and the time since the train
  // was seen.
  const alert = { metro: "line2", trainNo: "2234", run, target, progress: 0, armedAt: 0, seenAt: 0 } as const;
  const at = (code: string, status: string) => new Map([[code, [{ no: "2234", status }]]]);
  // Holds another train, so the reply counts as good and 2234 as missing; an empty map would not.
  const elsewhere = new Map([["1002000230", [{ no: "2999", status: "1" }]]]);
  const cases: [string, Parameters<typeof judgeAlert>[1], number, ReturnType<typeof judgeAlert>][] = [
    ["leaving the stop before", at("1002000223", "2"), 1000, { kind: "due" }],
    [
      "at the stop before: progress moves on",
      at("1002000223", "1"),
      1000,
      { kind: "watching", progress: 1, seenAt: 1000 },
    ],
    ["no reply learns nothing", null, ALERT_LOST_MS, { kind: "watching", progress: 0, seenAt: 0 }],
    [
      "a reply without trains learns nothing",
      new Map(),
      ALERT_LOST_MS,
      { kind: "watching", progress: 0, seenAt: 0 },
    ],
    ["missing for five minutes from good replies", elsewhere, ALERT_LOST_MS, { kind: "lost" }],
    ["two hours old, even when due", at("1002000224", "1"), ALERT_LIFETIME_MS, { kind: "expired" }],
  ];
  // The last case expires because age is tested before the reply is read.
  for (const [name, trains, now, expected] of cases) {
    it(name, () => expect(judgeAlert(alert, trains, now)).toEqual(expected));
  }
});
