import type { Metro } from "../../metro/metro";
import { flipHead } from "../../metro/rules";
import type { Station } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";

/** Where in a box something sits: vertical part, then horizontal part. */
export type Anchor =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

type StatusTable = Readonly<Record<string, Anchor>>;

/** Placement of up-direction marks on the rail strips, by status. */
export const upAlignments: StatusTable = { "0": "bottomCenter", "1": "center", "2": "topCenter" };
/** Placement of down-direction marks on the rail strips, by status. */
export const downAlignments: StatusTable = { "0": "topLeft", "1": "centerLeft", "2": "bottomLeft" };
const centerUpAlignments: StatusTable = { "0": "bottomCenter", "1": "center", "2": "topCenter" };
const centerDownAlignments: StatusTable = { "0": "topCenter", "1": "center", "2": "bottomCenter" };

/** 1호선 and 9호선 run local and express tracks, drawn as four rails. */
export function hasDoubleRails(metro: Metro): boolean {
  return metro === "line1" || metro === "line9";
}

export const SINGLE_RAIL_WIDTH = 155;
export const DOUBLE_RAIL_WIDTH = 300;
export const TRAIN_BOX_WIDTH = 90;
export const RAIL_WIDTH = 14;
/** Designed pixels between a two-rail strip and the name after it, or before it with names first. */
export const NAME_GAP = 8;
export const NAME_INSET = 16;
/** Where a four-rail row's name starts, over the strip's last labels. */
export const DOUBLE_NAME_LEFT = 252;

/** Designed pixels of a row's width the strip takes from the name beside it (0 when centred). */
export function stripRoom(double: boolean, look: { right: boolean; center: boolean }): number {
  if (look.center) return 0;
  if (look.right) return NAME_INSET + (double ? DOUBLE_RAIL_WIDTH : SINGLE_RAIL_WIDTH);
  return double ? DOUBLE_NAME_LEFT : SINGLE_RAIL_WIDTH + NAME_GAP;
}

/** Head as drawn: mirrored strips swap the directions; anything unknown counts as up there. */
export function drawnHead(head: string, reversed: boolean): string {
  return reversed ? flipHead(head) : head;
}

/** A row is mirrored only when real-hand display asks for it and the trains run on the left. */
export function isRowReversed(
  realHand: boolean,
  leftHand: boolean,
  station: Pick<Station, "isReversed">,
): boolean {
  return realHand && (leftHand || station.isReversed);
}

export interface Placement {
  anchor: Anchor;
  /** Horizontal move, in CSS pixels, after anchoring. */
  shift: number;
}

type PlacedTrain = Pick<TrainDTO, "head" | "status" | "express">;

export function singleRailPlacement(train: PlacedTrain, reversed: boolean): Placement {
  if (drawnHead(train.head, reversed) === "0") {
    return { anchor: upAlignments[train.status] ?? "center", shift: 43 };
  }
  return { anchor: downAlignments[train.status] ?? "centerLeft", shift: -9.5 };
}

export function doubleRailPlacement(train: PlacedTrain, reversed: boolean): Placement {
  const up = drawnHead(train.head, reversed) === "0";
  const local = train.express === "0";
  if (up) return { anchor: upAlignments[train.status] ?? "center", shift: local ? 43.5 : 115.5 };
  return { anchor: downAlignments[train.status] ?? "centerLeft", shift: local ? 62.5 : -9.5 };
}

export function centerRailAnchor(train: Pick<TrainDTO, "status">, head: string): Anchor {
  const table = head === "0" ? centerUpAlignments : centerDownAlignments;
  return table[train.status] ?? "center";
}

/** Left edge of a box of `width` anchored in a strip of `stripWidth`, before its shift. */
export function anchoredLeft(anchor: Anchor, stripWidth: number, width: number): number {
  if (anchor.endsWith("Left")) return 0;
  if (anchor.endsWith("Right")) return stripWidth - width;
  return (stripWidth - width) / 2;
}

export interface RailSpec {
  head: "0" | "1";
  expressRail: boolean;
  /** Gap before this rail, from the previous one (or the strip's left edge). */
  gap: number;
}

export function singleRails(reversed: boolean): RailSpec[] {
  const [first, second] = reversed ? (["0", "1"] as const) : (["1", "0"] as const);
  return [
    { head: first, expressRail: false, gap: 61 },
    { head: second, expressRail: false, gap: 6 },
  ];
}

export function doubleRails(reversed: boolean): RailSpec[] {
  const [outer, inner] = reversed ? (["0", "1"] as const) : (["1", "0"] as const);
  return [
    { head: outer, expressRail: true, gap: 61 },
    { head: outer, expressRail: false, gap: 58 },
    { head: inner, expressRail: false, gap: 7 },
    { head: inner, expressRail: true, gap: 58 },
  ];
}

/** A row's rail strip: its width, its rails, and where each train goes across it. */
export interface StripLayout {
  width: number;
  rails: (reversed: boolean) => RailSpec[];
  place: (train: PlacedTrain, reversed: boolean) => Placement;
}

/** Two rails, down then up (mirrored on a reversed row). */
export const SINGLE_STRIP: StripLayout = {
  width: SINGLE_RAIL_WIDTH,
  rails: singleRails,
  place: singleRailPlacement,
};

/** Four rails: express and local of each direction, express trains on the outer pair. */
export const DOUBLE_STRIP: StripLayout = {
  width: DOUBLE_RAIL_WIDTH,
  rails: doubleRails,
  place: doubleRailPlacement,
};

/** Centre of each rail, from the strip's left edge. */
export function railCentres(rails: RailSpec[]): number[] {
  let x = 0;
  return rails.map((rail) => {
    x += rail.gap;
    const centre = x + RAIL_WIDTH / 2;
    x += RAIL_WIDTH;
    return centre;
  });
}

type RailStation = Pick<Station, "up" | "down" | "up2" | "down2" | "express" | "circleUp">;

/** Which halves of the bar a rail draws: a line end draws only the half towards the line. */
export function railHalves(station: RailStation, expressRail: boolean): { upper: boolean; lower: boolean } {
  return expressRail
    ? { upper: station.up2, lower: station.down2 }
    : { upper: station.up, lower: station.down };
}

export function circleShown(station: RailStation, head: string, expressRail: boolean): boolean {
  if (expressRail) return station.express;
  return head === "1" || (head === "0" && station.circleUp);
}

/** The vertical part of an anchor. */
export function anchorVertical(anchor: Anchor): "top" | "center" | "bottom" {
  if (anchor.startsWith("top")) return "top";
  if (anchor.startsWith("bottom")) return "bottom";
  return "center";
}
