import { createHash } from "node:crypto";
import type { TrainRecord } from "./simulation";

/**
 * The served train-data version and the records it stands for. When the simulated records change,
 * the test beside this file fails: raise the version (year, month, day, two-digit serial) and record
 * the new fingerprint, so that apps holding the old records download the new ones.
 */
export const TRAIN_DATA_VERSION = 2026122001;
export const TRAIN_DATA_FINGERPRINT = "12f7d20f657a8438bbe50943cfe694af0b154ce5dddba0887888c18daf0625a5";

export function recordsFingerprint(records: readonly TrainRecord[]): string {
  return createHash("sha256").update(JSON.stringify(records)).digest("hex");
}
