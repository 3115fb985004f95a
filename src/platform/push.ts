/** A push subscription as the browser writes it out (`PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface PushSubscriber {
  /**
   * The app worker's subscription for the service's key, made when there is none; null where
   * pushes cannot reach this app (no support, no worker, permission refused, iOS outside the home
   * screen, where browsers offer no push at all).
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null>;
}

// A worker still installing on a first visit is waited for this long, no more.
const ACTIVE_WAIT_MS = 10_000;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replaceAll("-", "+").replaceAll("_", "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function sameKey(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!key) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

/** Subscribes through the app's service worker registration. */
export class BrowserPushSubscriber implements PushSubscriber {
  constructor(private readonly win: Window & typeof globalThis = window) {}

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null> {
    const container = this.win.navigator.serviceWorker;
    if (!container || !("PushManager" in this.win)) return null;
    if (this.win.Notification?.permission !== "granted") return null;
    try {
      const registration = await container.getRegistration();
      if (!registration) return null;
      if (!registration.active) {
        const ready = await Promise.race([
          container.ready,
          new Promise<null>((resolve) => this.win.setTimeout(() => resolve(null), ACTIVE_WAIT_MS)),
        ]);
        if (!ready) return null;
      }
      const key = keyBytes(applicationServerKey);
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameKey(existing.options.applicationServerKey, key)) return asData(existing);
      // A subscription made for another key (the service's keys were replaced) is useless now.
      await existing?.unsubscribe();
      return asData(
        await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      );
    } catch {
      return null;
    }
  }
}

function asData(subscription: PushSubscription): PushSubscriptionData | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

/** The in-memory twin: hands out the subscription the test sets (null: no push here). */
export class MemoryPushSubscriber implements PushSubscriber {
  readonly keys: string[] = [];

  constructor(
    public subscription: PushSubscriptionData | null = {
      endpoint: "https://push.example/endpoint/1",
      keys: {
        p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
        auth: "tBHItJI5svbpez7KI4CCXg",
      },
    },
  ) {}

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null> {
    this.keys.push(applicationServerKey);
    return this.subscription;
  }
}

BrowserPushSubscriber satisfies new (
  ...args: never[]
) => PushSubscriber;
MemoryPushSubscriber satisfies new (
  ...args: never[]
) => PushSubscriber;
