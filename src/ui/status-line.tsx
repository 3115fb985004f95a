import type { Freshness, LiveFeed } from "../data/freshness";
import { useNotifier } from "../foundation/use-notifier";
import { useNow } from "./use-now";
import "./status-line.css";

/** "{n}초 전 정보" under a minute, else "{n}분 전 정보". */
export function ageText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return seconds < 60 ? `${seconds}초 전 정보` : `${Math.floor(seconds / 60)}분 전 정보`;
}

/** The service's pace: "{n}초마다 갱신" under a minute, else "{n}분마다 갱신". */
export function periodText(seconds: number): string {
  return seconds < 60 ? `${seconds}초마다 갱신` : `${Math.round(seconds / 60)}분마다 갱신`;
}

/** What is wrong, or null when all is well. */
function failureText(freshness: Freshness, now: number): string | null {
  if (freshness.offline) return "오프라인 상태예요";
  switch (freshness.failure) {
    case null:
      return null;
    case "noData":
      return "지금은 운행 정보가 없어요";
    case "quota":
      return withAge("오늘 실시간 조회 한도를 모두 사용했어요", freshness, now);
    case "auth":
      return "실시간 정보 인증에 실패했어요";
    case "unavailable":
      return withAge("실시간 정보를 불러오지 못했어요", freshness, now);
  }
}

function withAge(text: string, freshness: Freshness, now: number): string {
  return freshness.receivedAt === null ? text : `${text} · ${ageText(now - freshness.receivedAt)}`;
}

/** What the line says, or null when all is well. */
export function statusText(freshness: Freshness, now: number): string | null {
  const failure = failureText(freshness, now);
  if (failure !== null) return failure;
  return freshness.slowerPeriod === null ? null : periodText(freshness.slowerPeriod);
}

/** Data on screen is no longer current: drawn dimmed. */
export function isDimmed(freshness: Freshness): boolean {
  return failureText(freshness, 0) !== null && freshness.failure !== "noData";
}

/**
 * One calm line under a live screen's title bar, present only when something is wrong. The live
 * region itself always stays mounted so that screen readers hear the line when it appears.
 */
export function StatusLine({ freshness }: { freshness: Freshness }) {
  const aging =
    !freshness.offline &&
    (freshness.failure === "unavailable" || freshness.failure === "quota") &&
    freshness.receivedAt !== null;
  const now = useNow(aging);
  const text = statusText(freshness, now);
  return (
    <div className="tr-status-line" role="status" aria-live="polite" data-testid="status-line">
      {text !== null && <p className="tr-status-line__text">{text}</p>}
    </div>
  );
}

export function FeedStatusLine({ feed }: { feed: LiveFeed }) {
  const freshness = useNotifier(feed, (f) => f.freshness);
  return <StatusLine freshness={freshness} />;
}
