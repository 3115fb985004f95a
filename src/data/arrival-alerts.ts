import * as v from "valibot";
import { ChangeNotifier } from "../foundation/change-notifier";
import { ARRIVAL_ALERTS_KEY } from "../foundation/settings-schema";
import { lineNumberOf } from "../metro/lookups";
import { type Metro, metroMembers } from "../metro/metro";
import type { TrainDTO } from "../metro/train-dto";
import { defaultFetch, type FetchFunction } from "../platform/http";
import { type LogWrite, log } from "../platform/log";
import type { Notifications } from "../platform/notifications";
import type { Preferences } from "../platform/preferences";
import type { Presence } from "../platform/presence";
import type { PushSubscriber } from "../platform/push";
import type { Toast } from "../platform/toast";
import { type AlertNotice, alertId, alertNotice, judgeAlert } from "./alert-rules";
import type { MetroNetwork } from "./metro-network";
import { fetchPositions } from "./position-fetch";

export const MAX_ALERTS = 3;
export const ALERT_POLL_MS = 15_000;

export const ARMED_TEXT = "도착 알림을 설정했어요";
export const REFUSED_TEXT = "알림 권한이 꺼져 있어요";

const AlertSchema = v.object({
  metro: v.picklist(metroMembers),
  trainNo: v.string(),
  trainLabel: v.string(),
  destination: v.string(),
  run: v.array(v.string()),
  target: v.pipe(v.number(), v.integer(), v.minValue(0)),
  /** The train's last known stop in `run`. */
  progress: v.pipe(v.number(), v.integer(), v.minValue(0)),
  stationCode: v.string(),
  armedAt: v.number(),
  seenAt: v.number(),
  /** The alert's id at the service that pushes its notice; absent while only the page watches it. */
  serviceId: v.optional(v.string()),
});

/** One armed get-off alarm: a train, the stop the rider gets off at, and what the notice says. */
export type ArrivalAlert = v.InferOutput<typeof AlertSchema>;

/** What the train page knows when the rider taps a stop's bell. */
export type AlertDraft = Omit<ArrivalAlert, "armedAt" | "seenAt" | "serviceId">;

export type ArmResult = "armed" | "refused" | "full";

/** The trains of one line by station code, as the position feed groups them. */
export type LineTrains = (metro: Metro) => Promise<ReadonlyMap<string, readonly TrainDTO[]>>;

/** The live positions of a line, one position request each time. */
export function feedLineTrains(network: MetroNetwork): LineTrains {
  return (metro) => fetchPositions(network, metro);
}

export interface AlertClock {
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: AlertClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

// The strip and the train page name alerts as the rule does.
export { alertId, alertStation } from "./alert-rules";

/**
 * The service that watches armed alerts and pushes their notice while the app sleeps or is closed.
 * `register` answers the alert's id there, or null where pushes cannot reach this app.
 */
export interface AlertRelay {
  register(alert: ArrivalAlert): Promise<string | null>;
  unregister(serviceId: string): Promise<void>;
}

/** The bundled service's alert endpoints at `base`, subscribed through `subscriber`. */
export function serviceAlertRelay(
  base: string,
  subscriber: PushSubscriber,
  fetchFn: FetchFunction = defaultFetch(),
): AlertRelay {
  let publicKey: Promise<string | null> | null = null;
  const readKey = async () => {
    const reply = await fetchFn(`${base}/api/push/key`);
    const body = reply.ok ? ((await reply.json()) as { publicKey?: unknown }) : {};
    return typeof body.publicKey === "string" ? body.publicKey : null;
  };
  return {
    async register(alert) {
      publicKey ??= readKey().catch(() => null);
      const key = await publicKey;
      if (!key) {
        publicKey = null;
        return null;
      }
      const subscription = await subscriber.subscribe(key);
      if (!subscription) return null;
      const reply = await fetchFn(`${base}/api/alerts`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          subscription,
          line: lineNumberOf(alert.metro),
          trainNo: alert.trainNo,
          station: alert.stationCode,
          run: alert.run,
          target: alert.target,
          progress: alert.progress,
          trainLabel: alert.trainLabel,
          destination: alert.destination,
        }),
      });
      if (reply.status !== 201) throw new Error(`alert refused: HTTP ${reply.status}`);
      const { id } = (await reply.json()) as { id?: unknown };
      if (typeof id !== "string") throw new Error("alert reply without an id");
      return id;
    },
    async unregister(serviceId) {
      const reply = await fetchFn(`${base}/api/alerts/${encodeURIComponent(serviceId)}`, {
        method: "DELETE",
      });
      // Gone already (fired, ended or dropped) is as good as cancelled.
      if (reply.status !== 204 && reply.status !== 404)
        throw new Error(`cancel refused: HTTP ${reply.status}`);
    },
  };
}

