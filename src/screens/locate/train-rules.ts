import type { Metro } from "../../metro/metro";
import type { TrainDTO } from "../../metro/train-dto";
import { type Anchor, drawnHead } from "./placement";

export interface TrainLayout {
  word: string;
  labelAnchor: Anchor;
  iconAnchor: Anchor;
  /** Up as drawn (after mirroring). */
  up: boolean;
}

/** Status word and where label and icon sit inside the mark, as drawn after mirroring. */
export function trainLayout(train: Pick<TrainDTO, "head" | "status">, reversed: boolean): TrainLayout {
  const up = drawnHead(train.head, reversed) === "0";
  switch (train.status) {
    case "1":
      return { word: "도착", labelAnchor: "center", iconAnchor: up ? "centerLeft" : "centerRight", up };
    case "2":
      return {
        word: "출발",
        labelAnchor: up ? "topCenter" : "bottomCenter",
        iconAnchor: up ? "topLeft" : "bottomRight",
        up,
      };
    case "0":
      return {
        word: "진입",
        labelAnchor: up ? "bottomCenter" : "topCenter",
        iconAnchor: up ? "bottomLeft" : "topRight",
        up,
      };
    default:
      return { word: "운행", labelAnchor: "center", iconAnchor: up ? "centerLeft" : "centerRight", up };
  }
}

const K_LINES: ReadonlySet<Metro> = new Set<Metro>([
  "gyeonguijungang",
  "suinbundang",
  "gyeongchun",
  "gyeonggang",
  "seohae",
]);

/** The outside timetable site's prefix for a train number. */
export function convertTrainText(
  metro: Metro,
  train: Pick<TrainDTO, "no" | "trainText">,
  operatorCode: string,
): string {
  if (metro === "line9") return /9(\d)\d\d/.exec(train.no)?.[1] === "6" ? "SNE" : "SNC";
  if (metro === "line2") return "S";
  if (K_LINES.has(metro)) return "K";
  if (metro === "airport") return "A";
  if (metro === "sillim") return "SL";
  return train.trainText !== "" ? train.trainText : operatorCode;
}

const PREFIXED_NUMBER_LINES: ReadonlySet<Metro> = new Set<Metro>(["line1", "line3", "line4"]);

/** The number line of a label: the operator's letters stay on the lines that mix operators. */
export function trainNumberText(metro: Metro, train: Pick<TrainDTO, "no" | "trainText">): string {
  return PREFIXED_NUMBER_LINES.has(metro) ? `${train.trainText}${train.no}` : train.no;
}

/** Destination of the centred look, where the only express mark is the "[급]" prefix. */
export function centredDestination(train: Pick<TrainDTO, "dst" | "express">): string {
  return train.express === "1" ? `[급]${train.dst}` : train.dst;
}

export type Brightness = "light" | "dark";

/** The badge takes the same shade rule as the train icons. */
export function getExpressIcon(brightness: Brightness, invertOutline: boolean): string {
  const light = (brightness === "dark" && invertOutline) || (brightness === "light" && !invertOutline);
  return light ? "assets/images/icon_express_light.png" : "assets/images/icon_express_dark.png";
}

/** The train's timetable page can be opened from the mark everywhere but on 신분당선. */
export function trainTapOpensTimetable(metro: Metro): boolean {
  return metro !== "dxline";
}
