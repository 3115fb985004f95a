import { useMemo } from "react";
import type { ChangeNotifier } from "../../foundation/change-notifier";
import type { Brightness } from "../../foundation/themes";
import { pixel } from "../../foundation/themes";
import type { TrainIconData } from "../../foundation/train-icons";
import { useNotifier } from "../../foundation/use-notifier";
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

/** The settings the rows read, as the settings model answers them. */
export type LookSettings = Omit<RowLook, "brightness" | "pixel">;

export function readLook(settings: LookSettings, brightness: Brightness): RowLook {
  return {
    brightness,
    realHand: settings.realHand,
    right: settings.right,
    center: settings.center,
    lineHeight: settings.lineHeight,
    stationFontSize: settings.stationFontSize,
    trainFontSize: settings.trainFontSize,
    centerTrainStrokeWidth: settings.centerTrainStrokeWidth,
    invertOutline: settings.invertOutline,
    showInfoBorder: settings.showInfoBorder,
    showStatus: settings.showStatus,
    showTrainNo: settings.showTrainNo,
    trainIconData: settings.trainIconData,
    pixel: pixel(),
  };
}

/** The look of the rows, renewed whenever the settings model notifies or the theme changes. */
export function useRowLook(settings: LookSettings & ChangeNotifier): RowLook {
  const version = useNotifier(settings);
  const brightness = useBrightness();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for every setting
  return useMemo(() => readLook(settings, brightness), [settings, version, brightness]);
}