export interface ArrivalAlertsDeps {
  preferences: Preferences;
  notifications: Notifications;
  lineTrains: LineTrains;
  /** Hands alerts to the service so their notice comes with the app asleep; the page alone without it. */
  relay?: AlertRelay;
  clock?: AlertClock;
  /**
   * Back in the foreground or online, a round runs at once: hidden tabs' timers are throttled, so
   * the last round may be long ago. The poll itself goes on while hidden, unlike the screens'.
   */
  presence?: Presence;
  /** Says a notice in the app when the system would not show it (permission taken back since). */
  toast?: Toast;
  /** Logs a failed round; the next round tries again. */
  log?: LogWrite;
}

/**
 * The armed get-off alarms, kept in the preferences. Each is handed to the service, which pushes
 * its notice; while any is armed the page also polls the lines of their trains every 15 s, to end
 * them on the strip and, for an alert the service could not take, to tell the rider itself.
 */
export class ArrivalAlerts extends ChangeNotifier {
  #alerts: ArrivalAlert[];
  readonly #deps: Required<Omit<ArrivalAlertsDeps, "presence" | "toast" | "relay">> &
    Pick<ArrivalAlertsDeps, "toast" | "relay">;
  readonly #unsubscribe: () => void;
  readonly #registering = new Set<string>();
  #stopTimer: (() => void) | null = null;
  #polling: Promise<void> | null = null;

  constructor(deps: ArrivalAlertsDeps) {
    super();
    this.#deps = { clock: systemClock, log: log.warn, ...deps };
    this.#unsubscribe =
      deps.presence?.subscribe((change) => {
        if ((change === "visible" || change === "online") && this.#alerts.length > 0) void this.poll();
      }) ?? (() => {});
    this.#alerts = this.#load();
    this.#schedule();
    if (this.#alerts.length > 0) void this.poll();
  }

  get alerts(): readonly ArrivalAlert[] {
    return this.#alerts;
  }

  /** Whether some armed alert is told by the page alone, so only while the app runs. */
  get pageOnly(): boolean {
    return this.#alerts.some((alert) => !alert.serviceId && !this.#registering.has(alertId(alert)));
  }

  /** Calls `handler` with the address of a notice the rider taps. */
  onNoticeTap(handler: (url: string) => void): () => void {
    return this.#deps.notifications.onClick(handler);
  }

  find(metro: Metro, trainNo: string, target: number): ArrivalAlert | undefined {
    const id = alertId({ metro, trainNo, target });
    return this.#alerts.find((alert) => alertId(alert) === id);
  }

  /**
   * Arms an alert from a tap: asks for permission when not yet answered. "full" arms nothing; the
   * caller then asks which alert to replace and calls `replace`.
   */
  async arm(draft: AlertDraft): Promise<ArmResult> {
    const permission = await this.#deps.notifications.requestPermission();
    if (permission !== "granted") return "refused";
    const id = alertId(draft);
    const others = this.#alerts.filter((alert) => alertId(alert) !== id);
    if (others.length >= MAX_ALERTS) return "full";
    this.#unregister(this.#alerts.find((alert) => alertId(alert) === id));
    this.#arm(others, draft);
    return "armed";
  }

  /** Arms `draft` in the place of the alert `replacedId`. */
  replace(replacedId: string, draft: AlertDraft): void {
    const id = alertId(draft);
    const gone = (alert: ArrivalAlert) => alertId(alert) === replacedId || alertId(alert) === id;
    for (const alert of this.#alerts) if (gone(alert)) this.#unregister(alert);
    this.#arm(this.#alerts.filter((alert) => !gone(alert)).slice(-(MAX_ALERTS - 1)), draft);
  }

  cancel(id: string): void {
    const alert = this.#alerts.find((candidate) => alertId(candidate) === id);
    if (!alert) return;
    this.#unregister(alert);
    this.#set(this.#alerts.filter((candidate) => candidate !== alert));
  }

  /** One round: every line with an alert is asked once. Rounds never overlap. */
  poll(): Promise<void> {
    this.#polling ??= this.#round().finally(() => {
      this.#polling = null;
    });
    return this.#polling;
  }

  override dispose(): void {
    this.#unsubscribe();
    this.#stopTimer?.();
    this.#stopTimer = null;
    super.dispose();
  }

  #arm(kept: ArrivalAlert[], draft: AlertDraft): void {
    const now = this.#deps.clock.now();
    const alert: ArrivalAlert = { ...draft, armedAt: now, seenAt: now };
    this.#set([...kept, alert]);
    void this.poll();
    void this.#register(alert);
  }

