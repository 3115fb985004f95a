import type { Metro } from "./metro";
import { Station, type StationInit } from "./station";
import { airportRows } from "./tables/airport";
import { dxlineRows } from "./tables/dxline";
import { gtxARows } from "./tables/gtx-a";
import { gyeongchunRows } from "./tables/gyeongchun";
import { gyeonggangRows } from "./tables/gyeonggang";
import { gyeonguijungangRows } from "./tables/gyeonguijungang";
import { line1Rows } from "./tables/line1";
import { line2Rows } from "./tables/line2";
import { line3Rows } from "./tables/line3";
import { line4Rows } from "./tables/line4";
import { line5Rows } from "./tables/line5";
import { line6Rows } from "./tables/line6";
import { line7Rows } from "./tables/line7";
import { line8Rows } from "./tables/line8";
import { line9Rows } from "./tables/line9";
import { seohaeRows } from "./tables/seohae";
import { sillimRows } from "./tables/sillim";
import { suinbundangRows } from "./tables/suinbundang";
import { uisinseolRows } from "./tables/uisinseol";

/** The two branch-order settings; callers read them and pass them in. */
export interface StationOrder {
  readonly line1StartGyeongbu: boolean;
  readonly line5Branch: boolean;
}

export const stationRows: { readonly [M in Metro]: readonly StationInit[] } = {
  line1: line1Rows,
  line2: line2Rows,
  line3: line3Rows,
  line4: line4Rows,
  line5: line5Rows,
  line6: line6Rows,
  line7: line7Rows,
  line8: line8Rows,
  line9: line9Rows,
  gyeonguijungang: gyeonguijungangRows,
  suinbundang: suinbundangRows,
  gyeongchun: gyeongchunRows,
  dxline: dxlineRows,
  airport: airportRows,
  gyeonggang: gyeonggangRows,
  uisinseol: uisinseolRows,
  seohae: seohaeRows,
  gtxA: gtxARows,
  sillim: sillimRows,
};

// Fixed row numbers of the section rows that open each branch in the stored lists.
const LINE1_GYEONGBU = 46;
const LINE1_GYEONGIN = 82;
const LINE5_HANAM = 40;
const LINE5_MACHEON = 51;

function build(metro: Metro): Station[] {
  return stationRows[metro].map((row) => new Station(row));
}

/** Fresh station lists of all 19 lines; every `Line` owns its own `Station` objects. */
export class Line {
  readonly line1 = build("line1");
  readonly line2 = build("line2");
  readonly line3 = build("line3");
  readonly line4 = build("line4");
  readonly line5 = build("line5");
  readonly line6 = build("line6");
  readonly line7 = build("line7");
  readonly line8 = build("line8");
  readonly line9 = build("line9");
  readonly gyeonguijungang = build("gyeonguijungang");
  readonly suinbundang = build("suinbundang");
  readonly gyeongchun = build("gyeongchun");
  readonly dxline = build("dxline");
  readonly airport = build("airport");
  readonly gyeonggang = build("gyeonggang");
  readonly uisinseol = build("uisinseol");
  readonly seohae = build("seohae");
  readonly gtxA = build("gtxA");
  readonly sillim = build("sillim");

  /** The list in its stored order. */
  stored(metro: Metro): Station[] {
    return this[metro];
  }

  /** The list in display order; the reordered lists hold the same `Station` objects. */
  getStations(metro: Metro, order: StationOrder): Station[] {
    const list = this[metro];
    if (metro === "line1" && !order.line1StartGyeongbu) {
      return [
        ...list.slice(0, LINE1_GYEONGBU),
        ...list.slice(LINE1_GYEONGIN),
        ...list.slice(LINE1_GYEONGBU, LINE1_GYEONGIN),
      ];
    }
    if (metro === "line5" && order.line5Branch) {
      return [
        ...list.slice(0, LINE5_HANAM),
        ...list.slice(LINE5_MACHEON),
        ...list.slice(LINE5_HANAM, LINE5_MACHEON),
      ];
    }
    return list;
  }
}
