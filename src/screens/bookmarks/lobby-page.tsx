import { MessageCircleWarning } from "lucide-react";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { type LobbyRow, rowId } from "../../data/lobby-data";
import { useLobbyProvider } from "../../data/model-context";
import { RefreshTicker } from "../../data/refresh-ticker";
import { useNavigator } from "../../foundation/navigation";
import { useNotifier } from "../../foundation/use-notifier";
import { log } from "../../platform/log";
import { useOnline, usePresence } from "../../platform/presence";
import { ArrivalAlertStrip } from "../../ui/arrival-alert-strip";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import { RefreshButton } from "../../ui/refresh-button";
import { StatusLine } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { LobbyRowView } from "./lobby-row-view";
import type { BoardBuild } from "./use-real-station";
import "./bookmarks.css";

type Board = { kind: "loading" } | { kind: "error" } | { kind: "rows"; rows: readonly LobbyRow[] };

export const LOAD_ERROR_TEXT = "북마크를 불러오는데 오류가 발생했습니다.";

/**
 * The bookmark tab. Every rebuild (a stored bookmark change, an accepted refresh, a retry) reads
 * the rows again; the newest read wins, and the rows on screen stay until it answers.
 */
export function LobbyPage() {
  const lobby = useLobbyProvider();
  const navigator = useNavigator();
  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const [refreshEpoch, setRefreshEpoch] = useState(0);
  const [board, setBoard] = useState<Board>({ kind: "loading" });
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    lobby.addListener(rebuild);
    return () => lobby.removeListener(rebuild);
  }, [lobby]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every rebuild reads the rows again
  useEffect(() => {
    let current = true;
    lobby.getLobby().then(
      (rows) => current && setBoard({ kind: "rows", rows }),
      (error: unknown) => {
        log("getLobby", error);
        if (current) setBoard({ kind: "error" });
      },
    );
    return () => {
      current = false;
    };
  }, [lobby, build]);

  const onRefresh = useCallback(() => {
    if (!lobby.arrivals.refresh()) return;
    setRefreshEpoch((epoch) => epoch + 1);
    rebuild();
  }, [lobby]);

  // Back in the foreground or on the network, old or failed arrivals are asked for again at once.
  const presence = usePresence();
  useEffect(() => {
    const ticker = new RefreshTicker({
      intervalSeconds: 0,
      presence,
      onDue: () => {},
      onReturn: () => {
        if (lobby.arrivals.isStale()) onRefresh();
      },
    });
    ticker.start();
    return () => ticker.dispose();
  }, [presence, lobby, onRefresh]);
  const arrivalsFreshness = useNotifier(lobby.arrivals, (arrivals) => arrivals.freshness);
  const online = useOnline();

  const openEditor = () => navigator.push({ name: "lobbyEdit" });
  const boardBuild: BoardBuild = { build, refreshEpoch };

  return (
    // Any tap re-arms the guard entry a back action may have used up.
    <div className="page lobby-page" onClickCapture={() => navigator.armRootBack()}>
      <TitleBar
        title="북마크"
        centerTitle
        actions={
          <button type="button" className="tr-text-button" onClick={openEditor}>
            편집
          </button>
        }
      />
      <StatusLine freshness={{ ...arrivalsFreshness, offline: !online }} />
      <ArrivalAlertStrip />
      <div className="lobby-page__body">
        {board.kind === "error" && (
          <div className="lobby-page__center">
            <p className="lobby-page__message">{LOAD_ERROR_TEXT}</p>
            <button type="button" className="tr-text-button" onClick={rebuild}>
              다시 시도
            </button>
          </div>
        )}
        {board.kind === "rows" && (
          <>
            <div className="lobby-page__list" ref={list}>
              <div className="lobby-page__head" />
              {board.rows.map((row) => (
                <LobbyRowView key={rowId(row)} row={row} board={boardBuild} />
              ))}
              <div className="lobby-page__tail" />
            </div>
            {board.rows.length === 0 && (
              <div className="lobby-page__center">
                <MessageCircleWarning className="lobby-page__empty-icon" size={30} aria-hidden="true" />
                <p className="lobby-page__message">북마크가 비어있네요?</p>
                <button type="button" className="tr-text-button" onClick={openEditor}>
                  북마크 편집하기
                </button>
              </div>
            )}
            <PullToRefresh scroller={list} onRefresh={onRefresh} />
            <div className="lobby-page__refresh">
              <RefreshButton isLoading={false} bottom={0} onPressed={onRefresh} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
