import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Mock, vi } from "vitest";
import { lineOpening } from "../app/line-prefetch";
import { Account, AccountTokens } from "../data/account";
import { type App, AppContext, appFeeds } from "../data/app";
import { ArrivalAlerts } from "../data/arrival-alerts";
import { AuthNetwork } from "../data/auth-network";
import { Bookmarks } from "../data/bookmarks";
import type { LobbyDatabase } from "../data/lobby-data";
import { PositionPrefetch } from "../data/position-fetch";
import { Settings } from "../data/settings";
import { ShellModel } from "../data/shell-model";
import { type Navigator, NavigatorContext, type Route } from "../foundation/navigation";
import { type AdService, NoAdService } from "../platform/ads/ad-service";
import { AdState } from "../platform/ads/ad-state";
import { MemoryNotifications } from "../platform/notifications";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryPresence } from "../platform/presence";
import { SafeArea } from "../platform/safe-area";
import { MemorySharer } from "../platform/share";
import { MemoryToast } from "../platform/toast";
import { MemoryUrlOpener } from "../platform/url-opener";
import { memoryNetwork, quietArrivals, testDataSettings } from "./data-root";

/** What a test may hand in to the app object in place of its in-memory default. */
export type TestAppParts = Partial<Omit<App, "feeds" | "openLine" | "pressLine">> & {
  navigator?: Navigator;
  positions?: PositionPrefetch;
  lobbyDatabase?: LobbyDatabase;
};

/**
 * The app object over memory twins, as the root builds it in the browser: a line opens by
 * pushing its page on `navigator` with the same prefetch.
 */
export function testApp(parts: TestAppParts = {}): App {
  const { navigator, positions: givenPositions, lobbyDatabase, ...given } = parts;
  const settings = given.settings ?? new Settings(new MemoryPreferences());
  const network = given.network ?? memoryNetwork();
  const positions = givenPositions ?? new PositionPrefetch(network);
  const bookmarks =
    given.bookmarks ??
    new Bookmarks(() => {
      if (!lobbyDatabase) throw new Error("no bookmark database in this test");
      return lobbyDatabase;
    }, quietArrivals());
  const ads = new NoAdService();
  return {
    account: new Account(new AuthNetwork(testDataSettings(), AccountTokens.over(new MemoryPreferences()))),
    alerts: new ArrivalAlerts({
      preferences: new MemoryPreferences(),
      notifications: new MemoryNotifications(),
      lineTrains: async () => new Map(),
    }),
    shell: new ShellModel(),
    presence: new MemoryPresence(),
    toast: new MemoryToast(),
    opener: new MemoryUrlOpener(),
    sharer: new MemorySharer(),
    ads: new AdState(ads.initialize(), ads),
    safeArea: new SafeArea(),
    ...given,
    settings,
    network,
    bookmarks,
    feeds: appFeeds(network, settings, positions, bookmarks.arrivals),
    ...lineOpening(positions, navigator ?? recordingNavigator().navigator),
  };
}

/** `ui` inside the app's context and a navigation stack's. */
export function inApp(ui: ReactNode, app: App, navigator: Navigator = recordingNavigator().navigator) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <AppContext.Provider value={app}>{ui}</AppContext.Provider>
    </NavigatorContext.Provider>
  );
}

export interface PositionEntry {
  trainNo: string;
  statnId: string;
  statnTnm: string;
  trainSttus: string;
  updnLine: string;
  directAt?: string;
}

/** A stand-in for the position service: answers the current entries, or fails when told to. */
export class FakePositions {
  entries: PositionEntry[] = [];
  fail = false;
  readonly requests: string[] = [];

  readonly fetch = async (url: string): Promise<Response> => {
    // The demand beacon is answered like the service does, and is no position request.
    if (url.endsWith("/api/watch")) return new Response(null, { status: 204 });
    this.requests.push(url);
    if (this.fail) throw new TypeError("Failed to fetch");
    const list = this.entries.map((entry) => ({ directAt: "0", recptnDt: "2026-12-16 08:30:00", ...entry }));
    return new Response(JSON.stringify({ realtimePositionList: list }));
  };

  get count(): number {
    return this.requests.length;
  }
}

/** A navigator that records the routes pushed on it and does nothing else. */
export function recordingNavigator(): {
  navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
  pushed: Route[];
} {
  const pushed: Route[] = [];
  const navigator = {
    push: vi.fn<Navigator["push"]>((route) => {
      pushed.push(route);
    }),
    pop: vi.fn<Navigator["pop"]>(),
    setRootBackHandler: vi.fn<Navigator["setRootBackHandler"]>(),
    armRootBack: vi.fn<Navigator["armRootBack"]>(),
  } satisfies Navigator;
  return { navigator, pushed };
}

/** The app a position page needs, with in-memory settings and a chosen ad service. */
export function renderWithRoot(
  ui: ReactNode,
  options: {
    prefs?: Record<string, string | number | boolean>;
    ads?: AdService;
    positions?: FakePositions;
    lobbyDatabase?: LobbyDatabase;
    prefetch?: PositionPrefetch;
  } = {},
) {
  const settings = new Settings(new MemoryPreferences(options.prefs ?? {}));
  const positions = options.positions ?? new FakePositions();
  const network = memoryNetwork({ fetch: positions.fetch });
  const ads = options.ads ?? new NoAdService();
  const { navigator, pushed } = recordingNavigator();
  const app = testApp({
    settings,
    network,
    navigator,
    lobbyDatabase: options.lobbyDatabase,
    positions: options.prefetch,
    ads: new AdState(ads.initialize(), ads),
  });
  const view = render(inApp(ui, app, navigator));
  return { ...view, app, settings, lobby: app.bookmarks, pushed, positions, network };
}
