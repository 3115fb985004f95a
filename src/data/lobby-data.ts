import { Global } from "../metro/global";
import type { LineData } from "../metro/line-data";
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

/** One stored bookmark row: column name to value, as the database hands it over. */
export type LobbyRow = Readonly<Record<string, unknown>>;

export function lobbyItemTypeOf(row: LobbyRow): LobbyItemType {
  return convertNumberToLobbyType(row.type);
}

/** The `sort` value rows keep until the first reorder gives them a position. */
export const UNSORTED = 999_999_999;

export function rowId(row: LobbyRow): number {
  const id = Number(row._id);
  return Number.isFinite(id) ? id : -1;
}

/**
 * Read-only view of one bookmark row. A row whose line number names no line (a damaged row)
 * answers null for `metro` and `lineData`, and the views draw it without a badge or a tap.
 */
export class LobbyData {
  constructor(readonly row: LobbyRow) {}

  get id(): number {
    return rowId(this.row);
  }

  get text(): string {
    const text = this.row.text;
    return text === null || text === undefined ? "" : String(text);
  }

  get metro(): Metro | null {
    return metroOfLineNumber(Number(this.row.line));
  }

  get lineData(): LineData | null {
    const metro = this.metro;
    return metro ? Global.getLineData(metro) : null;
  }

  get stationCode(): string {
    const code = this.row.stationcode;
    return code === null || code === undefined ? "" : String(code);
  }
}

export class LobbyStationData extends LobbyData {
  get name(): string {
    return this.text;
  }
}

export const DIVIDER_MIN_HEIGHT = 1;
export const DIVIDER_MAX_HEIGHT = 8;
/** The text of a divider as it is first added: no caption, height 1. */
export const NEW_DIVIDER_TEXT = ":1";

export interface DividerInfo {
  name: string;
  height: number;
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
  /** Gives every row its position in `rows` as its `sort`, all or nothing. */
  reorderRobby(rows: readonly LobbyRow[]): Promise<unknown>;
  deleteLobby(id: number): Promise<number>;
  updateDividerInfo(height: number, id: number, name: string): Promise<number>;
}
