/*
 * Draws one stop of a run as a list item from its props alone, keeping no state. The parent works
 * out the position flags and hands the same status to every row, but the markup reads that status
 * only on the current one. The rail is two half segments around a circle, so stacked rows join
 * into one line and the ends are made by hiding a half. The page finds a row to scroll to by
 * counting `.tr-stop` elements, so each stop must render exactly one.
 */
import { Bell, BellRing, ChevronDown, ChevronRight } from "lucide-react";
import type { TimetableTrainDataStation } from "../../data/models/timetable-train-data";
import { type TrainStatus, trainStatusWords } from "../../data/models/train-status";
import { argbToCss, withOpacity } from "../../foundation/colors";
import { rem } from "../../foundation/units";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { OutlinedText } from "../../ui/outlined-text";
import type { StopBell } from "./stop-alerts";
// The position page's station circle, drawn here with the run's downward chevron.
import "../locate/rail.css";

/** The stop's mark on the rail: a downward chevron in a small circle, the way the train runs. */
export function Circle() {
  return (
    <span className="tr-circle tr-stop-circle">
      <ChevronDown size={12} strokeWidth={2.5} aria-hidden="true" />
    </span>
  );
}

interface TimetableTrainItemProps {
  metro: Metro;
  station: TimetableTrainDataStation;
  /**
   * Hides the upper rail half and the arrival time. With `isLast` also set, neither half nor
   * either time is drawn.
   */
  isFirst: boolean;
  isLast: boolean;
  /**
   * Reaches the DOM only as `data-passed`; the markup itself does not branch on it.
   */
  passed: boolean;
  isCurrent: boolean;
  /**
   * Picks the train mark's place and word, and dims the arrival time once it is "departure".
   */
  status: TrainStatus;
  /**
   * Used as a minimum height, so a row can still grow with its content.
   */
  lineHeight: number;
  /**
   * Base for the row's text sizes: at 20 the name gets 19, the times 18 and the status word 13,
   * before `rem` converts them.
   */
  stationFontSize: number;
  /** The stop's get-off alarm; null where none can be set. */
  bell?: StopBell | null;
}

/** One stop of the run: name, the rail with the train on the current stop, arrival and departure. */
export function TimetableTrainItem({
  metro,
  station,
  isFirst,
  isLast,
  passed,
  isCurrent,
  status,
  lineHeight,
  stationFontSize,
  bell = null,
}: TimetableTrainItemProps) {
  const color = lineDataOf(metro).color;
  // The first stop is tested before the current one, so a train standing at the start still has no
  // rail above it. Elsewhere the current stop's upper half is faded, and the fading is applied to
  // the ARGB value before it becomes CSS.
  const upper = isFirst ? "transparent" : isCurrent ? argbToCss(withOpacity(color, 30)) : argbToCss(color);
  // No faded case here: the stretch ahead of the train keeps the full line colour.
  const lower = isLast ? "transparent" : argbToCss(color);
  return (
    <li
      className="tr-stop"
      data-passed={passed}
      data-current={isCurrent}
      style={{ minHeight: rem(lineHeight) }}
    >
      <span className="tr-stop-name" style={{ fontSize: rem(stationFontSize * 0.95) }}>
        {station.station}
      </span>
      <span className="tr-stop-rail" aria-hidden="true">
        <span className="tr-stop-half tr-stop-half--upper" style={{ background: upper }} />
        <span className="tr-stop-half tr-stop-half--lower" style={{ background: lower }} />
        <Circle />
        {isCurrent && (
          <span className="tr-stop-train" data-place={status}>
            <img src="/assets/icon_down_gray.svg" alt="" />
            <OutlinedText
              className="tr-stop-train-word"
              strokeWidth={3}
              strokeColor="var(--scaffold-bg)"
              fillColor="var(--body-medium)"
              style={{ position: "absolute", fontSize: rem(stationFontSize * 0.65) }}
            >
              {trainStatusWords[status]}
            </OutlinedText>
          </span>
        )}
      </span>
      <span className="tr-stop-times">
        <span className="tr-stop-leg">
          <span
            className="tr-stop-time tr-stop-time--arrival"
            data-dim={isCurrent && status === "departure"}
            style={{ fontSize: rem(stationFontSize * 0.9) }}
          >
            {isFirst ? "" : station.arrivalTime}
          </span>
          <span className="tr-stop-chevron" aria-hidden="true">
            {!isFirst && !isLast && <ChevronRight size={16} />}
          </span>
        </span>
        <span className="tr-stop-time" style={{ fontSize: rem(stationFontSize * 0.9) }}>
          {isLast ? "" : station.departureTime}
        </span>
      </span>
      <span className="tr-stop-alert">
        {bell && (
          <button
            type="button"
            className="tr-stop-bell"
            aria-label="도착 알림"
            aria-pressed={bell.armed}
            onClick={bell.onTap}
          >
            {bell.armed ? <BellRing size={20} fill="currentColor" /> : <Bell size={20} />}
          </button>
        )}
      </span>
    </li>
  );
}
