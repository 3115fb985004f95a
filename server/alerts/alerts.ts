import type { Agent } from "node:https";
import type { Hono } from "hono";
import { type RateLimitStore, rateLimit } from "../rate-limits";
import type { AlertStore } from "./alert-store";
import { AlertWatcher, type LinePositions } from "./alert-watcher";
import { alertsRoutes } from "./alerts-routes";
import { PushSender, vapidKeys } from "./push-sender";
import { openSqliteAlertStore } from "./sqlite-alert-store";

/** Alert requests a client may make a minute: arming a few within a second is never refused. */
export const ALERT_REQUESTS_PER_MINUTE = 30;

/** How often the stored alerts are judged against their lines' latest positions. */
export const WATCH_MS = 5_000;

export interface AlertsConfig {
  /** The embedded store's folder. */
  dataDir: string;
  /** A store shared with other instances; the embedded one in `dataDir` when omitted. */
  store?: AlertStore;
  vapid: { publicKey?: string; privateKey?: string; subject?: string };
  now: () => number;
  log: (line: string) => void;
  /** For tests: the agent that trusts their own push service. */
  agent?: Agent;
  wait?: (ms: number) => Promise<void>;
  /** Counts the alert routes' requests per client, across instances with Redis. */
  rateLimits: RateLimitStore;
}

/** The service's arrival alerts: their store, routes and watcher. */
export interface Alerts {
  readonly store: AlertStore;
  /** Mounted under `/api`. */
  readonly routes: Hono;
  readonly watcher: (positions: LinePositions) => AlertWatcher;
  /** Said once the service runs, when push keys were made at this start. */
  readonly keysNote: string | undefined;
  close(): Promise<void>;
}

export async function openAlerts(config: AlertsConfig): Promise<Alerts> {
  const store = config.store ?? (await openSqliteAlertStore(config.dataDir));
  const keys = await vapidKeys(config.vapid, store);
  const sender = new PushSender({ keys, store, agent: config.agent, wait: config.wait, log: config.log });
  return {
    store,
    keysNote: keys.made,
    routes: alertsRoutes({
      store,
      publicKey: keys.publicKey,
      now: config.now,
      limited: rateLimit("alerts", ALERT_REQUESTS_PER_MINUTE, config.rateLimits),
    }),
    watcher: (positions) =>
      new AlertWatcher({
        store,
        positions,
        send: (record, notice) => sender.send(record.subscription, notice, record.id),
        now: config.now,
        log: config.log,
      }),
    close: () => store.close(),
  };
}
