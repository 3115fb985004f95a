import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import type { Metro } from "../../metro/metro";
import { convertTrainText as listTrainText, trainNumberText } from "../locate/train-rules";

/** Four digits in a row anywhere: the text names a train that has its own timetable. */
export function isTrainNo(text: string): boolean {
  return /\s?\d{4}/.test(text);
}

/** The number as the title shows it, by the same rule as the list's labels. */
export function convertTrainNo(metro: Metro, trainText: string | null, trainNo: string): string {
  return trainNumberText(metro, { no: trainNo, trainText: trainText ?? "" });
}

/** The timetable site's prefix. Unlike the list mark, 신림선 takes the train's own letters here. */
export function convertTrainText(
  metro: Metro,
  trainNo: string,
  trainText: string | null,
  operatorCode: string,
): string {
  const train = { no: trainNo, trainText: trainText ?? "" };
  // An empty prefix would give the site a number it cannot find.
  if (metro === "sillim") return train.trainText !== "" ? train.trainText : operatorCode;
  return listTrainText(metro, train, operatorCode);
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
