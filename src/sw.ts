// The offline shell's worker: serves the built app from its precache and never touches live data.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

type PrecacheEntry = { url: string; revision: string | null };
declare const self: { __WB_MANIFEST: PrecacheEntry[] };

// Live paths always go to the network, so offline they fail and the screens show their failure form.
const livePaths = [/^\/api\//, /^\/metro\//, /^\/v2\//, /^\/auth\//, /^\/remote-config\.json/];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: livePaths }));
