import * as v from "valibot";
import type { LineData } from "../metro/line-data";
import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { metroOfLineNumber } from "../metro/rules";

/** Kinds of bookmark; a member's index is the number stored in the `type` column. */
export const lobbyItemTypes = ["line", "station", "divider", "real", "realUp", "realDown"] as const;

export type LobbyItemType = (typeof lobbyItemTypes)[number];

export const LobbyItemType = Object.fromEntries(lobbyItemTypes.map((member) => [member, member])) as {
  readonly [T in LobbyItemType]: T;
};

export function convertLobbyTypeToNumber(type: LobbyItemType): number {
  return lobbyItemTypes.indexOf(type);
}

/** Unknown numbers (0, negative, too large, not a number at all) read as a line bookmark. */
export function convertNumberToLobbyType(value: unknown): LobbyItemType {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isInteger(number)) return LobbyItemType.line;
  return number >= 1 && number <= 5 ? lobbyItemTypes[number]! : LobbyItemType.line;
}

/** One stored bookmark row: column name to value, as the table hands it over. */
export type LobbyRow = Readonly<Record<string, unknown>>;

/** The `sort` value rows keep until the first reorder gives them a position. */
export const UNSORTED = 999_999_999;

interface StoredFields {
  /** -1 for a row whose id is unreadable. */
  readonly id: number;
  /** The text column as stored: the line's or station's name, or a divider's encoded caption. */
  readonly text: string;
  /** Null for a row whose line number names no line; such a row is drawn without a badge or a tap. */
  readonly metro: Metro | null;
  readonly lineData: LineData | null;
  readonly listIndex: number;
}

export interface LineBookmark extends StoredFields {
  readonly kind: "line";
}

export interface StationBookmark extends StoredFields {
  readonly kind: "station" | "real" | "realUp" | "realDown";
  readonly name: string;
  /** The station's key; empty when the row lost it. */
  readonly stationCode: string;
}

export interface DividerBookmark extends StoredFields {
  readonly kind: "divider";
  readonly name: string;
  readonly height: number;
}

/** One bookmark, decoded once from its stored row. */
export type Bookmark = LineBookmark | StationBookmark | DividerBookmark;

const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** A column read through `read`, whatever it holds, even when the row lacks it. */
const column = <T>(read: (value: unknown) => T) => v.pipe(v.optional(v.unknown(), null), v.transform(read));

const idOf = (value: unknown) => {
  const id = value === null ? Number.NaN : Number(value);
  return Number.isFinite(id) ? id : -1;
};

// Damaged rows still decode (and draw), so every column reads something rather than failing the board.
const StoredRowSchema = v.object({
  _id: column(idOf),
  type: column(convertNumberToLobbyType),
  text: column(textOf),
  line: column((line) => metroOfLineNumber(Number(line))),
  stationcode: column(textOf),
  list_index: column((index) => Number(index) || 0),
});

export function decodeBookmark(row: LobbyRow): Bookmark {
  const stored = v.parse(StoredRowSchema, row);
  const metro = stored.line;
  const fields: StoredFields = {
    id: stored._id,
    text: stored.text,
    metro,
    lineData: metro ? lineDataOf(metro) : null,
    listIndex: stored.list_index,
  };
  const kind = stored.type;
  if (kind === "line") return Object.freeze({ ...fields, kind });
  if (kind === "divider") return Object.freeze({ ...fields, kind, ...parseDividerText(stored.text) });
  return Object.freeze({ ...fields, kind, name: stored.text, stationCode: stored.stationcode });
}

export const DIVIDER_MIN_HEIGHT = 1;
export const DIVIDER_MAX_HEIGHT = 8;
/** The text of a divider as it is first added: no caption, height 1. */
export const NEW_DIVIDER_TEXT = ":1";

export interface DividerInfo {
  readonly name: string;
  readonly height: number;
}

export function clampDividerHeight(height: number): number {
  if (!Number.isFinite(height)) return DIVIDER_MIN_HEIGHT;
  return Math.min(DIVIDER_MAX_HEIGHT, Math.max(DIVIDER_MIN_HEIGHT, Math.trunc(height)));
}

/**
 * Caption before the colon, height after it. The height is taken after the last colon so that a
 * caption stored with a colon in it still reads back whole; a missing or broken height reads as 1.
 */
export function parseDividerText(text: unknown): DividerInfo {
  const value = text === null || text === undefined ? "" : String(text);
  const colon = value.lastIndexOf(":");
  if (colon < 0) return { name: value, height: DIVIDER_MIN_HEIGHT };
  const tail = value.slice(colon + 1).trim();
  if (tail === "") return { name: value.slice(0, colon), height: DIVIDER_MIN_HEIGHT };
  if (!/^[+-]?\d+$/.test(tail)) return { name: value, height: DIVIDER_MIN_HEIGHT };
  return { name: value.slice(0, colon), height: clampDividerHeight(Number.parseInt(tail, 10)) };
}

/** The stored text keeps caption and height apart with ":", so a caption never holds one. */
export function stripColons(text: string): string {
  return text.replaceAll(":", "");
}

export function encodeDividerText(name: string, height: number): string {
  return `${stripColons(name)}:${clampDividerHeight(height)}`;
}

/**
 * Moves one entry the way a drag-to-reorder list reports it: `newIndex` is the gap the entry is
 * dropped before, so moving down lands one place earlier than the gap's number.
 */
export function moveByDropGap<T>(list: T[], oldIndex: number, newIndex: number): void {
  if (oldIndex < 0 || oldIndex >= list.length) return;
  const [moved] = list.splice(oldIndex, 1);
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  list.splice(Math.max(0, Math.min(list.length, target)), 0, moved as T);
}

/** The bookmark table's statements, as the bookmark models use them. */
export interface LobbyDatabase {
  getLobby(): Promise<LobbyRow[]>;
  addLobby(
    text: string,
    type: LobbyItemType,
    options?: { metro?: Metro | null; stationCode?: string | null; index?: number },
  ): Promise<number>;
  /** Gives every row its position in `ids` as its `sort`, all or nothing. */
  reorderRobby(ids: readonly number[]): Promise<unknown>;
  deleteLobby(id: number): Promise<number>;
  updateDividerInfo(height: number, id: number, name: string): Promise<number>;
}
