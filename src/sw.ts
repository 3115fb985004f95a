// The offline shell's worker: serves the built app from its precache and never touches live data.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NOTICE_CLICK_MESSAGE } from "./platform/notifications";

type PrecacheEntry = { url: string; revision: string | null };
// The few worker types used here; the app's own typings are the window's.
type WindowClientLike = { focus(): Promise<unknown>; postMessage(message: unknown): void };
type NoticeClickEvent = Event & {
  notification: { close(): void; data: unknown };
  waitUntil(work: Promise<unknown>): void;
};
declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  addEventListener(type: "notificationclick", listener: (event: NoticeClickEvent) => void): void;
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
};

// Live paths always go to the network, so offline they fail and the screens show their failure form.
const livePaths = [/^\/api\//, /^\/metro\//, /^\/v2\//, /^\/auth\//, /^\/remote-config\.json/];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: livePaths }));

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
