/*
 * Turns one feed entry into a single line of text. textTrainPropsOf picks and parses the entry's
 * fields, LobbyTextTrain derives the label and chip from them through the text rules, and TimeChip
 * takes over when the chip is a time. Just that last part depends on the clock, so a row with a
 * word chip has no countdown to keep up.
 */
import type { ArrivalCode, RealStationData } from "../../data/real-station-data";
import { useNow } from "../../ui/use-now";
import {
  currentStationName,
  destinationLabel,
  parseSeconds,
  secondsLeft,
  statusChipOf,
  timeText,
} from "./lobby-text-train-rules";

export interface LobbyTextTrainProps {
  currentStation: string | null;
  destination: string;
  arrivalCode: ArrivalCode;
  /** Whole seconds until arrival as reported; null when the feed's text was not a whole number. */
  seconds: number | null;
  /** When the city reported `seconds` (epoch ms): the time shown counts down from then. */
  reportedAt: number;
  arrivalMessage: string | null;
}

/**
 * The feed's two messages have different jobs: the second names the train's current station, the
 * first carries the bracketed station count used when no seconds are left.
 */
export function textTrainPropsOf(entry: RealStationData): LobbyTextTrainProps {
  return {
    currentStation: entry.arrivalMessage2,
    destination: entry.dst,
    arrivalCode: entry.arrivalCode,
    seconds: parseSeconds(entry.arrivalSeconds),
    reportedAt: entry.reportedAt,
    arrivalMessage: entry.arrivalMessage1,
  };
}

/** One arrival on one line: where it is bound, a last-train mark, and its state or time. */
export function LobbyTextTrain({
  currentStation,
  destination,
  arrivalCode,
  seconds,
  reportedAt,
  arrivalMessage,
}: LobbyTextTrainProps) {
  const label = destinationLabel(destination);
  // Null for a code that has neither a word nor a time; the row then shows its destination without
  // any chip.
  const chip = statusChipOf(arrivalCode);
  return (
    <span className="tr-lobby-text-train">
      <span className="tr-lobby-text-train__destination">{label.text}</span>
      {label.lastTrain && <span className="tr-lobby-last-train">{" 막차 "}</span>}
      {chip?.kind === "word" && (
        <span
          className={`tr-lobby-chip tr-lobby-chip--${chip.tone}${chip.tone === "depart" ? "" : " tr-lobby-chip--tinted"}`}
        >
          {` ${chip.text} `}
        </span>
      )}
      {chip?.kind === "time" && (
        <TimeChip
          seconds={seconds}
          reportedAt={reportedAt}
          arrivalMessage={arrivalMessage}
          station={currentStationName(currentStation)}
        />
      )}
    </span>
  );
}

function TimeChip({
  seconds,
  reportedAt,
  arrivalMessage,
  station,
}: {
  seconds: number | null;
  reportedAt: number;
  arrivalMessage: string | null;
  station: string | null;
}) {
  // The flag is true only for positive reported seconds, since secondsLeft ignores the clock for
  // null, zero and negative values.
  const now = useNow(seconds !== null && seconds > 0);
  // With 90 seconds reported and 35 elapsed, 55 are left and the chip reads "55초". Once the count
  // reaches 0, timeText turns to the message, so "[3]번째 전역 (양재)" shows "3전 역".
  const time = timeText(secondsLeft(seconds, reportedAt, now), arrivalMessage);
  return (
    <span className="tr-lobby-chip tr-lobby-chip--time tr-lobby-chip--tinted">
      <span className="tr-lobby-chip__part">{` ${time} `}</span>
      {station !== null && (
        <span className="tr-lobby-chip__part tr-lobby-chip__part--station">{` ${station} `}</span>
      )}
    </span>
  );
}
