import { type CSSProperties, useMemo, useSyncExternalStore } from "react";
import { useSettings } from "../../data/use-setting";
import type { Brightness } from "../../foundation/themes";
import { pixel } from "../../foundation/themes";
import { type TrainIconData, trainIcons } from "../../foundation/train-icons";
import { rootScale } from "../../foundation/units";
import { useBrightness } from "../../ui/use-brightness";
import { LEAST_TEXT_PX } from "./mark-selectors";
import { SECTION_ROW_HEIGHT } from "./pinned-offset";
import { stripRoom } from "./placement";

/** Everything a station row reads from the settings and the theme, read once per rebuild. */
export interface RowLook {
  readonly brightness: Brightness;
  readonly realHand: boolean;
  readonly right: boolean;
  readonly center: boolean;
  readonly lineHeight: number;
  readonly stationFontSize: number;
  readonly trainFontSize: number;
  readonly centerTrainStrokeWidth: number;
  readonly invertOutline: boolean;
  readonly showInfoBorder: boolean;
  readonly showStatus: boolean;
  readonly showTrainNo: boolean;
  readonly trainIconData: TrainIconData;
  /** One physical pixel, in CSS pixels. */
  readonly pixel: number;
  /** CSS pixels per designed pixel of the rails, marks and icons (`--tr-unit` in the style sheet). */
  readonly unit: number;
  /** The height of a heading row, which grows with the root text size. */
  readonly sectionHeight: number;
}

/** The settings a station row reads. */
const lookKeys = [
  "realHand",
  "right",
  "center",
  "lineHeight",
  "stationFontSize",
  "trainFontSize",
  "centerTrainStrokeWidth",
  "invertOutline",
  "showInfoBorder",
  "showStatus",
  "showTrainNo",
  "trainIcon",
] as const;

/** However narrow the screen, a station's name keeps this many of its own ems. */
const NAME_ROOM_EM = 5;
/** The rails never shrink below this share of their designed size. */
const LEAST_UNIT = 0.4;

/**
 * The rails' scale: with the root text size, as far as the names keep their room beside the
 * strip (`taken`, designed pixels across the row, 0 where the names do not stand beside it).
 */
export function geometryUnit(scale: number, width: number, nameFontSize: number, taken: number): number {
  if (taken === 0) return scale;
  const room = (width - NAME_ROOM_EM * nameFontSize) / taken;
  return Math.max(LEAST_UNIT, Math.min(scale, room));
}

/** The rails' scale handed to the style sheet, for what it draws of the rows and marks. */
export function unitStyle(look: Pick<RowLook, "unit">): CSSProperties {
  return { "--tr-unit": `${look.unit}px` } as CSSProperties;
}

// Reading the window's width brings the page's style up to date: read once while some look
// listens, then at each resize, never again in a render.
let knownWidth: number | null = null;
let listening = 0;

function onResize(listener: () => void): () => void {
  const resized = () => {
    knownWidth = window.innerWidth;
    listener();
  };
  listening++;
  window.addEventListener("resize", resized);
  return () => {
    window.removeEventListener("resize", resized);
    // With no one listening, a resize would go unseen: the next look reads the width again.
    if (--listening === 0) knownWidth = null;
  };
}

const pageWidth = () => {
  knownWidth ??= window.innerWidth;
  return knownWidth;
};

/**
 * The look of the rows, renewed when one of its settings is written, the theme changes or the
 * page's width does; `double` for the four-rail lines, whose strip is wider.
 */
export function useRowLook(double = false): RowLook {
  const settings = useSettings(lookKeys);
  const brightness = useBrightness();
  const width = useSyncExternalStore(onResize, pageWidth);
  return useMemo(() => {
    const { trainIcon, lineHeight, stationFontSize, trainFontSize, ...rest } = settings;
    // The rider's sizes are pixels at the default text size; a larger root enlarges them alike.
    const scale = rootScale();
    const unit = geometryUnit(scale, width, stationFontSize * scale, stripRoom(double, rest));
    return {
      ...rest,
      lineHeight: lineHeight * scale,
      stationFontSize: stationFontSize * scale,
      // Labels live in the marks' boxes and keep their proportion to them, however small the rails.
      trainFontSize: Math.max(LEAST_TEXT_PX, trainFontSize * unit),
      brightness,
      trainIconData: trainIcons[trainIcon] ?? trainIcons[0]!,
      pixel: pixel(),
      unit,
      sectionHeight: SECTION_ROW_HEIGHT * scale,
    };
  }, [settings, brightness, width, double]);
}
