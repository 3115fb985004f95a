import { alertNotice, judgeAlert, type LineReport } from "../../src/data/alert-rules";
import { groupPositions } from "../../src/data/position-rules";
import type { Metro } from "../../src/metro/metro";
import { feedLineName } from "../../src/metro/rules";
import type { AlertRecord, AlertStore } from "./alert-store";
import type { PushOutcome } from "./push-sender";

/**
 * A line's current position reply as the city writes it, or null when there is no good one;
 * `alerts` are the ids of the alerts watching it, each as much a rider of the line as a person.
 */
export type LinePositions = (metro: Metro, alerts: readonly string[]) => Promise<unknown>;

export interface AlertWatcherOptions {
  store: AlertStore;
  positions: LinePositions;
  send: (record: AlertRecord, notice: ReturnType<typeof alertNotice>) => Promise<PushOutcome>;
  now: () => number;
  log: (line: string) => void;
}

/** The trains of a reply by station code; null when it holds no train list (a failure form). */
function lineReport(metro: Metro, reply: unknown): LineReport | null {
  if (!reply || typeof reply !== "object" || !("realtimePositionList" in reply)) return null;
  try {
    return groupPositions(feedLineName(metro), reply, new Map(), () => {});
  } catch {
    return null;
  }
}

/**
 * Watches the stored alerts: each round reads every line that has one once, judges each alert by
 * the app's own rule and pushes the notice of those due. Every instance may run one; the store's
 * claim makes each notice go out once.
 */
export class AlertWatcher {
  readonly #options: AlertWatcherOptions;
  #round: Promise<void> | null = null;

  constructor(options: AlertWatcherOptions) {
    this.#options = options;
  }

  /** One round; a round asked for while one runs is that one. */
  round(): Promise<void> {
    this.#round ??= this.#run().finally(() => {
      this.#round = null;
    });
    return this.#round;
  }

  /** Runs a round every `ms` until the returned function is called. */
  every(ms: number): () => void {
    // A round that fails (the store unreachable) is logged; the next one tries again.
    const tick = () =>
      this.round().catch((error: unknown) => this.#options.log(`alert round failed: ${String(error)}`));
    const timer = setInterval(() => void tick(), ms);
    timer.unref();
    return () => clearInterval(timer);
  }

  async #run(): Promise<void> {
    const { store, positions, send, now, log } = this.#options;
    const alerts = await store.list();
    const lines = [...new Set(alerts.map((alert) => alert.metro))];
    const reports = new Map<Metro, LineReport | null>();
    await Promise.all(
      lines.map(async (metro) => {
        const watching = alerts.filter((alert) => alert.metro === metro).map((alert) => alert.id);
        const reply = await positions(metro, watching).catch((error: unknown) => {
          log(`alert watch ${metro}: ${String(error)}`);
          return null;
        });
        reports.set(metro, lineReport(metro, reply));
      }),
    );
    const at = now();
    await Promise.all(
      alerts.map(async (alert) => {
        const verdict = judgeAlert(alert, reports.get(alert.metro) ?? null, at);
        if (verdict.kind === "watching") {
          if (verdict.progress !== alert.progress || verdict.seenAt !== alert.seenAt)
            await store.update(alert.id, { progress: verdict.progress, seenAt: verdict.seenAt });
        } else if (verdict.kind === "expired") {
          await store.remove(alert.id);
        } else if (await store.claim(alert.id)) {
          await send(alert, alertNotice(verdict.kind, alert));
        }
      }),
    );
  }
}
