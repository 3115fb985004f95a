import { useMemo } from "react";
import { useSettings } from "../../data/use-setting";
import type { Brightness } from "../../foundation/themes";
import { pixel } from "../../foundation/themes";
import { type TrainIconData, trainIcons } from "../../foundation/train-icons";
import { rootScale } from "../../foundation/units";
import { useBrightness } from "../../ui/use-brightness";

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

/** The look of the rows, renewed when one of its settings is written or the theme changes. */
export function useRowLook(): RowLook {
  const settings = useSettings(lookKeys);
  const brightness = useBrightness();
  return useMemo(() => {
    const { trainIcon, lineHeight, stationFontSize, trainFontSize, ...rest } = settings;
    // The rider's sizes are pixels at the default text size; a larger root enlarges them alike.
    const scale = rootScale();
    return {
      ...rest,
      lineHeight: lineHeight * scale,
      stationFontSize: stationFontSize * scale,
      trainFontSize: trainFontSize * scale,
      brightness,
      trainIconData: trainIcons[trainIcon] ?? trainIcons[0]!,
      pixel: pixel(),
    };
  }, [settings, brightness]);
}
