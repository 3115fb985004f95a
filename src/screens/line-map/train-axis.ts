import type { Metro } from "../../metro/metro";
import type { StationTrainDirection, StationTrainPosition } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";

/** Width and height of every line drawing, in map units. */
export const MAP_WIDTH = 500;
export const MAP_HEIGHT = 320;
/** The square each train mark is laid out in, in map units. */
export const TRAIN_BOX = 20;

export type MapPoint = { x: number; y: number };
export type MarkAnchor = "bottomCenter" | "topCenter" | "centerLeft" | "centerRight";

const opposite: { readonly [P in StationTrainPosition]: StationTrainPosition } = {
  north: "south",
  south: "north",
  east: "west",
  west: "east",
};

const isUp = (train: Pick<TrainDTO, "head">) => train.head === "0";

/** The side of the station a train's mark lies on: up trains on `position`, down trains opposite. */
export function trainSide(
  train: Pick<TrainDTO, "head">,
  position: StationTrainPosition,
): StationTrainPosition {
  return isUp(train) ? position : opposite[position];
}

const baseOffset: { readonly [P in StationTrainPosition]: MapPoint } = {
  north: { x: -5, y: -18 },
  south: { x: -5, y: 8 },
  east: { x: 8, y: -5 },
  west: { x: -18, y: -5 },
};

// The unit vector of an up train's travel on the drawing.
const along: { readonly [D in StationTrainDirection]: MapPoint } = {
  top: { x: 0, y: -1 },
  bottom: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/** Top-left corner of a train's box at the station point (x, y), in whole map units. */
function getPosition(
  train: Pick<TrainDTO, "head" | "status">,
  x: number,
  y: number,
  position: StationTrainPosition,
  direction: StationTrainDirection,
): MapPoint {
  const s = isUp(train) ? 1 : -1;
  const base = baseOffset[trainSide(train, position)];
  // Approaching trains sit back toward where they come from, departed ones ahead.
  const shift = train.status === "0" ? -3 * s : train.status === "2" ? 3 * s : 0;
  const unit = along[direction];
  return {
    x: Math.trunc(x + base.x + unit.x * shift),
    y: Math.trunc(y + base.y + unit.y * shift),
  };
}

export const TrainAxis = { getPosition };

const anchorOfSide: { readonly [P in StationTrainPosition]: MarkAnchor } = {
  north: "bottomCenter",
  south: "topCenter",
  east: "centerLeft",
  west: "centerRight",
};

/** Where the mark is pinned inside its box: the edge facing the station. */
export function trainAnchor(train: Pick<TrainDTO, "head">, position: StationTrainPosition): MarkAnchor {
  return anchorOfSide[trainSide(train, position)];
}

/** Where a train icon's nose points on the screen; each heading has an image of its own. */
export type IconNose = "up" | "right" | "down" | "left";
const NOSES: readonly IconNose[] = ["up", "right", "down", "left"];

// Clockwise quarter turns of an up train's car for a mark on `side`.
function quarterTurns(side: StationTrainPosition, direction: StationTrainDirection): number {
  if (side === "north" || side === "south") return direction === "left" ? 3 : 1;
  return direction === "top" ? 0 : 2;
}

/** The heading of a train's icon on a mark on `side`: a down train's car is an up one turned over. */
export function iconNose(
  train: Pick<TrainDTO, "head">,
  side: StationTrainPosition,
  direction: StationTrainDirection,
): IconNose {
  return NOSES[(quarterTurns(side, direction) + (isUp(train) ? 0 : 2)) % 4]!;
}

/** Map units to screen pixels: the drawing fits the width, or 4/3 of the height in landscape. */
export function mapScale(width: number, height: number): number {
  return Math.min(width, (4 / 3) * height) / MAP_WIDTH;
}

export function convertStatus(status: string): string {
  switch (status) {
    case "2":
      return "출발";
    case "0":
      return "진입";
    default:
      return "도착";
  }
}

export function destinationLabel(train: Pick<TrainDTO, "express" | "dst">): string {
  return train.express === "1" ? `[급]${train.dst}` : train.dst;
}

const prefixedLines = new Set<Metro>(["line1", "line3", "line4"]);

export function numberLabel(metro: Metro, train: Pick<TrainDTO, "trainText" | "no">): string {
  const text = train.trainText.toLowerCase();
  if (prefixedLines.has(metro) && (text === "k" || text === "s")) return `${train.trainText}${train.no}`;
  return train.no;
}

export function stationLabel(stationName: string, train: Pick<TrainDTO, "status">): string {
  return `${stationName} ${convertStatus(train.status)}`;
}