  async #register(alert: ArrivalAlert): Promise<void> {
    const relay = this.#deps.relay;
    if (!relay) return;
    const id = alertId(alert);
    this.#registering.add(id);
    this.notifyListeners();
    const serviceId = await relay.register(alert).catch((error: unknown) => {
      this.#deps.log(`arrival alert not handed to the service: ${String(error)}`);
      return null;
    });
    this.#registering.delete(id);
    const current = this.#alerts.find(
      (candidate) => alertId(candidate) === id && candidate.armedAt === alert.armedAt,
    );
    if (current && serviceId) {
      this.#set(
        this.#alerts.map((candidate) => (candidate === current ? { ...current, serviceId } : candidate)),
      );
      return;
    }
    // Cancelled or ended while the service was asked: it must not push for it.
    if (serviceId) this.#unregister({ ...alert, serviceId });
    this.notifyListeners();
  }

  #unregister(alert: ArrivalAlert | undefined): void {
    const serviceId = alert?.serviceId;
    if (!serviceId || !this.#deps.relay) return;
    this.#deps.relay.unregister(serviceId).catch((error: unknown) => {
      this.#deps.log(`arrival alert not cancelled at the service: ${String(error)}`);
    });
  }

  async #round(): Promise<void> {
    const { clock, lineTrains, notifications, log } = this.#deps;
    const lines = [...new Set(this.#alerts.map((alert) => alert.metro))];
    const replies = await Promise.all(
      lines.map((metro) =>
        lineTrains(metro).then(
          (trains) => [metro, trains] as const,
          (error: unknown) => {
            log(`arrival alert ${metro} :: ${String(error)}`);
            return [metro, null] as const;
          },
        ),
      ),
    );
    const now = clock.now();
    const notices: AlertNotice[] = [];
    const next: ArrivalAlert[] = [];
    // Read after the replies came in, so alerts cancelled or armed meanwhile are as the rider left them.
    for (const alert of this.#alerts) {
      const trains = replies.find(([metro]) => metro === alert.metro)?.[1] ?? null;
      const verdict = judgeAlert(alert, trains, now);
      if (verdict.kind === "watching") {
        next.push({ ...alert, progress: verdict.progress, seenAt: verdict.seenAt });
      } else if (verdict.kind !== "expired" && !alert.serviceId) {
        // The service pushes the notice of an alert it took; the page tells only of its own.
        notices.push(alertNotice(verdict.kind, alert));
      }
    }
    this.#set(next);
    for (const notice of notices) {
      const shown = await notifications.show(notice);
      if (shown) continue;
      log(`arrival alert notice not shown: ${notice.title}`);
      this.#deps.toast?.show(notice.title);
    }
  }

  #set(alerts: ArrivalAlert[]): void {
    this.#alerts = alerts;
    const prefs = this.#deps.preferences;
    if (alerts.length === 0) prefs.remove(ARRIVAL_ALERTS_KEY);
    else prefs.setString(ARRIVAL_ALERTS_KEY, JSON.stringify(alerts));
    this.#schedule();
    this.notifyListeners();
  }

  #schedule(): void {
    if (this.#alerts.length === 0) {
      this.#stopTimer?.();
      this.#stopTimer = null;
    } else {
      this.#stopTimer ??= this.#deps.clock.every(ALERT_POLL_MS, () => void this.poll());
    }
  }

  #load(): ArrivalAlert[] {
    const stored = this.#deps.preferences.getString(ARRIVAL_ALERTS_KEY);
    if (!stored) return [];
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) return [];
      const alerts: ArrivalAlert[] = [];
      for (const entry of parsed) {
        const result = v.safeParse(AlertSchema, entry);
        if (result.success && result.output.target < result.output.run.length) alerts.push(result.output);
      }
      return alerts.slice(-MAX_ALERTS);
    } catch {
      return [];
    }
  }
}
