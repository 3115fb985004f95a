import type { Metro } from "../../metro/metro";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type Station } from "../../metro/station";
import type { Box, MarkShape, RowShape } from "./declutter";
import type { RowLook } from "./look";
import { LEAST_TEXT_PX } from "./mark-selectors";
import { SECTION_ROW_HEIGHT } from "./pinned-offset";
import {
  anchorVertical,
  centerRailAnchor,
  circleShown,
  DOUBLE_NAME_LEFT,
  DOUBLE_STRIP,
  isRowReversed,
  NAME_GAP,
  NAME_INSET,
  RAIL_WIDTH,
  SINGLE_STRIP,
  TRAIN_BOX_WIDTH,
} from "./placement";
import type { LayerMark } from "./station-row";
import { getImage } from "./train";
import { centredDestination, getExpressIcon, trainLayout, trainNumberText } from "./train-rules";

// Every length below mirrors the style sheet (`locate.css`, `rail.css`): designed pixels times
// `look.unit` for rails and marks, CSS pixels elsewhere. The page is never read to learn them.

/** How wide a text is drawn and how tall its line's ink box stands, in the page's font. */
export interface TextMeasure {
  width(text: string, size: number, weight: number): number;
  /** The font's ascent plus descent at `size`: the box a line's text takes within its line. */
  height(size: number, weight: number): number;
}

// Painted part of each icon image, as shares of its box.
const PAINTED: readonly [RegExp, Box][] = [
  [/\/train2_/, { left: 0.093, top: 0.013, right: 0.907, bottom: 0.987 }],
  [/\/train_/, { left: 0.24, top: 0.053, right: 0.76, bottom: 0.947 }],
  [/\/icon_express_/, { left: 0.533, top: 0, right: 1, bottom: 0.467 }],
];
const WHOLE: Box = { left: 0, top: 0, right: 1, bottom: 1 };

// Fitted texts step down from their own size by these shares, never below a readable size.
const FIT_SHARES = [0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5, 0.45, 0.4];
const FIT_FLOOR = 8;
// A label stays beside its icon: it keeps at least this much of the icon's height beside it.
const BESIDE = 4;
// A line box is taller than a Hangul line's glyphs: its ink is trimmed by this share each side.
const INK_INSET = 0.12;

const LABEL_WEIGHT = 500;
const PLAIN_WEIGHT = 400;
const LABEL_LINE = 1.15;
const NAME_LINE = 1.2;
const NOTE_SHARE = 0.65;
// The rail label: its place and width in the mark, its padding above and below.
const LABEL_LEFT = 15;
const LABEL_WIDTH = 60;
const LABEL_PAD = 2;
const STRIP_ICON = 25;
const CENTRED_ICON = 36;
// The centred label's inner edge, from its icon's left: left of it, or right of it.
const CENTRED_LEFT_EDGE = 8;
const CENTRED_RIGHT_EDGE = 28;
// A heading: its row's side padding, its box's inner padding, its text size at the default root.
const HEADING_SIDE = 12;
const HEADING_PAD = 8;
const HEADING_FONT = 12;
// The centred look's columns: two parts of 4 around a gap of 3.
const CENTRE_PART = 4 / 11;
const CENTRE_GAP = 3 / 11;

/** One row of the list as the placement sees it: its data, its place, its marks. */
export interface GeometryRow {
  station: Station;
  top: number;
  height: number;
  /** Four rails (1호선 and 9호선 rows, and the preview's second row). */
  double: boolean;
  marks: readonly LayerMark[];
}

/** What every row shares: the look, the list's width, whether the line runs on the left. */
export interface ListFrame {
  metro: Metro;
  look: RowLook;
  width: number;
  leftHand: boolean;
  measure: TextMeasure;
}

/** What never moves in a row: its texts' ink, its shown discs, its heading's box; its name's fitted size. */
export interface StaticRow {
  texts: Box[];
  discs: Box[];
  heading: Box | null;
  nameSize: number | null;
}

