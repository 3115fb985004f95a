import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { ArrivalCache } from "../../data/arrival-cache";
import type { LobbyStationData } from "../../data/lobby-data";
import { LocateProvider } from "../../data/locate-provider";
import type { MetroNetwork } from "../../data/metro-network";
import { useLobbyProvider, useMetroNetwork } from "../../data/model-context";
import type { ArrivalAnswer } from "../../data/real-station-data";
import type { Metro } from "../../metro/metro";
import { log } from "../../platform/log";

/** What a live bookmark asks for its station's arrivals. */
export interface ArrivalSource {
  getRealStation(
    metro: Metro,
    stationCode: string,
    name: string,
    cache: ArrivalCache,
  ): Promise<ArrivalAnswer>;
  dispose?(): void;
}

/** Makes each live bookmark's own feed model; tests hand in one without a network. */
export const ArrivalSourceContext = createContext<(metro: Metro, network: MetroNetwork) => ArrivalSource>(
  (metro, network) => new LocateProvider(metro, network),
);

/** The board's rebuilds as a live bookmark sees them. */
export interface BoardBuild {
  /** Rises on every rebuild of the board; each one asks the feed again (mostly from its cache). */
  build: number;
  /** Rises when a refresh emptied the cache, so the old arrivals are no longer shown. */
  refreshEpoch: number;
}

export type RealStationState = { state: "pending" } | { state: "done"; answer: ArrivalAnswer | null };

const pending: RealStationState = { state: "pending" };

/**
 * Arrivals of one bookmarked station. The feed model is made once for the view's life; every
 * board rebuild asks it again, and only the newest answer is shown. A rebuild keeps the arrivals
 * on screen while it asks, except after a refresh, which shows the spinner again.
 */
export function useRealStation(
  data: LobbyStationData,
  { build, refreshEpoch }: BoardBuild,
): RealStationState {
  const makeSource = useContext(ArrivalSourceContext);
  const network = useMetroNetwork();
  const { arrivals } = useLobbyProvider();
  const metro = data.metro;
  const [source] = useState(() => (metro ? makeSource(metro, network) : null));
  const [result, setResult] = useState<RealStationState>(pending);
  const seenEpoch = useRef(refreshEpoch);

  useEffect(() => () => source?.dispose?.(), [source]);

  const stationCode = data.stationCode;
  const name = data.name;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each board rebuild asks again
  useEffect(() => {
    if (!source || !metro) {
      setResult({ state: "done", answer: null });
      return;
    }
    if (seenEpoch.current !== refreshEpoch) {
      seenEpoch.current = refreshEpoch;
      setResult(pending);
    }
    let current = true;
    source.getRealStation(metro, stationCode, name, arrivals).then(
      (answer) => current && setResult({ state: "done", answer }),
      (error: unknown) => {
        log(`Log ::: ${String(error)}`);
        if (current) setResult({ state: "done", answer: null });
      },
    );
    return () => {
      current = false;
    };
  }, [source, arrivals, metro, stationCode, name, build, refreshEpoch]);

  return result;
}
