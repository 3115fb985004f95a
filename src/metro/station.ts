import type { TrainDTO } from "./train-dto";

/** Code of a section heading row. */
export const SECTION_CODE = "1000000000";
/** Code of the heading that opens a left-hand running stretch of a right-hand line. */
export const LEFT_HAND_SECTION_CODE = "1000000001";

export const directionMembers = ["up", "down"] as const;
export type Direction = (typeof directionMembers)[number];
export const Direction = { up: "up", down: "down" } as const satisfies { readonly [D in Direction]: D };

/** How the app server writes each direction. */
export const directionTexts: { readonly [D in Direction]: "UP" | "DOWN" } = { up: "UP", down: "DOWN" };

/** The member whose server text is `text` ("UP" / "DOWN"), or null. */
export function directionFromText(text: string): Direction | null {
  return directionMembers.find((member) => directionTexts[member] === text) ?? null;
}

export const stationTrainPositionMembers = ["north", "south", "east", "west"] as const;
export type StationTrainPosition = (typeof stationTrainPositionMembers)[number];
export const StationTrainPosition = {
  north: "north",
  south: "south",
  east: "east",
  west: "west",
} as const satisfies { readonly [P in StationTrainPosition]: P };

export const stationTrainDirectionMembers = ["top", "left", "right", "bottom"] as const;
export type StationTrainDirection = (typeof stationTrainDirectionMembers)[number];
export const StationTrainDirection = {
  top: "top",
  left: "left",
  right: "right",
  bottom: "bottom",
} as const satisfies { readonly [D in StationTrainDirection]: D };

/** A stored row: the name and whatever differs from the defaults. */
export interface StationInit {
  readonly name: string;
  readonly text?: string;
  readonly railBlueName?: string;
  readonly no?: string;
  readonly subNo?: string;
  readonly express?: boolean;
  readonly up?: boolean;
  readonly down?: boolean;
  readonly up2?: boolean;
  readonly down2?: boolean;
  readonly circleUp?: boolean;
  readonly nextStation?: string;
  readonly prevStation?: string;
  readonly x?: number;
  readonly y?: number;
  readonly position?: StationTrainPosition;
  readonly direction?: StationTrainDirection;
  readonly isReversed?: boolean;
}

/** One row of a line's list, frozen; the position feed hands out a new copy whenever its trains change. */
export class Station {
  readonly name: string;
  readonly text: string;
  readonly railBlueName: string;
  readonly no: string;
  readonly subNo: string;
  readonly express: boolean;
  readonly up: boolean;
  readonly down: boolean;
  readonly up2: boolean;
  readonly down2: boolean;
  readonly circleUp: boolean;
  /** The trains at the row; `withTrains` makes the copy that holds others. */
  readonly list: readonly TrainDTO[];
  readonly nextStation: string | null;
  readonly prevStation: string | null;
  readonly x: number;
  readonly y: number;
  readonly position: StationTrainPosition;
  readonly direction: StationTrainDirection;
  readonly isReversed: boolean;

  constructor(init: StationInit) {
    this.name = init.name;
    this.text = init.text ?? "";
    this.railBlueName = init.railBlueName ?? "";
    this.no = init.no ?? "";
    this.subNo = init.subNo ?? "0";
    this.express = init.express ?? false;
    this.up = init.up ?? true;
    this.down = init.down ?? true;
    this.up2 = init.up2 ?? true;
    this.down2 = init.down2 ?? true;
    this.circleUp = init.circleUp ?? true;
    // Its own list: rows that share one (성수 closing the loop) are told apart by it.
    this.list = Object.freeze([]);
    this.nextStation = init.nextStation ?? null;
    this.prevStation = init.prevStation ?? null;
    this.x = init.x ?? 0;
    this.y = init.y ?? 0;
    this.position = init.position ?? "north";
    this.direction = init.direction ?? "right";
    this.isReversed = init.isReversed ?? false;
    Object.freeze(this);
  }

  /** A frozen copy of this row holding `list`. */
  withTrains(list: readonly TrainDTO[]): Station {
    const copy: Station = Object.assign(Object.create(Station.prototype) as Station, this, { list });
    return Object.freeze(copy);
  }

  /** A heading row (either kind), not a station. */
  get isSection(): boolean {
    return this.no === SECTION_CODE || this.no === LEFT_HAND_SECTION_CODE;
  }
}

/** The key of one row: pins, bookmarks and the arrival cache are stored under it. */
export function stationKey(station: { readonly no: string; readonly subNo: string }): string {
  return `${station.no}:${station.subNo}`;
}
