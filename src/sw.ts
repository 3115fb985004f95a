// The offline shell's worker: serves the built app from its precache, keeps the font slices the
// pages have used, shows the alert notices the service pushes, and never touches live data.
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { NOTICE_CLICK_MESSAGE, VIBRATE_PATTERN } from "./platform/notifications";

type PrecacheEntry = { url: string; revision: string | null };
// The few worker types used here; the app's own typings are the window's.
type WindowClientLike = { focus(): Promise<unknown>; postMessage(message: unknown): void };
type NoticeClickEvent = Event & {
  notification: { close(): void; data: unknown };
  waitUntil(work: Promise<unknown>): void;
};
type PushEvent = Event & { data: { text(): string } | null; waitUntil(work: Promise<unknown>): void };
declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  registration: {
    showNotification(title: string, options: NotificationOptions & { vibrate: number[] }): Promise<void>;
  };
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NoticeClickEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
};

// Live paths always go to the network, so offline they fail and the screens show their failure form.
const livePaths = [/^\/api\//, /^\/metro\//, /^\/v2\//, /^\/auth\//, /^\/remote-config\.json/, /^\/metrics/];

// The update prompt's "업데이트": the new version takes over now instead of when every window closes.
self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === "SKIP_WAITING") void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: livePaths }));

/** A pushed notice's fields, each checked: the payload comes over the network. */
function pushedNotice(text: string | undefined) {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? "");
    if (parsed && typeof parsed === "object") data = parsed as Record<string, unknown>;
  } catch {
    // Shown with the plain title below.
  }
  const field = (name: string) => (typeof data[name] === "string" ? (data[name] as string) : "");
  const url = field("url");
  return {
    title: field("title") || "도착 알림",
    body: field("body"),
    tag: field("tag") || undefined,
    url: url.startsWith("/") && !url.startsWith("//") ? url : "/",
  };
}

// Every push shows its notice, even one unreadable: browsers revoke subscriptions whose pushes show nothing.
self.addEventListener("push", (event) => {
  const notice = pushedNotice(event.data?.text());
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      data: { url: notice.url },
      vibrate: VIBRATE_PATTERN,
    }),
  );
});

// A tapped alert notice: an open window of the app shows the page itself, else a new one opens there.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const url = typeof data?.url === "string" && data.url.startsWith("/") ? data.url : "/";
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (!open) {
        await self.clients.openWindow(url);
        return;
      }
      open.postMessage({ type: NOTICE_CLICK_MESSAGE, url });
      await open.focus();
    }),
  );
});

// Font slices have hashed names and never change: each is fetched once, when a page first draws
// its characters, and kept (the oldest go first once there are many).
registerRoute(
  ({ url, request }) =>
    request.destination === "font" || (url.pathname.startsWith("/assets/") && /\.woff2?$/.test(url.pathname)),
  new CacheFirst({
    cacheName: "tramora-fonts",
    plugins: [new ExpirationPlugin({ maxEntries: 160, purgeOnQuotaError: true })],
  }),
);
