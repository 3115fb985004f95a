/*
 * Ties the simulation's records to the recorded fingerprint, so changed records fail here until a
 * new one is recorded, and checks that no line and train number pair repeats.
 */
import { expect, it } from "vitest";
import { Simulation } from "./simulation";
import { recordsFingerprint, TRAIN_DATA_FINGERPRINT, TRAIN_DATA_VERSION } from "./train-data-version";

it("the served version stands for the records the simulation gives", () => {
  // On failure: raise TRAIN_DATA_VERSION and record the new fingerprint.
  expect(recordsFingerprint(new Simulation().records())).toBe(TRAIN_DATA_FINGERPRINT);
  // Year, month, day, serial: 2024110201 reads as serial 01 of 2 November 2024. The pattern alone
  // would let 31 February through.
  expect(String(TRAIN_DATA_VERSION)).toMatch(/^20\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{2}$/);
  expect(TRAIN_DATA_VERSION).toBeGreaterThanOrEqual(2024110201);
});

it("records cover every train number of every day type, once per line", () => {
  const sim = new Simulation();
  const keys = sim.records().map((r) => `${r.line}:${r.train_no}`);
  expect(new Set(keys).size).toBe(keys.length);
  const known = new Set(keys);
  for (const dayType of [0, 1, 2]) {
    for (const trip of sim.schedule("line1", dayType).trips) expect(known.has(`1001:${trip.no}`)).toBe(true);
  }
});
