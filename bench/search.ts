/**
 * Station search: building the index once, and one keystroke's search over every station name,
 * for queries typed the way a rider types them (syllables in the making, initial consonants).
 * Run with: npx tsx bench/search.ts
 */
import { performance } from "node:perf_hooks";
import { buildStationIndex, searchStations } from "../src/metro/station-search";

const ROUNDS = 200;
// Each step of typing 서울대입구, 강남 and 마곡나루 on a Korean keyboard, and three 초성 queries.
const keystrokes = [
  ..."ㅅ 서 성 서우 서울 서울ㄷ 서울대 서울댕 서울대이 서울대입 서울대입ㄱ 서울대입구".split(" "),
  ..."ㄱ 가 강 강ㄴ 강나 강남".split(" "),
  ..."ㅁ 마 막 마고 마곡 마곡ㄴ 마곡나 마곡날 마곡나루".split(" "),
  "ㅇ",
  "ㄱㄴ",
  "ㅅㅇㄷ",
];

const startedIndex = performance.now();
const index = buildStationIndex();
const indexMs = performance.now() - startedIndex;

const times: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const query of keystrokes) {
    const started = performance.now();
    found += searchStations(index, query).length;
    times.push(performance.now() - started);
  }
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;

console.log(`stations indexed: ${index.entries.length} names`);
console.log(`index built in ${indexMs.toFixed(2)} ms (once, first use of the search page)`);
console.log(
  `one keystroke: median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms over ${times.length} searches (${found} results)`,
);
