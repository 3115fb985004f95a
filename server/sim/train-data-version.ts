import { createHash } from "node:crypto";
import type { TrainRecord } from "../../src/metro/train-record";

/**
 * The served train-data version and the records it stands for. When the simulated records change,
 * the test beside this file fails: raise the version (year, month, day, two-digit serial) and record
 * the new fingerprint, so that apps holding the old records download the new ones.
 */
export const TRAIN_DATA_VERSION = 2026122002;
export const TRAIN_DATA_FINGERPRINT = "99e7dbf30b192b9a1e95b69641a47687b41864a8da42e49eb5f6936f19365825";

export function recordsFingerprint(records: readonly TrainRecord[]): string {
  return createHash("sha256").update(JSON.stringify(records)).digest("hex");
}
