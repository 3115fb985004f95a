import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import type { Metro } from "../../metro/metro";

/** Four digits in a row anywhere: the text names a train that has its own timetable. */
export function isTrainNo(text: string): boolean {
  return /\s?\d{4}/.test(text);
}

export const TrainString = { isTrainNo };

const PREFIXED: ReadonlySet<Metro> = new Set<Metro>(["line1", "line3", "line4"]);

/** The number as the title shows it: the operator's letters stay on lines that mix operators. */
export function convertTrainNo(metro: Metro, trainText: string | null, trainNo: string): string {
  return PREFIXED.has(metro) ? `${trainText ?? ""}${trainNo}` : trainNo;
}

const K_LINES: ReadonlySet<Metro> = new Set<Metro>([
  "gyeonguijungang",
  "suinbundang",
  "gyeongchun",
  "gyeonggang",
  "seohae",
]);

/** The timetable site's prefix. Unlike the list mark, 신림선 takes the train's own letters here. */
export function convertTrainText(
  metro: Metro,
  trainNo: string,
  trainText: string | null,
  operatorCode: string,
): string {
  if (metro === "line9") return /9(\d)\d\d/.exec(trainNo)?.[1] === "6" ? "SNE" : "SNC";
  if (metro === "line2") return "S";
  if (K_LINES.has(metro)) return "K";
  if (metro === "airport") return "A";
  // An empty prefix would give the site a number it cannot find.
  return trainText ? trainText : operatorCode;
}

/** Flags of stop row `i` (0-based) of `count`, with the train at stop `index` (-1: not found). */
export function stopRowFlags(i: number, count: number, index: number) {
  return {
    isFirst: i === 0,
    isLast: i === count - 1,
    passed: i < index,
    isCurrent: i === index,
  };
}

/** The destination line of the card: the timetable's, else the feed's with the kind of train. */
export function destinationText(
  metro: Metro,
  shown: TimetableTrainData,
  dst: string,
  express: boolean,
): string {
  if (shown.dstStation !== null) return shown.dstStation;
  if (!express) return dst;
  return `${dst}${metro === "airport" ? " 직통" : " 급행"}`;
}

/** "… 편성" from the timetable's trainset number, else the one known beforehand, else nothing. */
export function trainsetText(shown: TimetableTrainData, primary: string | null): string {
  if (shown.primaryNo) return `${shown.primaryNo} 편성`;
  if (primary) return `${primary} 편성`;
  return "";
}

/** How a previous or next train reads: "--" for none, "#" before a train number. */
export function neighbourText(text: string | null): string {
  if (text === null) return "--";
  return isTrainNo(text) ? `#${text}` : text;
}
