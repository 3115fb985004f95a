import * as v from "valibot";
import { ChangeNotifier } from "../foundation/change-notifier";
import { lineAddress } from "../foundation/navigation";
import { Global } from "../metro/global";
import { type Metro, metroMembers } from "../metro/metro";
import type { TrainDTO } from "../metro/train-dto";
import { log } from "../platform/log";
import type { Notifications, SystemNotice } from "../platform/notifications";
import type { Preferences } from "../platform/preferences";
import type { Presence } from "../platform/presence";
import type { Toast } from "../platform/toast";
import { alertDue, reportIndex, stationNames } from "./alert-rules";
import type { MetroNetwork } from "./metro-network";
import { fetchPositions } from "./position-fetch";

export const MAX_ALERTS = 3;
export const ALERT_POLL_MS = 15_000;
/** An alert that has not fired by then has outlived any ride. */
export const ALERT_LIFETIME_MS = 2 * 60 * 60_000;
/** A train missing from every reply for this long has ended its run or lost its signal. */
export const ALERT_LOST_MS = 5 * 60_000;
export const ALERTS_KEY = "arrivalAlerts";

export const ARMED_TEXT = "도착 알림을 설정했어요";
export const REFUSED_TEXT = "알림 권한이 꺼져 있어요";
export const LOST_TEXT = "열차 정보를 찾지 못해 알림을 끝냈어요";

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
});

/** One armed get-off alarm: a train, the stop the rider gets off at, and what the notice says. */
export type ArrivalAlert = v.InferOutput<typeof AlertSchema>;

/** What the train page knows when the rider taps a stop's bell. */
export type AlertDraft = Omit<ArrivalAlert, "armedAt" | "seenAt">;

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

export function alertId(alert: Pick<ArrivalAlert, "metro" | "trainNo" | "target">): string {
  return `${alert.metro}:${alert.trainNo}:${alert.target}`;
}

export function alertStation(alert: Pick<ArrivalAlert, "run" | "target">): string {
  return alert.run[alert.target] ?? "";
}

/** The address a tap on the alert's notice opens: the line with the chosen station centred. */
export function alertUrl(alert: Pick<ArrivalAlert, "metro" | "stationCode">): string {
  return lineAddress(alert.metro, alert.stationCode);
}

function lineName(metro: Metro): string {
  return Global.getLineData(metro).name;
}

export function dueNotice(alert: ArrivalAlert): SystemNotice {
  return {
    title: `곧 ${alertStation(alert)}에 도착해요`,
    body: `${lineName(alert.metro)} ${alert.trainLabel} · ${alert.destination}행`,
    tag: `arrival-alert:${alertId(alert)}`,
    url: alertUrl(alert),
  };
}

export function lostNotice(alert: ArrivalAlert): SystemNotice {
  return {
    title: LOST_TEXT,
    body: `${lineName(alert.metro)} ${alert.trainLabel} · ${alertStation(alert)} 도착 알림`,
    tag: `arrival-alert:${alertId(alert)}`,
    url: alertUrl(alert),
  };
}

export interface ArrivalAlertsDeps {
  preferences: Preferences;
  notifications: Notifications;
  lineTrains: LineTrains;
  clock?: AlertClock;
  /**
   * Back in the foreground or online, a round runs at once: hidden tabs' timers are throttled, so
   * the last round may be long ago. The poll itself goes on while hidden, unlike the screens'.
   */
  presence?: Presence;
  /** Says a notice in the app when the system would not show it (permission taken back since). */
  toast?: Toast;
  /** Logs a failed round; the next round tries again. */
  log?: (line: string) => void;
}

/**
 * The armed get-off alarms. While any is armed it polls the lines of their trains every 15 s and
 * tells the rider through a system notice; armed alerts are kept in the preferences.
 */
export class ArrivalAlerts extends ChangeNotifier {
  #alerts: ArrivalAlert[];
  readonly #deps: Required<Omit<ArrivalAlertsDeps, "presence" | "toast">> & Pick<ArrivalAlertsDeps, "toast">;
  readonly #unsubscribe: () => void;
  #stopTimer: (() => void) | null = null;
  #polling: Promise<void> | null = null;

  constructor(deps: ArrivalAlertsDeps) {
    super();
    this.#deps = { clock: systemClock, log, ...deps };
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
    this.#set([...others, this.#armed(draft)]);
    void this.poll();
    return "armed";
  }

  /** Arms `draft` in the place of the alert `replacedId`. */
  replace(replacedId: string, draft: AlertDraft): void {
    const id = alertId(draft);
    const kept = this.#alerts.filter((alert) => alertId(alert) !== replacedId && alertId(alert) !== id);
    this.#set([...kept, this.#armed(draft)].slice(-MAX_ALERTS));
    void this.poll();
  }

  cancel(id: string): void {
    if (!this.#alerts.some((alert) => alertId(alert) === id)) return;
    this.#set(this.#alerts.filter((alert) => alertId(alert) !== id));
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

  async #round(): Promise<void> {
    const { clock, lineTrains, notifications, log } = this.#deps;
    const expired = (alert: ArrivalAlert) => clock.now() - alert.armedAt >= ALERT_LIFETIME_MS;
    if (this.#alerts.some(expired)) this.#set(this.#alerts.filter((alert) => !expired(alert)));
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
    const notices: SystemNotice[] = [];
    const next: ArrivalAlert[] = [];
    for (const alert of this.#alerts) {
      const trains = replies.find(([metro]) => metro === alert.metro)?.[1];
      // No answer, or one without a single train: nothing is learnt about the train.
      if (!trains || trains.size === 0) {
        next.push(alert);
        continue;
      }
      const report = findTrain(alert, trains);
      if (report && alertDue(alert.run, alert.target, alert.progress, report)) {
        notices.push(dueNotice(alert));
      } else if (report) {
        const at = reportIndex(alert.run, alert.progress, report.station);
        next.push({ ...alert, seenAt: now, progress: at >= 0 ? at : alert.progress });
      } else if (now - alert.seenAt >= ALERT_LOST_MS) {
        notices.push(lostNotice(alert));
      } else {
        next.push(alert);
      }
    }
    // Read after the replies came in, so alerts cancelled or armed meanwhile are as the rider left them.
    this.#set(next);
    for (const notice of notices) {
      const shown = await notifications.show(notice);
      if (shown) continue;
      log(`arrival alert notice not shown: ${notice.title}`);
      this.#deps.toast?.show(notice.title);
    }
  }

  #armed(draft: AlertDraft): ArrivalAlert {
    const now = this.#deps.clock.now();
    return { ...draft, armedAt: now, seenAt: now };
  }

  #set(alerts: ArrivalAlert[]): void {
    this.#alerts = alerts;
    const prefs = this.#deps.preferences;
    if (alerts.length === 0) prefs.remove(ALERTS_KEY);
    else prefs.setString(ALERTS_KEY, JSON.stringify(alerts));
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
    const stored = this.#deps.preferences.getString(ALERTS_KEY);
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

/** The train's report in one reply of its line, by its number, as a stop name. */
function findTrain(
  alert: ArrivalAlert,
  trains: ReadonlyMap<string, readonly TrainDTO[]>,
): { station: string; status: string } | null {
  const names = stationNames(alert.metro);
  for (const [code, list] of trains) {
    const train = list.find((candidate) => candidate.no === alert.trainNo);
    if (!train) continue;
    // A code the line does not list still shows the train is running.
    return { station: names.get(code) ?? "", status: train.status };
  }
  return null;
}