/** How a mark's label is drawn apart from its moves: its fitted size and its push inward. */
export interface MarkFit {
  size: number;
  inward: number;
}

const inked = (left: number, right: number, top: number, height: number): Box => ({
  left,
  right,
  top: top + height * INK_INSET,
  bottom: top + height * (1 - INK_INSET),
});

/** A line box's height as the page lays it out, on its 1/64 px grid. */
function lineBox(size: number, factor: number): number {
  return Math.floor(factor * size * 64) / 64;
}

/** Where a line's text box starts in its line box: half the leading, on whole pixels. */
function textOffset(line: number, text: number): number {
  return Math.floor((line - text) / 2);
}

/** A row is drawn (a row of the list) or skipped (a left-hand code where no heading shows). */
export function isDrawn(row: Pick<GeometryRow, "height">): boolean {
  return row.height > 0;
}

function isHeading(station: Station, look: RowLook, double: boolean): boolean {
  if (station.no === SECTION_CODE) return true;
  return station.no === LEFT_HAND_SECTION_CODE && (look.center || !double);
}

/**
 * Shrinks a text by steps until it fits at that size (`draw` draws it at a size and says whether
 * it fits), never past the floor; a text that fits keeps its own size. Answers the last drawing.
 */
function fitted<T extends { fits: boolean }>(from: number, draw: (size: number) => T): T & { size: number } {
  let drawn = { ...draw(from), size: from };
  if (drawn.fits) return drawn;
  for (const share of FIT_SHARES) {
    const size = Math.round(Math.max(FIT_FLOOR, from * share) * 10) / 10;
    drawn = { ...draw(size), size };
    if (from * share <= FIT_FLOOR || drawn.fits) break;
  }
  return drawn;
}

/** The lines a text breaks into at `width`: between words, and inside a word only when it alone is too wide. */
export function lineBreaks(text: string, width: number, fits: (line: string) => number): string[] {
  const within = (line: string) => fits(line) <= width + 0.01;
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    const joined = line === "" ? word : `${line} ${word}`;
    if (within(joined)) {
      line = joined;
      continue;
    }
    if (line !== "") lines.push(line);
    line = "";
    for (const char of word) {
      if (line === "" || within(line + char)) line += char;
      else {
        lines.push(line);
        line = char;
      }
    }
  }
  lines.push(line);
  return lines.filter((at) => at !== "");
}

function iconPainted(path: string, icon: Box): Box {
  const share = PAINTED.find(([pattern]) => pattern.test(`/${path}`))?.[1] ?? WHOLE;
  const w = icon.right - icon.left;
  const h = icon.bottom - icon.top;
  return {
    left: icon.left + share.left * w,
    right: icon.left + share.right * w,
    top: icon.top + share.top * h,
    bottom: icon.top + share.bottom * h,
  };
}

function verticalTop(anchor: "top" | "center" | "bottom", room: number, height: number): number {
  if (anchor === "top") return 0;
  if (anchor === "bottom") return room - height;
  return (room - height) / 2;
}

/** The texts a label shows, in its order (destination, number, word), as its mark draws them. */
function labelTexts(mark: LayerMark, { look, metro }: ListFrame) {
  const layout = trainLayout(mark.train, mark.reversed);
  return {
    destination: mark.centred ? centredDestination(mark.train) : mark.train.dst,
    number: look.showTrainNo ? trainNumberText(metro, mark.train) : null,
    word: look.showStatus ? layout.word : null,
    layout,
  };
}

