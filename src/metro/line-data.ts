import type { Metro } from "./metro";
import type { Station } from "./station";

/** One line's descriptor; immutable after construction. */
export class LineData {
  readonly lineNumber: number;
  readonly name: string;
  readonly route: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Stored order, whatever the ordering settings; these stations never get trains. */
  readonly stations: readonly Station[];
  readonly operatorCode: string;
  readonly leftHand: boolean;
  /** Whether the stations carry line-map coordinates. */
  readonly hasMap: boolean;
  readonly #metro: Metro;

  constructor(fields: {
    metro: Metro;
    lineNumber: number;
    name: string;
    route: string;
    color: number;
    stations: readonly Station[];
    operatorCode: string;
    leftHand: boolean;
    hasMap: boolean;
  }) {
    this.#metro = fields.metro;
    this.lineNumber = fields.lineNumber;
    this.name = fields.name;
    this.route = fields.route;
    this.color = fields.color;
    this.stations = fields.stations;
    this.operatorCode = fields.operatorCode;
    this.leftHand = fields.leftHand;
    this.hasMap = fields.hasMap;
  }

  /** The member whose line number this is. */
  get metro(): Metro {
    return this.#metro;
  }
}
