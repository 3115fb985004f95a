/*
 * Shows the stored bookmarks as a board and keeps the arrivals of its live rows up to date. Rows
 * are read from the model on mount and again whenever it notifies; each new set is reduced to its
 * stations and handed to the feed to watch. The rows reach that same feed through a context, and
 * the status line, the dimming and the refresh controls use it too. The feed is created once per
 * mount, started in the first effect, before it gets its refresh setting and stations, and
 * disposed of on unmount.
 */
import { MessageCircleWarning } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../../data/app";
import type { ArrivalStation } from "../../data/arrival-cache";
import type { Bookmarks } from "../../data/bookmarks";
import type { Bookmark } from "../../data/lobby-data";
import { useSetting } from "../../data/use-setting";
import { useNavigator } from "../../foundation/navigation";
import { useNotifier } from "../../foundation/use-notifier";
import { log } from "../../platform/log";
import { ArrivalAlertStrip } from "../../ui/arrival-alert-strip";
import { LoadingRows } from "../../ui/loading-rows";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import { RefreshButton } from "../../ui/refresh-button";
import { useShownPresence } from "../../ui/shown-presence";
import { FeedStatusLine, isDimmed } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { BoardArrivalsContext } from "./board-arrivals";
import { LobbyRowView } from "./lobby-row-view";
import "./bookmarks.css";

/**
 * An empty board is "rows" with no entries, kept apart from a read that is still running or has
 * failed.
 */
type Board = { kind: "loading" } | { kind: "error" } | { kind: "rows"; rows: readonly Bookmark[] };

export const LOAD_ERROR_TEXT = "북마크를 불러오는데 오류가 발생했습니다.";

/**
 * The kinds that show arrivals; liveStations skips the others.
 */
const LIVE_KINDS: ReadonlySet<Bookmark["kind"]> = new Set<Bookmark["kind"]>(["real", "realUp", "realDown"]);

/** The stations of the live bookmarks, once each. */
function liveStations(rows: readonly Bookmark[]): ArrivalStation[] {
  // Keyed by station code, so an up and a down bookmark for one station ask for it once. The first
  // row supplies the name, and a Map keeps insertion order, so the stations follow the board's
  // order.
  const stations = new Map<string, ArrivalStation>();
  for (const row of rows) {
    if (!LIVE_KINDS.has(row.kind) || !("stationCode" in row)) continue;
    const { metro, stationCode, name } = row;
    // A row whose line is not known has no metro to ask with, so it is left out.
    if (metro && !stations.has(stationCode)) stations.set(stationCode, { metro, stationCode, name });
  }
  return [...stations.values()];
}

/**
 * The stored rows, read again after every stored change; the newest read wins and the rows on
 * screen stay until it answers. Answers the board and a retry.
 */
function useBoardRows(lobby: Bookmarks): [Board, () => void] {
  const [board, setBoard] = useState<Board>({ kind: "loading" });
  // Holds the current effect's read so that the retry can reach it; until the effect has run it
  // does nothing.
  const read = useRef<() => void>(() => undefined);
  useEffect(() => {
    let serial = 0;
    let live = true;
    const next = () => {
      // Numbers each read so that a slow old answer cannot overwrite a newer one. If reads 1 and 2
      // are both under way and 2 answers first, its rows are shown, and when 1 arrives it no
      // longer matches `serial` and is dropped.
      const mine = ++serial;
      lobby.getLobby().then(
        (rows) => live && mine === serial && setBoard({ kind: "rows", rows }),
        (error: unknown) => {
          // Logged even for an outdated read, but the board turns to the error view just for the
          // newest one.
          log.error("getLobby", error);
          if (live && mine === serial) setBoard({ kind: "error" });
        },
      );
    };
    read.current = next;
    next();
    // The same function object goes to removeListener below, which needs it to find the listener
    // again.
    lobby.addListener(next);
    return () => {
      // Drops answers still on their way after an unmount or a change of model.
      live = false;
      lobby.removeListener(next);
    };
  }, [lobby]);
  // Looks the read up when the retry is pressed, so it uses the one belonging to the current
  // model.
  return [board, () => read.current()];
}

