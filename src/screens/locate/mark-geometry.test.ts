/*
 * Checks how the list's texts are broken into lines, shrunk and placed, with a made-up text
 * measure so that widths can be worked out by hand. One helper builds the shared frame, another a
 * row with one train through the real mark code, and a third measures that row's first mark. Row
 * and measurement must get the same frame, since the marks are built from its look.
 */
import { describe, expect, it } from "vitest";
import { trainIcons } from "../../foundation/train-icons";
import { lineDataOf } from "../../metro/lookups";
import { Metro } from "../../metro/metro";
import { Station } from "../../metro/station";
import { TrainDTO } from "../../metro/train-dto";
import type { RowLook } from "./look";
import { type GeometryRow, type ListFrame, lineBreaks, markGeometry, staticRow } from "./mark-geometry";
import { rowMarks } from "./station-row";

// Every character is 0.6 em wide: widths follow text length and size alike.
const measure = {
  width: (text: string, size: number) => text.length * size * 0.6,
  height: (size: number) => Math.round(size * 1.2),
};

/**
 * With the train number on and the status word off, a short destination makes a label of two
 * lines. The border of a third of a pixel counts as one whole pixel in the label's height.
 */
const look: RowLook = {
  brightness: "light",
  realHand: false,
  right: false,
  center: false,
  lineHeight: 60,
  stationFontSize: 16,
  trainFontSize: 11,
  centerTrainStrokeWidth: 3,
  invertOutline: false,
  showInfoBorder: true,
  showStatus: false,
  showTrainNo: true,
  trainIconData: trainIcons[0]!,
  pixel: 1 / 3,
  unit: 1,
  sectionHeight: 25,
};

function frame(overrides: Partial<RowLook> = {}, width = 390): ListFrame {
  return { metro: Metro.line2, look: { ...look, ...overrides }, width, leftHand: false, measure };
}

function row(name: string, dst: string, at: ListFrame, head = "0"): GeometryRow {
  const train = new TrainDTO({ no: "2123", station: "", dst, status: "1", head, express: "0", time: "" });
  const station = new Station({ name, no: "0222", up: true, down: true }).withTrains([train]);
  const marks = rowMarks(
    { metro: Metro.line2, lineData: lineDataOf(Metro.line2), station, look: at.look },
    0,
  );
  return { station, top: 0, height: at.look.lineHeight, double: false, marks };
}

function geometry(dst: string, at: ListFrame, compact = false, head = "0") {
  const source = row("강남", dst, at, head);
  return markGeometry(source.marks[0]!, source, at, compact);
}

describe("lineBreaks", () => {
  const width = (text: string) => text.length * 10;
  // At 10 px a character, 40 px holds four, so the eight characters of the third text split four
  // and four. In the last case 50 px holds the first two words (30 px) but not all three (80 px).
  it.each([
    ["fits whole", "성수", 40, ["성수"]],
    ["between words first", "신도림 까치산", 40, ["신도림", "까치산"]],
    ["inside a word only when it alone is too wide", "인천공항2터미널", 40, ["인천공항", "2터미널"]],
    ["words kept together while they fit", "가 나 다라마바", 50, ["가 나", "다라마바"]],
  ])("%s", (_, text, room, lines) => {
    expect(lineBreaks(text, room, width)).toEqual(lines);
  });
});

describe("markGeometry", () => {
  it("keeps a label that fits at its own size, and shrinks one taller than its row until it fits", () => {
    expect(geometry("성수", frame()).fit.size).toBe(11);
    // Two lines and the frame take 31.3 px at 11 px: one step smaller fits a 30 px row.
    const low = geometry("성수", frame({ lineHeight: 30 }));
    // The first step is 0.92 × 11 = 10.12, rounded to 10.1. Two lines of 11.61 px plus 6 px of
    // border and padding then make 29.2 px.
    expect(low.fit.size).toBe(10.1);
    expect(low.shape.labelBox.bottom - low.shape.labelBox.top).toBeLessThanOrEqual(30);
  });

  it("asks a destination on one line when compact: smaller, never below the floor", () => {
    // Eleven characters need 72.6 px at 11 px and the border leaves 58, so the last word drops to
    // a second line. Compact rejects that, and by width alone one line first fits at 8.6 px (56.8
    // px).
    const long = geometry("가나다 라마바 사아자", frame());
    const compact = geometry("가나다 라마바 사아자", frame(), true);
    expect(compact.fit.size).toBeLessThan(long.fit.size);
    expect(compact.fit.size).toBeGreaterThanOrEqual(8);
    expect(compact.shape.texts.length).toBeLessThan(long.shape.texts.length);
  });

  it("puts each line's ink inside the label and off the train's own icon", () => {
    const { shape } = geometry("가나다라마바사", frame());
    for (const ink of shape.texts) {
      expect(ink.left).toBeGreaterThanOrEqual(shape.labelBox.left - 0.5);
      expect(ink.right).toBeLessThanOrEqual(shape.labelBox.right + 0.5);
      for (const icon of shape.icons)
        expect(
          ink.right <= icon.left ||
            ink.left >= icon.right ||
            ink.bottom <= icon.top ||
            ink.top >= icon.bottom,
        ).toBe(true);
    }
    // The label shrinks towards its far edge, away from its icon.
    expect(shape.origin.x).toBe(shape.labelBox.right);
  });

  it("draws a centred label past the screen's side inward, inside the list", () => {
    // Shrinking from 11 px stops at 8, so whatever still lies past the right side at 200 has to be
    // taken back by a negative push.
    const at = frame({ center: true }, 200);
    // An up train's label stands right of its icon, in the right-hand column.
    const { shape, fit } = geometry("가나다라마바사아자차", at);
    expect(fit.inward).toBeLessThan(0);
    expect(shape.labelBox.right).toBeLessThanOrEqual(200);
  });
});

describe("staticRow", () => {
  it("shrinks a name too long for its column, and places its ink after the strip", () => {
    const at = frame({}, 260);
    const short = staticRow(row("강남", "성수", at), at);
    expect(short.nameSize).toBeNull();
    expect(short.texts[0]?.left).toBe(163);
    // Thirteen characters take 124.8 px at 16 px, but the column has only 260 − 163 = 97. The
    // steps stop at 12.5 px, where the name takes 97.5 px: half a pixel over is allowed, hence the
    // 260.5 below.
    const long = staticRow(row("동대문역사문화공원앞정류장", "성수", at), at);
    expect(long.nameSize).toBeLessThan(16);
    expect(long.texts[0]!.right).toBeLessThanOrEqual(260.5);
    // Both discs shown, each on its rail.
    expect(short.discs.map((disc) => disc.left)).toEqual([61, 81]);
  });
});
