/**
 * One 2호선 refresh: a position reply of 60 trains merged with a train info cache of 20,000
 * records (all lines), through IndexedDB (fake-indexeddb under Node).
 * Run with: npx tsx bench/data.ts
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { buildDataSettings } from "../src/data/data-settings";
import { HiveRepository } from "../src/data/hive-repository";
import { LineFeed } from "../src/data/line-feed";
import { MetroNetwork } from "../src/data/metro-network";
import { IndexedDbBoxStore } from "../src/platform/box-store";
import { MemoryPresence } from "../src/platform/presence";

const RECORDS = 20_000;
const TRAINS = 60;
const lines = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1063, 1065, 1067, 1075, 1077];

const records = Array.from({ length: RECORDS }, (_, i) => ({
  line: lines[i % lines.length],
  train_no: String(2000 + Math.floor(i / lines.length)),
  train_text: i % 3 === 0 ? "S" : "",
  source_station: "성수",
  destination_station: "성수",
  next_train: i % 2 === 0 ? "2101" : null,
  express: null,
  primary_no: null,
  icon: null,
}));

/**
 * Codes run from 1002000201 to 1002000243; with 60 trains the index wraps, so train 43 (trainNo
 * 2129) shares the first code with train 0.
 */
const codes = Array.from({ length: 43 }, (_, i) => `1002000${String(201 + i).padStart(3, "0")}`);
const reply = JSON.stringify({
  realtimePositionList: Array.from({ length: TRAINS }, (_, i) => ({
    trainNo: String(2000 + i * 3),
    statnId: codes[i % codes.length],
    statnTnm: "성수",
    statnTid: "1002000211",
    trainSttus: String(i % 3),
    updnLine: String(i % 2),
    directAt: "0",
    recptnDt: "2024-03-05 12:00:00",
  })),
});

const log = console.log;
// Mutes console.log until the saved function is put back before the results; printing earlier
// would show nothing.
console.log = () => {};

const hive = new HiveRepository(new IndexedDbBoxStore("bench-box-"));
await hive.openBox();
await hive.updateTrains(records);
const network = new MetroNetwork(
  buildDataSettings({ realtimeBase: "http://bench", fetch: async () => new Response(reply) }),
  hive,
);

const provider = new LineFeed("line2", network, {
  presence: new MemoryPresence(),
  order: { line1StartGyeongbu: false, line5Branch: false },
});

/**
 * Must time the first getTrains call on this feed; an earlier call would turn it into a repeat.
 */
let t = performance.now();
await provider.getTrains();
const cold = performance.now() - t;

const ROUNDS = 200;
t = performance.now();
// Awaited one at a time, so calls never overlap and the total divided by ROUNDS is a per-call
// mean.
for (let i = 0; i < ROUNDS; i++) await provider.getTrains();
const warm = (performance.now() - t) / ROUNDS;

const attached = provider.stations.reduce((n, s) => n + s.list.length, 0);
console.log = log;
console.log(`2호선 getTrains, ${TRAINS} trains, ${RECORDS} cached records`);
console.log(`  first call (reads and converts the box): ${cold.toFixed(1)} ms`);
console.log(`  later calls (mean of ${ROUNDS}): ${warm.toFixed(2)} ms`);
console.log(`  trains attached: ${attached}`);