/** A mark beside the rails at label size `size`; `compact`: its destination on one line. */
function railShape(mark: LayerMark, row: GeometryRow, frame: ListFrame, size: number, compact: boolean) {
  const { look, measure } = frame;
  const u = look.unit;
  const x = mark.share * frame.width + mark.px;
  const room = row.height - look.pixel;
  const { destination, number, word, layout } = labelTexts(mark, frame);
  // A border thinner than a CSS pixel is drawn one pixel wide.
  const border = look.showInfoBorder ? Math.max(1, look.pixel) : 0;
  const inner = LABEL_WIDTH * u - 2 * border;
  const width = (text: string) => measure.width(text, size, LABEL_WEIGHT);
  const dst = lineBreaks(destination, inner, width);
  const lines = [
    ...dst,
    ...(number === null ? [] : lineBreaks(number, inner, width)),
    ...(word === null ? [] : [word]),
  ];
  const line = lineBox(size, LABEL_LINE);
  const height = 2 * border + 2 * LABEL_PAD + lines.length * line;
  const left = x + LABEL_LEFT * u;
  const top = row.top + verticalTop(anchorVertical(layout.labelAnchor), room, height);
  const labelBox = { left, right: left + LABEL_WIDTH * u, top, bottom: top + height };
  const middle = left + (LABEL_WIDTH * u) / 2;
  const textHeight = measure.height(size, LABEL_WEIGHT);
  const texts = lines.flatMap((text, at) => {
    const w = width(text);
    const lineTop = top + border + LABEL_PAD + at * line + textOffset(line, textHeight);
    return w < 1 ? [] : [inked(middle - w / 2, middle + w / 2, lineTop, textHeight)];
  });
  const train = mark.train;
  const drawsIcon = train.head === "0" || train.head === "1" || mark.reversed;
  const iconSize = STRIP_ICON * u;
  const iconLeft = x + (layout.up ? 0 : (TRAIN_BOX_WIDTH - STRIP_ICON) * u);
  const iconTop = row.top + verticalTop(anchorVertical(layout.iconAnchor), room, iconSize);
  const icon = drawsIcon
    ? { left: iconLeft, right: iconLeft + iconSize, top: iconTop, bottom: iconTop + iconSize }
    : null;
  const icons = icon
    ? [
        iconPainted(getImage(train, look), icon),
        ...(train.express !== "0"
          ? [iconPainted(getExpressIcon(look.brightness, look.invertOutline), icon)]
          : []),
      ]
    : [];
  const fits =
    dst.length <= (compact ? 1 : 2) &&
    height <= row.height + 0.5 &&
    texts.every(
      (ink) =>
        ink.left >= labelBox.left - 0.5 &&
        ink.right <= labelBox.right + 0.5 &&
        icons.every(
          (at) =>
            ink.right <= at.left || ink.left >= at.right || ink.bottom <= at.top || ink.top >= at.bottom,
        ),
    );
  return { shape: markShape(labelBox, texts, icons, icon, look.showInfoBorder, size, row), fits };
}

/** A centred mark at label size `size`, drawn `inward` pixels towards the list's middle. */
function centredShape(mark: LayerMark, row: GeometryRow, frame: ListFrame, size: number, inward: number) {
  const { look, measure } = frame;
  const u = look.unit;
  const x = mark.share * frame.width + mark.px;
  const room = row.height - look.pixel;
  const { destination, number, word } = labelTexts(mark, frame);
  const lines = [destination, ...(number === null ? [] : [number]), ...(word === null ? [] : [word])];
  const widths = lines.map((text) => measure.width(text, size, LABEL_WEIGHT));
  const wide = Math.max(...widths);
  const line = lineBox(size, LABEL_LINE);
  const height = lines.length * line;
  const iconSize = CENTRED_ICON * u;
  const iconTop =
    row.top + verticalTop(anchorVertical(centerRailAnchor(mark.train, mark.head)), room, iconSize);
  const icon = { left: x, right: x + iconSize, top: iconTop, bottom: iconTop + iconSize };
  const outerLeft = mark.outer === "left";
  const left = (outerLeft ? x + CENTRED_LEFT_EDGE * u - wide : x + CENTRED_RIGHT_EDGE * u) + inward;
  const top = iconTop + (iconSize - height) / 2;
  const labelBox = { left, right: left + wide, top, bottom: top + height };
  const textHeight = measure.height(size, LABEL_WEIGHT);
  const texts = widths.flatMap((w, at) => {
    const lineTop = top + at * line + textOffset(line, textHeight);
    if (w < 1) return [];
    return [
      outerLeft
        ? inked(labelBox.right - w, labelBox.right, lineTop, textHeight)
        : inked(left, left + w, lineTop, textHeight),
    ];
  });
  const fits = labelBox.left >= -0.5 && labelBox.right <= frame.width + 0.5 && height <= row.height + 0.5;
  const icons = [iconPainted(getImage(mark.train, look), icon)];
  return { shape: markShape(labelBox, texts, icons, icon, false, size, row), fits };
}

