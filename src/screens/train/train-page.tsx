import { Share } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../../data/app";
import { rem } from "../../foundation/units";
import { useNotifier } from "../../foundation/use-notifier";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { LoadingRows, useAwaitingFirstAnswer } from "../../ui/loading-rows";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { shareLink } from "../../ui/share-link";
import { useShownPresence } from "../../ui/shown-presence";
import { FeedStatusLine, isDimmed } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { trainTitle } from "../page-titles";
import { useStopAlerts } from "./stop-alerts";
import { TimetableFeed, type TrainNetwork } from "./timetable-feed";
import { TimetableTrainItem } from "./timetable-train-item";
import { TrainInfo } from "./train-info";
import { encodeTrainRoute } from "./train-route";
import { convertTrainNo, stopRowFlags } from "./train-string";
import "./train-page.css";

/**
 * Where the page scrolls to show the current stop: nowhere when it already shows below the card,
 * else with the stop in the middle (the card then scrolls away, its position line stays on top).
 */
export function currentStopScroll(
  list: Pick<HTMLElement, "scrollTop" | "clientHeight" | "scrollHeight">,
  row: Pick<HTMLElement, "offsetTop" | "offsetHeight">,
): number {
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top >= list.scrollTop && bottom <= list.scrollTop + list.clientHeight) return list.scrollTop;
  const middle = top + row.offsetHeight / 2 - list.clientHeight / 2;
  return Math.max(0, Math.min(middle, list.scrollHeight - list.clientHeight));
}

export interface TrainPageProps {
  metro: Metro;
  trainNo: string;
  dst: string;
  express: boolean;
  trainText: string | null;
  primary: string | null;
  /** Replaces the app's server client in tests. */
  network?: TrainNetwork;
}

/** One train's run for the service day: the header card and its stops. */
export function TrainPage({ metro, trainNo, dst, express, trainText, primary, network }: TrainPageProps) {
  const app = useApp();
  const { sharer, toast } = app;
  const config = app.settings;
  // Quiet while another train's page is pushed over this one.
  const page = useRef<HTMLDivElement>(null);
  const presence = useShownPresence(page);
  const [provider] = useState(() => new TimetableFeed(metro, trainNo, network ?? app.network, presence));
  useEffect(() => {
    provider.start();
    return () => provider.dispose();
  }, [provider]);
  const scrollController = useRef<HTMLDivElement>(null);
  useNotifier(provider);
  const { data, index, status } = provider;
  // Until the train is found on its line, stops without it would read as a train nowhere.
  const awaiting = useAwaitingFirstAnswer(provider);
  const current = data && index >= 0 && index < data.stations.length ? (data.stations[index] ?? null) : null;
  const info = (
    <TrainInfo
      metro={metro}
      station={current}
      status={status}
      trainNo={trainNo}
      dst={dst}
      express={express}
      trainText={trainText}
      data={data}
      primary={primary}
    />
  );
  const lineHeight = config.lineHeight;

  // Bring the train's stop into view once, when it is first found, without moving the card away.
  const scrolledTo = useRef(false);
  useEffect(() => {
    const list = scrollController.current;
    if (scrolledTo.current || !list || index < 0 || !data || awaiting) return;
    scrolledTo.current = true;
    const row = list.querySelectorAll<HTMLElement>(".tr-stop")[index];
    if (row) list.scrollTop = currentStopScroll(list, row);
  }, [index, data, awaiting]);
  const stationFontSize = config.stationFontSize;
  const trainLabel = convertTrainNo(metro, trainText, trainNo);
  const alerts = useStopAlerts({ metro, trainNo, trainLabel, dst, data, index });

  return (
    <div className="tr-train-page" data-dimmed={isDimmed(provider.freshness)} ref={page}>
      <TitleBar
        back
        title={trainTitle(trainLabel)}
        actions={
          <button
            type="button"
            className="tr-title-bar__button"
            aria-label="공유하기"
            onClick={() =>
              void shareLink(
                `${lineDataOf(metro).name} ${trainLabel} 열차`,
                encodeTrainRoute({
                  name: "train",
                  metro,
                  trainNo,
                  dst,
                  express,
                  trainText: trainText ?? "",
                  primary,
                }),
                { sharer, toast },
              )
            }
          >
            <Share size={22} />
          </button>
        }
      />
      <FeedStatusLine feed={provider} />
      <div
        className="tr-train-body"
        ref={scrollController}
        // The page scrolls as one (card and stops), so a short screen still reaches every stop.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus to scroll by keys
        tabIndex={0}
      >
        {info}
        {awaiting && <LoadingRows placement="flow" rowHeight={lineHeight} />}
        {data && !awaiting && (
          <>
            <ol className="tr-stop-list" aria-label="정차역" style={{ fontSize: rem(stationFontSize) }}>
              {data.stations.map((stop, i) => (
                <TimetableTrainItem
                  // Stops may repeat a name on loop runs; the position keeps rows apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced, never reordered
                  key={i}
                  metro={metro}
                  station={stop}
                  {...stopRowFlags(i, data.stations.length, index)}
                  status={status}
                  lineHeight={lineHeight}
                  stationFontSize={stationFontSize}
                  bell={alerts.bellAt(i)}
                />
              ))}
            </ol>
            <div className="tr-train-end" />
          </>
        )}
      </div>
      {data && (
        <div className="tr-train-refresh">
          <FeedRefreshButton bottom={24} feed={provider} />
        </div>
      )}
      {alerts.dialog}
    </div>
  );
}
