import { SECTION_CODE } from "../../metro/station";

/** Height of the standard title bar. */
export const TITLE_BAR_HEIGHT = 56;
/** Height of a heading row (the style sheet draws it so). */
export const SECTION_ROW_HEIGHT = 25;

export interface PinnedRow {
  pinnedIndex: number;
  /** Scroll offset that brings the pinned row's top edge to about mid-screen, never negative. */
  offset: number;
}

interface Geometry {
  lineHeight: number;
  /** A heading row's height, which grows with the text. */
  sectionHeight: number;
  screenHeight: number;
  topInset: number;
}

/** Finds the row to highlight and how far to scroll to it. "0:0" and malformed keys mean none. */
export function pinnedRow(
  rows: ReadonlyArray<{ no: string; subNo: string }>,
  key: string,
  { lineHeight, sectionHeight, screenHeight, topInset }: Geometry,
): PinnedRow {
  const none = { pinnedIndex: -1, offset: 0 };
  if (key === "0:0") return none;
  const parts = key.split(":");
  if (parts.length !== 2) return none;
  const [no, subNo] = parts;
  let offset = 0;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    if (row.no === no && row.subNo === subNo) {
      return {
        pinnedIndex: index,
        offset: Math.max(0, offset - (screenHeight / 2 - TITLE_BAR_HEIGHT - topInset)),
      };
    }
    // The left-hand heading counts a full row here although it is drawn smaller or not at all.
    offset += row.no === SECTION_CODE ? sectionHeight : lineHeight;
  }
  return none;
}

/** Where the list first opens: a centred row gets 80 more so it sits below the middle. */
export function initialScroll(initialOffset: number): number {
  return initialOffset > 0 ? initialOffset + 80 : initialOffset;
}