function markShape(
  labelBox: Box,
  texts: Box[],
  icons: Box[],
  icon: Box | null,
  framed: boolean,
  size: number,
  row: GeometryRow,
): MarkShape {
  let originX = (labelBox.left + labelBox.right) / 2;
  // With no icon, the label keeps to its row.
  let slide = {
    up: Math.max(0, labelBox.top - row.top),
    down: Math.max(0, row.top + row.height - labelBox.bottom),
  };
  if (icon) {
    // Shrinking towards the far edge draws a long destination back off its own icon.
    originX = originX >= (icon.left + icon.right) / 2 ? labelBox.right : labelBox.left;
    slide = {
      up: Math.max(0, labelBox.bottom - icon.top - BESIDE),
      down: Math.max(0, icon.bottom - BESIDE - labelBox.top),
    };
  }
  return {
    minScale: Math.min(1, LEAST_TEXT_PX / size),
    icons,
    texts,
    frame: framed ? labelBox : null,
    labelBox,
    origin: { x: originX, y: (labelBox.top + labelBox.bottom) / 2 },
    slide,
  };
}

/**
 * A mark as drawn at its own place: its label shrunk until it fits (no more than two lines of
 * destination, one when `compact`; inside its row; off its own icon; a centred one inside the
 * list), and a centred label still past a side drawn inward.
 */
export function markGeometry(
  mark: LayerMark,
  row: GeometryRow,
  frame: ListFrame,
  compact: boolean,
): { shape: MarkShape; fit: MarkFit } {
  const base = frame.look.trainFontSize;
  if (!mark.centred) {
    const { shape, size } = fitted(base, (at) => railShape(mark, row, frame, at, compact));
    return { shape, fit: { size, inward: 0 } };
  }
  const { shape, size } = fitted(base, (at) => centredShape(mark, row, frame, at, 0));
  const past =
    shape.labelBox.left < 0 ? -shape.labelBox.left : Math.min(0, frame.width - shape.labelBox.right);
  // Rounded away from the edge, so no sliver of the label is left past it.
  const inward = past > 0 ? Math.ceil(past) : Math.floor(past);
  if (inward === 0) return { shape, fit: { size, inward } };
  return { shape: centredShape(mark, row, frame, size, inward).shape, fit: { size, inward } };
}

/** Where a row's name column lies across the row, and how its texts are aligned in it. */
function nameColumn(frame: ListFrame, double: boolean): { left: number; right: number; centred: boolean } {
  const { look, width } = frame;
  const u = look.unit;
  if (look.center) return { left: 0, right: width, centred: true };
  const strip = (double ? DOUBLE_STRIP : SINGLE_STRIP).width * u;
  if (look.right) return { left: NAME_INSET * u, right: width - strip, centred: false };
  return { left: (double ? DOUBLE_NAME_LEFT : strip / u + NAME_GAP) * u, right: width, centred: false };
}

/** The centres of a row's shown discs across it (a centred row: one rail in each part). */
function discLefts(station: Station, frame: ListFrame, double: boolean, reversed: boolean): number[] {
  const { look, width } = frame;
  const u = look.unit;
  if (look.center) {
    const part = CENTRE_PART * width;
    const far = part + CENTRE_GAP * width;
    return (["1", "0"] as const)
      .filter((head) => circleShown(station, head, false))
      .map((head) => ((head === "1") !== reversed ? 0 : far) + part / 2 - (RAIL_WIDTH / 2) * u);
  }
  const layout = double ? DOUBLE_STRIP : SINGLE_STRIP;
  let x = look.right ? width - layout.width * u : 0;
  const lefts: number[] = [];
  for (const rail of layout.rails(reversed)) {
    x += rail.gap * u;
    if (circleShown(station, rail.head, rail.expressRail)) lefts.push(x);
    x += RAIL_WIDTH * u;
  }
  return lefts;
}

