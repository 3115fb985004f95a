/** Whether the rider lets the app show system notifications; "unsupported" where there are none. */
export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

export interface SystemNotice {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the earlier one. */
  tag: string;
  /** The app address a tap on the notice opens. */
  url: string;
}

export interface Notifications {
  permission(): NotificationPermissionState;
  /** Asks the rider when not yet answered; call it from a tap, or browsers refuse at once. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows the notice with a vibration; false when it could not be shown. */
  show(notice: SystemNotice): Promise<boolean>;
  /** Called with the notice's address when the rider taps one. */
  onClick(handler: (url: string) => void): () => void;
}

/** The message the worker posts to the window when a notice of the app is tapped. */
export const NOTICE_CLICK_MESSAGE = "tramora:notice-click";
export const VIBRATE_PATTERN = [200, 100, 200];

type ServiceWorkerLike = Pick<ServiceWorkerContainer, "getRegistration" | "addEventListener">;

/**
 * The browser's notifications: through the service worker's registration when one is active (the
 * only way on phones, and a tap then reaches the worker), else the page's own `Notification`.
 */
export class BrowserNotifications implements Notifications {
  readonly #handlers = new Set<(url: string) => void>();

  constructor(
    private readonly win: Window & typeof globalThis = window,
    private readonly worker: ServiceWorkerLike | undefined = win.navigator.serviceWorker,
  ) {
    this.worker?.addEventListener("message", (event) => {
      const data = (event as MessageEvent).data as { type?: unknown; url?: unknown } | null;
      if (data?.type === NOTICE_CLICK_MESSAGE && typeof data.url === "string") this.#clicked(data.url);
    });
  }

  permission(): NotificationPermissionState {
    return typeof this.win.Notification === "function" ? this.win.Notification.permission : "unsupported";
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const state = this.permission();
    if (state !== "default") return state;
    try {
      return await this.win.Notification.requestPermission();
    } catch {
      return this.permission();
    }
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.permission() !== "granted") return false;
    const options = { body: notice.body, tag: notice.tag, data: { url: notice.url } };
    const registration = await this.worker?.getRegistration().catch(() => undefined);
    if (registration?.active) {
      try {
        // The DOM typings lack `vibrate`, which phones honour on worker notices.
        const withVibration: NotificationOptions & { vibrate: number[] } = {
          ...options,
          vibrate: VIBRATE_PATTERN,
        };
        await registration.showNotification(notice.title, withVibration);
        return true;
      } catch {
        // Falls through to the page's own notice.
      }
    }
    try {
      const shown = new this.win.Notification(notice.title, options);
      shown.addEventListener("click", () => {
        this.win.focus();
        shown.close();
        this.#clicked(notice.url);
      });
      // A page notice carries no vibration of its own.
      this.win.navigator.vibrate?.(VIBRATE_PATTERN);
      return true;
    } catch {
      return false;
    }
  }

  onClick(handler: (url: string) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  #clicked(url: string): void {
    for (const handler of [...this.#handlers]) handler(url);
  }
}

/** The in-memory twin: the permission is set by the test, notices are kept, taps are simulated. */
export class MemoryNotifications implements Notifications {
  readonly shown: SystemNotice[] = [];
  readonly #handlers = new Set<(url: string) => void>();

  constructor(
    public state: NotificationPermissionState = "granted",
    /** What the rider answers when asked. */
    public answer: NotificationPermissionState = "granted",
  ) {}

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.state === "default") this.state = this.answer;
    return this.state;
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.state !== "granted") return false;
    this.shown.push(notice);
    return true;
  }

  onClick(handler: (url: string) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** The rider taps the `index`th notice shown. */
  tap(index: number): void {
    const notice = this.shown[index];
    if (notice) for (const handler of [...this.#handlers]) handler(notice.url);
  }
}

BrowserNotifications satisfies new (
  ...args: never[]
) => Notifications;
MemoryNotifications satisfies new (
  ...args: never[]
) => Notifications;
