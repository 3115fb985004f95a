import { readTrainRecord, type TrainRecord } from "../metro/train-record";
import { type Box, type BoxStore, IndexedDbBoxStore, MemoryBoxStore } from "../platform/box-store";
import { convertMap, isMap } from "./record-maps";

const BOX = "metro_trains";

/** A record as stored; only its line is looked at before it is read as a train record. */
type StoredRecord = Readonly<Record<string, unknown>>;
const KEY = "trains";

/** Where the browser keeps the train records: IndexedDB, or memory where there is none. */
export function browserBoxStore(): BoxStore {
  return typeof indexedDB === "undefined" ? new MemoryBoxStore() : new IndexedDbBoxStore();
}

/** Owner of the per-train records downloaded from the app server. */
export class HiveRepository {
  /** Converted records of the last read; dropped when `updateTrains` writes. */
  #records: Promise<readonly StoredRecord[]> | null = null;
  #generation = 0;

  constructor(private readonly store: BoxStore) {}

  /** Changes whenever the stored list is replaced, so derived caches know to rebuild. */
  get generation(): number {
    return this.#generation;
  }

  openBox(): Promise<Box> {
    return this.store.openBox(BOX);
  }

  getBox(): Box {
    return this.store.box(BOX);
  }

  /** The stored records of `line` in stored order; throws when one of them is not a train record. */
  async fetchTrains(line: number): Promise<TrainRecord[]> {
    const records = await this.#allRecords();
    return records.filter((record) => record.line === line).map(readTrainRecord);
  }

  async updateTrains(list: readonly unknown[]): Promise<void> {
    this.#records = null;
    this.#generation++;
    await this.getBox().put(KEY, list);
    this.#records = null;
    this.#generation++;
  }

  #allRecords(): Promise<readonly StoredRecord[]> {
    if (this.#records) return this.#records;
    const generation = this.#generation;
    const reading = (async () => {
      const stored = (await this.getBox().get(KEY)) ?? [];
      if (!Array.isArray(stored)) throw new Error("stored trains are not a list");
      return stored.map((element, index) => {
        if (!isMap(element)) throw new Error(`stored train ${index} is not a map`);
        return Object.freeze(convertMap(element));
      });
    })();
    this.#records = reading;
    // A failed read is tried again next time; a read overtaken by a write is not kept.
    reading.catch(() => {
      if (this.#records === reading) this.#records = null;
    });
    void reading.then(
      () => {
        if (this.#generation !== generation && this.#records === reading) this.#records = null;
      },
      () => {},
    );
    return reading;
  }
}
