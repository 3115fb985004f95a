import { createContext, useContext } from "react";
import type { ArrivalFeed } from "../../data/arrival-feed";
import type { StationBookmark } from "../../data/lobby-data";
import { type ArrivalResultMap, NO_ARRIVALS } from "../../data/real-station-data";
import { useNotifier } from "../../foundation/use-notifier";

/** The board's arrivals feed, for its rows. */
export const BoardArrivalsContext = createContext<ArrivalFeed | null>(null);

export type StationArrivals = { state: "pending" } | { state: "done"; answer: ArrivalResultMap };

const pending: StationArrivals = { state: "pending" };
const none: StationArrivals = { state: "done", answer: NO_ARRIVALS };

/**
 * One live bookmark's arrivals as the board last received them: pending until the first answer
 * (or failure) for its station, then the kept answer, which stays while the board asks again.
 */
export function useStationArrivals(data: StationBookmark): StationArrivals {
  const feed = useContext(BoardArrivalsContext);
  if (!feed) throw new Error("a live bookmark is drawn outside the board");
  const code = data.stationCode;
  const answer = useNotifier(feed, (f) => f.answerOf(code));
  if (!data.metro) return none;
  return answer ? { state: "done", answer } : pending;
}