/**
 * The bookmark tab. Live bookmarks read their arrivals from one feed for the whole board, which
 * refreshes by itself while the board is shown when automatic refresh is on.
 */
export function LobbyPage() {
  const { bookmarks: lobby, feeds } = useApp();
  const navigator = useNavigator();
  const autoRefresh = useSetting("autoRefresh");
  const page = useRef<HTMLDivElement>(null);
  const presence = useShownPresence(page);
  // Created in a state initializer so that re-renders keep the same feed; building it in the
  // component body would start over with a new one each time.
  const [feed] = useState(() => feeds.arrivals(presence));
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  // The tab stays mounted while the rider changes the setting in the settings tab.
  useEffect(() => feed.setAutoRefresh(autoRefresh), [feed, autoRefresh]);
  const [board, retry] = useBoardRows(lobby);
  // While loading or after a failed read the watched stations stay as they were. An empty board
  // does pass on its empty list, so the feed is told to watch nothing.
  useEffect(() => {
    if (board.kind === "rows") feed.watch(liveStations(board.rows));
  }, [feed, board]);
  const refreshing = useNotifier(feed, (f) => f.refreshing);
  const dimmed = useNotifier(feed, (f) => isDimmed(f.freshness));
  // The scrolling element, shared with PullToRefresh, which needs it to tell a pull from ordinary
  // scrolling.
  const list = useRef<HTMLDivElement>(null);
  // The button and the pull gesture both end here. This page does not limit how often it is
  // called; each press is passed on to the feed.
  const onRefresh = () => feed.press();
  const openEditor = () => navigator.push({ name: "lobbyEdit" });

  return (
    // Any tap re-arms the guard entry a back action may have used up.
    <div className="tr-page tr-lobby-page" ref={page} onClickCapture={() => navigator.armRootBack()}>
      <TitleBar
        title="북마크"
        centerTitle
        actions={
          <button type="button" className="tr-text-button" onClick={openEditor}>
            편집
          </button>
        }
      />
      <FeedStatusLine feed={feed} />
      <ArrivalAlertStrip />
      <div className="tr-lobby-page__body">
        {board.kind === "loading" && <LoadingRows rowHeight={64} />}
        {board.kind === "error" && (
          <div className="tr-lobby-page__center">
            <p className="tr-lobby-page__message">{LOAD_ERROR_TEXT}</p>
            <button type="button" className="tr-text-button" onClick={retry}>
              다시 시도
            </button>
          </div>
        )}
        {board.kind === "rows" && (
          <BoardArrivalsContext.Provider value={feed}>
            <div className={`tr-lobby-page__list${dimmed ? " tr-lobby-page__list--dimmed" : ""}`} ref={list}>
              <div className="tr-lobby-page__head" />
              {board.rows.map((row) => (
                <LobbyRowView key={row.id} bookmark={row} />
              ))}
              <div className="tr-lobby-page__tail" />
            </div>
            {board.rows.length === 0 && (
              <div className="tr-lobby-page__center">
                <MessageCircleWarning className="tr-lobby-page__empty-icon" size={30} aria-hidden="true" />
                <p className="tr-lobby-page__message">북마크가 비어있네요?</p>
                <button type="button" className="tr-text-button" onClick={openEditor}>
                  북마크 편집하기
                </button>
              </div>
            )}
            <PullToRefresh scroller={list} onRefresh={onRefresh} />
            <div className="tr-lobby-page__refresh">
              <RefreshButton isLoading={refreshing} bottom={0} onPressed={onRefresh} />
            </div>
          </BoardArrivalsContext.Provider>
        )}
      </div>
    </div>
  );
}