/** What never moves in a row, from its data alone: the name's ink at its fitted size, discs, heading. */
export function staticRow(row: GeometryRow, frame: ListFrame): StaticRow {
  const { look, measure, width } = frame;
  const { station, top, height, double } = row;
  const u = look.unit;
  if (isHeading(station, look, double)) {
    const scale = look.sectionHeight / SECTION_ROW_HEIGHT;
    const size = HEADING_FONT * scale;
    const w = measure.width(station.name, size, PLAIN_WEIGHT);
    const text = measure.height(size, PLAIN_WEIGHT);
    const left = look.center ? (width - w) / 2 : HEADING_SIDE + HEADING_PAD;
    const heading = {
      left: HEADING_SIDE,
      right: width - HEADING_SIDE,
      top,
      bottom: top + look.sectionHeight,
    };
    return {
      texts: [inked(left, left + w, top + (look.sectionHeight - text) / 2, text)],
      discs: [],
      heading,
      nameSize: null,
    };
  }
  const column = nameColumn(frame, double);
  const outlined = double || look.center;
  const weight = outlined ? LABEL_WEIGHT : PLAIN_WEIGHT;
  const room = column.right - column.left;
  const nameSize = fitted(look.stationFontSize, (size) => ({
    fits: measure.width(station.name, size, weight) <= room + 0.5,
  })).size;
  const note = look.stationFontSize * NOTE_SHARE;
  const lines = [
    { text: station.name, size: nameSize, weight },
    ...(station.text === "" ? [] : [{ text: station.text, size: note, weight: PLAIN_WEIGHT }]),
  ];
  const block = lines.reduce((sum, line) => sum + lineBox(line.size, NAME_LINE), 0);
  let y = top + (height - block) / 2;
  const texts = lines.flatMap(({ text, size, weight: w }) => {
    const line = lineBox(size, NAME_LINE);
    const ink = measure.height(size, w);
    const wide = measure.width(text, size, w);
    const left = column.centred ? (column.left + column.right - wide) / 2 : column.left;
    const box = inked(left, left + wide, y + textOffset(line, ink), ink);
    y += line;
    return wide < 1 ? [] : [box];
  });
  const reversed = isRowReversed(look.realHand, frame.leftHand, station);
  const disc = RAIL_WIDTH * u;
  const discTop = top + height / 2 - disc / 2;
  const discs = discLefts(station, frame, double, reversed).map((left) => ({
    left,
    right: left + disc,
    top: discTop,
    bottom: discTop + disc,
  }));
  return { texts, discs, heading: null, nameSize: nameSize === look.stationFontSize ? null : nameSize };
}

/** A row's shape for `declutter`, with the list's walls and (on its first row) the heading to keep off. */
export function rowShape(
  row: GeometryRow,
  fixed: StaticRow,
  marks: readonly { shape: MarkShape }[],
  walls: readonly Box[],
  header: boolean,
): RowShape {
  return {
    top: row.top,
    bottom: row.top + row.height,
    texts: [...fixed.texts, ...walls],
    avoided: header && fixed.heading ? [fixed.heading] : [],
    discs: fixed.discs,
    marks: marks.map(({ shape }) => shape),
  };
}

/** Past the list's sides and above its first row a text is cut off: those count as taken. */
export function listWalls(width: number, top: number): Box[] {
  return [
    { left: -10_000, right: 0, top: -1e7, bottom: 1e7 },
    { left: width, right: width + 10_000, top: -1e7, bottom: 1e7 },
    { left: -1e7, right: 1e7, top: top - 10_000, bottom: top },
  ];
}
