import type { Agent } from "node:https";
import webpush from "web-push";
import type { AlertNotice } from "../../src/data/alert-rules";
import type { AlertStore, PushTarget } from "./alert-store";
import { publicPushAgent } from "./public-agent";

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

/** A notice is useless once its train has gone on: the push service drops it after this. */
export const PUSH_TTL_S = 60;
const ATTEMPTS = 3;
const RETRY_MS = 2_000;
const TIMEOUT_MS = 10_000;

export type PushOutcome = "sent" | "gone" | "failed";

export interface PushSenderOptions {
  keys: VapidKeys;
  store: AlertStore;
  /** The HTTPS agent; the default trusts the system's authorities and reaches public addresses only. */
  agent?: Agent;
  /** Waits before a retry; tests hand one that does not wait. */
  wait?: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Seconds of a Retry-After header (seconds or an HTTP date), or null. */
function retryAfterMs(value: unknown, now: number): number | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(value);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/** Sends alert notices through the browsers' push services, signed with the service's VAPID keys. */
export class PushSender {
  readonly #options: PushSenderOptions;
  readonly #agent: Agent;

  constructor(options: PushSenderOptions) {
    this.#options = options;
    this.#agent = options.agent ?? publicPushAgent();
  }

  get publicKey(): string {
    return this.#options.keys.publicKey;
  }

  /**
   * Sends one notice, high urgency, with `topic` so that a push service holds at most one per alert.
   * A subscription the push service no longer knows (404/410) is dropped with all its alerts; a
   * 429 or a failure is retried while the notice is still worth having.
   */
  async send(target: PushTarget, notice: AlertNotice, topic: string): Promise<PushOutcome> {
    const { keys, store, log } = this.#options;
    const agent = this.#agent;
    const wait = this.#options.wait ?? pause;
    const deadline = Date.now() + PUSH_TTL_S * 1000;
    for (let attempt = 1; ; attempt++) {
      try {
        await webpush.sendNotification(target, JSON.stringify(notice), {
          vapidDetails: keys,
          TTL: PUSH_TTL_S,
          urgency: "high",
          topic,
          timeout: TIMEOUT_MS,
          agent,
        });
        return "sent";
      } catch (error) {
        const status = error instanceof webpush.WebPushError ? error.statusCode : null;
        if (status === 404 || status === 410) {
          await store.removeSubscription(target.endpoint);
          log(`push subscription gone (HTTP ${status}): dropped with its alerts`);
          return "gone";
        }
        const headers = error instanceof webpush.WebPushError ? error.headers : {};
        const delay =
          status === 429 ? (retryAfterMs(headers["retry-after"], Date.now()) ?? RETRY_MS) : RETRY_MS;
        const permanent = status !== null && status >= 400 && status < 500 && status !== 429;
        if (permanent || attempt >= ATTEMPTS || Date.now() + delay >= deadline) {
          log(`push not delivered after ${attempt} attempt(s): ${status ? `HTTP ${status}` : String(error)}`);
          return "failed";
        }
        await wait(delay);
      }
    }
  }
}

/**
 * The service's VAPID keys: from the environment when given, else made once and kept in the store
 * (so every instance sharing it signs alike, and a restart keeps the browsers' subscriptions).
 * `made` tells the operator, once, how to pin the keys made here.
 */
export async function vapidKeys(
  env: { publicKey?: string; privateKey?: string; subject?: string },
  store: AlertStore,
): Promise<VapidKeys & { made?: string }> {
  const subject = env.subject || "mailto:push@example.com";
  if (env.publicKey && env.privateKey) {
    // Refuses malformed keys now rather than at the first notice.
    webpush.setVapidDetails(subject, env.publicKey, env.privateKey);
    return { publicKey: env.publicKey, privateKey: env.privateKey, subject };
  }
  const fresh = JSON.stringify(webpush.generateVAPIDKeys());
  const kept = await store.keep("vapid", fresh);
  const { publicKey, privateKey } = JSON.parse(kept) as { publicKey: string; privateKey: string };
  const made =
    kept === fresh
      ? `push keys made and kept in ${store.where}; to pin them, set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY ` +
        "and VAPID_SUBJECT (e.g. from npx web-push generate-vapid-keys), the same on every instance"
      : undefined;
  return { publicKey, privateKey, subject, made };
}
