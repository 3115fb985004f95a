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

/** One line's rows as fresh `Station` objects in their stored order; each call makes its own. */
export function storedStations(metro: Metro): Station[] {
  return stationRows[metro].map((row) => new Station(row));
}

/** One line's stored rows in the order the settings choose: the same `Station` objects, reordered. */
export function inDisplayOrder(metro: Metro, stored: Station[], order: StationOrder): Station[] {
  if (metro === "line1" && !order.line1StartGyeongbu) {
    return [
      ...stored.slice(0, LINE1_GYEONGBU),
      ...stored.slice(LINE1_GYEONGIN),
      ...stored.slice(LINE1_GYEONGBU, LINE1_GYEONGIN),
    ];
  }
  if (metro === "line5" && order.line5Branch) {
    return [
      ...stored.slice(0, LINE5_HANAM),
      ...stored.slice(LINE5_MACHEON),
      ...stored.slice(LINE5_HANAM, LINE5_MACHEON),
    ];
  }
  return stored;
}

/** One line's rows as fresh `Station` objects, in display order. */
export function lineStations(metro: Metro, order: StationOrder): Station[] {
  return inDisplayOrder(metro, storedStations(metro), order);
}
