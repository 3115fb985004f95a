/*
 * Renders the header card from the page's props and offers ways out of it: the neighbour buttons
 * push another train page, and the tile hands an outside timetable address to the opener. The
 * timetable and the live position arrive separately, so either can be absent while the other
 * shows. A placeholder timetable fills the card when there is none, but the original `data` still
 * decides whether a neighbour can be opened.
 */
import { ArrowRight } from "lucide-react";
import { useApp } from "../../data/app";
import { TimetableTrainData, type TimetableTrainDataStation } from "../../data/models/timetable-train-data";
import { type TrainStatus, trainStatusWords } from "../../data/models/train-status";
import { buildSettings } from "../../foundation/build-settings";
import { useNavigator } from "../../foundation/navigation";
import { lineDataOf, timetableDate } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import type { UrlOpener } from "../../platform/url-opener";
import { MetroDivider } from "../../ui/metro-divider";
import { OBListTile } from "../../ui/ob-list-tile";
import { openTrainTimetable } from "../../ui/rail-blue-links";
import { convertTrainText, destinationText, isTrainNo, neighbourText, trainsetText } from "./train-string";

export interface TrainInfoProps {
  metro: Metro;
  /**
   * Null while the train is not placed on a stop; the position line then ignores `status`.
   */
  station: TimetableTrainDataStation | null;
  status: TrainStatus;
  trainNo: string;
  dst: string;
  express: boolean;
  /**
   * Null is passed on as an empty string when a neighbour is opened.
   */
  trainText: string | null;
  /**
   * Null both before the first answer and after an answer without a timetable; the card looks the
   * same in either case.
   */
  data: TimetableTrainData | null;
  primary: string | null;
}

/** Opens the train's page on the outside timetable site; failures are only logged. */
export function openRailBlue(
  metro: Metro,
  trainNo: string,
  trainText: string | null,
  opener: UrlOpener,
): Promise<void> {
  const prefix = convertTrainText(metro, trainNo, trainText, lineDataOf(metro).operatorCode);
  // The date is worked out at the call, so a card left open uses the date of the tap and not of
  // its first render.
  return openTrainTimetable(`${prefix}${trainNo}`, timetableDate(), opener);
}

/**
 * One element used in several places, which React allows because elements are immutable
 * descriptions.
 */
const DIVIDER = <MetroDivider margin="16px 0" color="var(--divider)" />;

/** The header card: where from and to, where now, the trainset, the neighbouring trains, the site link. */
export function TrainInfo(props: TrainInfoProps) {
  const { metro, station, status, trainNo, dst, express, trainText, data, primary } = props;
  const navigator = useNavigator();
  const { opener } = useApp();
  // Gives the markup below one non-null shape to read, built from the destination and number the
  // page already knows.
  const shown = data ?? TimetableTrainData.dummy(dst, trainNo);
  const trainset = trainsetText(shown, primary);

  // A plain function called during render, not a component: it must not use hooks, and its buttons
  // are not remounted on each render.
  const neighbour = (label: string, text: string | null) => {
    // The `data` test keeps placeholder text from becoming a link. With a loaded timetable, "1235"
    // opens a page while a word such as "회송" does not.
    const link = data !== null && text !== null && isTrainNo(text);
    return (
      <button
        type="button"
        className="tr-train-neighbour"
        data-link={link}
        aria-disabled={!link}
        onClick={() => {
          // `aria-disabled` only announces the state and still lets clicks through, so the handler
          // has to refuse them itself.
          if (!link || text === null) return;
          // Only the number comes from the timetable. Destination and letters are carried over
          // from this train, while `express` and `primary` are reset so that this train's values
          // are not shown for the other one.
          navigator.push({
            name: "train",
            metro,
            trainNo: text,
            dst,
            express: false,
            trainText: trainText ?? "",
            primary: null,
          });
        }}
      >
        <span className="tr-train-neighbour-label">{label}</span>
        <span className="tr-train-neighbour-value">{neighbourText(text)}</span>
      </button>
    );
  };

  return (
    <section className="tr-train-info" aria-label="열차 정보">
      <div className="tr-train-route">
        <span className="tr-train-src">{shown.srcStation ?? "정보 없음"}</span>
        <span className="tr-train-arrow" aria-hidden="true">
          <ArrowRight size={24} aria-hidden="true" />
        </span>
        <span className="tr-train-dst">{destinationText(metro, shown, dst, express)}</span>
      </div>
      <div className="tr-train-now" data-testid="train-position">
        {station ? `${station.station} ${trainStatusWords[status]}` : "정보 없음"}
      </div>
      <div
        className="tr-train-set"
        style={{ color: shown.primaryNo ? "var(--body-medium)" : "var(--body-small)" }}
      >
        {trainset}
      </div>
      <div style={{ height: 16 }} />
      {DIVIDER}
      <div className="tr-train-neighbours">
        {neighbour("이전 열차", shown.prevTrain)}
        {neighbour("다음 열차", shown.nextTrain)}
      </div>
      {DIVIDER}
      <OBListTile
        leading={<img className="tr-train-side-icon" src="/assets/images/icon_train_side.svg" alt="" />}
        title={`${buildSettings.timetableSiteName} 열차 정보`}
        onTap={() => void openRailBlue(metro, trainNo, trainText, opener)}
      />
      {DIVIDER}
    </section>
  );
}
