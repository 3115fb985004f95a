import type { LineData } from "./line-data";
import type { Metro } from "./metro";
import { metros } from "./metros";
import { stationKey } from "./station";

/** One line through a searched station: the row that line's page centres on. */
export interface SearchLine {
  readonly metro: Metro;
  /** The station key of the line's first row of that name. */
  readonly key: string;
}

/** One station name across every line through it. */
export interface SearchEntry {
  /** The name without its bracket part: "성수" for "성수(지선)". */
  readonly name: string;
  /** Other names from bracket parts ("이수" of "총신대입구(이수)"); the branch mark is left out. */
  readonly aliases: readonly string[];
  /** In line-list order. */
  readonly lines: readonly SearchLine[];
}

interface IndexedName {
  readonly chars: readonly number[];
  /** Per character: its initial consonant's jamo code, or the character itself when it is no syllable. */
  readonly initials: readonly number[];
  /** Per character: the syllable with its final consonant dropped, or -1 when it is no syllable. */
  readonly open: readonly number[];
}

interface IndexedEntry {
  readonly entry: SearchEntry;
  readonly name: IndexedName;
  readonly aliases: readonly IndexedName[];
}

/** Built once; searching it reads nothing else. */
export interface StationIndex {
  readonly entries: readonly IndexedEntry[];
  readonly byName: ReadonlyMap<string, SearchEntry>;
}

const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;
const FINALS = 28;
const MEDIALS_TIMES_FINALS = 21 * FINALS;
// The 19 initial consonants in syllable order, as compatibility jamo (what keyboards type).
const INITIAL_JAMO = [..."ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ"].map((char) => char.codePointAt(0) ?? 0);
const INITIAL_SET = new Set(INITIAL_JAMO);
const BRANCH_MARK = "지선";

function isSyllable(code: number): boolean {
  return code >= SYLLABLE_FIRST && code <= SYLLABLE_LAST;
}

function initialOf(code: number): number {
  return isSyllable(code)
    ? (INITIAL_JAMO[Math.floor((code - SYLLABLE_FIRST) / MEDIALS_TIMES_FINALS)] ?? code)
    : code;
}

function openOf(code: number): number {
  return isSyllable(code) ? code - ((code - SYLLABLE_FIRST) % FINALS) : -1;
}

/** The initial consonants of a text ("강남" → "ㄱㄴ"); other characters stay as they are. */
export function initialsOf(text: string): string {
  return String.fromCodePoint(...[...text].map((char) => initialOf(char.codePointAt(0) ?? 0)));
}

function indexName(text: string): IndexedName {
  const chars = [...text].map((char) => char.codePointAt(0) ?? 0);
  return { chars, initials: chars.map(initialOf), open: chars.map(openOf) };
}

/** "총신대입구(이수)" → "총신대입구" and "이수". */
export function splitName(name: string): { base: string; bracket: string | null } {
  const match = /^(.*?)\s*\((.*)\)\s*$/.exec(name);
  if (!match || match[1] === "") return { base: name.trim(), bracket: null };
  return { base: match[1] ?? "", bracket: (match[2] ?? "").trim() || null };
}

/** Every station row of every line, one entry per name. */
export function buildStationIndex(table: Iterable<LineData> = metros.values()): StationIndex {
  const byName = new Map<string, { name: string; aliases: string[]; lines: SearchLine[] }>();
  for (const line of table) {
    for (const station of line.stations) {
      if (station.isSection) continue;
      const { base, bracket } = splitName(station.name);
      let entry = byName.get(base);
      if (!entry) {
        entry = { name: base, aliases: [], lines: [] };
        byName.set(base, entry);
      }
      if (bracket && bracket !== BRANCH_MARK && !entry.aliases.includes(bracket)) entry.aliases.push(bracket);
      if (!entry.lines.some((known) => known.metro === line.metro))
        entry.lines.push({ metro: line.metro, key: stationKey(station) });
    }
  }
  const entries = [...byName.values()].map((entry) => ({
    entry,
    name: indexName(entry.name),
    aliases: entry.aliases.map(indexName),
  }));
  return { entries, byName };
}

const CONJOINING_INITIAL_FIRST = 0x1100;

/**
 * The query as typed, without spaces, composed (a pasted decomposed name is one syllable a letter),
 * and with lone initials of the conjoining block read as the keyboard's letters; an empty text
 * searches nothing.
 */
export function normaliseQuery(query: string): string {
  return query
    .normalize("NFC")
    .replace(/\s+/g, "")
    .replace(/[\u1100-\u1112]/g, (char) =>
      String.fromCodePoint(INITIAL_JAMO[(char.codePointAt(0) ?? 0) - CONJOINING_INITIAL_FIRST] ?? 0),
    );
}

/** The finals in syllable order (index 1 on), and the part of each that the next syllable takes. */
const FINAL_JAMO = [..."ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ"];
const COMPOUND_FINALS: Record<string, readonly [string, string]> = {
  ㄳ: ["ㄱ", "ㅅ"],
  ㄵ: ["ㄴ", "ㅈ"],
  ㄶ: ["ㄴ", "ㅎ"],
  ㄺ: ["ㄹ", "ㄱ"],
  ㄻ: ["ㄹ", "ㅁ"],
  ㄼ: ["ㄹ", "ㅂ"],
  ㄽ: ["ㄹ", "ㅅ"],
  ㄾ: ["ㄹ", "ㅌ"],
  ㄿ: ["ㄹ", "ㅍ"],
  ㅀ: ["ㄹ", "ㅎ"],
  ㅄ: ["ㅂ", "ㅅ"],
};

interface Query {
  readonly text: string;
  readonly chars: readonly number[];
  /** The last typed syllable without its final: it may still grow into any syllable it opens. */
  readonly openLast: number;
  /** While typing, a consonant lands on the last syllable although it begins the next one. */
  readonly carried: { readonly syllable: number; readonly nextInitial: number } | null;
}

function readQuery(text: string): Query {
  const chars = [...text].map((char) => char.codePointAt(0) ?? 0);
  const last = chars.at(-1) ?? 0;
  if (!isSyllable(last)) return { text, chars, openLast: -1, carried: null };
  const open = openOf(last);
  const final = FINAL_JAMO[last - open - 1];
  if (final === undefined) return { text, chars, openLast: open, carried: null };
  const [kept, moved] = COMPOUND_FINALS[final] ?? [null, final];
  const nextInitial = moved.codePointAt(0) ?? 0;
  return {
    text,
    chars,
    openLast: -1,
    carried: INITIAL_SET.has(nextInitial)
      ? { syllable: open + (kept === null ? 0 : FINAL_JAMO.indexOf(kept) + 1), nextInitial }
      : null,
  };
}

const NO_MATCH = -1;

/**
 * Where the query first matches inside the name, doubled, plus one when the match needed the
 * last syllable read as still being typed; NO_MATCH when it does not match. A typed initial
 * consonant stands for any syllable it begins.
 */
function matchAt(name: IndexedName, query: Query): number {
  const { chars } = query;
  const last = chars.length - 1;
  for (let start = 0; start + chars.length <= name.chars.length; start++) {
    let loose = 0;
    let position = 0;
    for (; position < chars.length; position++) {
      const typed = chars[position] ?? 0;
      const at = start + position;
      if (name.chars[at] === typed) continue;
      if (INITIAL_SET.has(typed) && name.initials[at] === typed) continue;
      if (position !== last) break;
      if (query.openLast !== -1 && name.open[at] === query.openLast) {
        loose = 1;
        continue;
      }
      const carried = query.carried;
      if (carried && name.chars[at] === carried.syllable && name.initials[at + 1] === carried.nextInitial) {
        loose = 1;
        continue;
      }
      break;
    }
    if (position === chars.length) return start * 2 + loose;
  }
  return NO_MATCH;
}

// Ranks: exact, then prefix, then inside (bracket names count as inside); a loose match sorts
// after the strict ones of its rank.
const EXACT = 0;
const PREFIX = 2;
const INSIDE = 4;

function rankOf(indexed: IndexedEntry, query: Query): number {
  if (indexed.entry.name === query.text) return EXACT;
  const found = matchAt(indexed.name, query);
  if (found !== NO_MATCH) return (found >= 2 ? INSIDE : PREFIX) + (found % 2);
  let best = NO_MATCH;
  for (const alias of indexed.aliases) {
    const inAlias = matchAt(alias, query);
    if (inAlias !== NO_MATCH && (best === NO_MATCH || inAlias % 2 < best)) best = inAlias % 2;
  }
  return best === NO_MATCH ? NO_MATCH : INSIDE + best;
}

function search(index: StationIndex, text: string): SearchEntry[] {
  const read = readQuery(text);
  const found: { entry: SearchEntry; rank: number }[] = [];
  for (const indexed of index.entries) {
    const rank = rankOf(indexed, read);
    if (rank !== NO_MATCH) found.push({ entry: indexed.entry, rank });
  }
  found.sort(
    (a, b) => a.rank - b.rank || (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0),
  );
  return found.map(({ entry }) => entry);
}

const STATION_SUFFIX = "역";

/**
 * The stations a query finds: the exact name first, then names it begins, then the rest, each by
 * name. Riders often add "역" to a name ("강남역"): a query that finds nothing is tried without it.
 */
export function searchStations(index: StationIndex, query: string): SearchEntry[] {
  const text = normaliseQuery(query);
  if (text === "") return [];
  const found = search(index, text);
  if (found.length > 0 || text.length < 2 || !text.endsWith(STATION_SUFFIX)) return found;
  return search(index, text.slice(0, -STATION_SUFFIX.length));
}
