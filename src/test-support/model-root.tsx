import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Mock, vi } from "vitest";
import { Bookmarks } from "../data/bookmarks";
import type { LobbyDatabase } from "../data/lobby-data";
import {
  AdStateContext,
  BookmarksContext,
  MetroNetworkContext,
  SettingsContext,
} from "../data/model-context";
import { Settings } from "../data/settings";
import { ConfigStore } from "../foundation/config";
import { type Navigator, NavigatorContext, type Route } from "../foundation/navigation";
import { type AdService, NoAdService } from "../platform/ads/ad-service";
import { AdState } from "../platform/ads/ad-state";
import { MemoryPreferences } from "../platform/preferences";
import { SafeArea, SafeAreaContext } from "../ui/safe-area";
import { memoryNetwork, quietArrivals } from "./data-root";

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

/** The model root a position page needs, with in-memory settings and a chosen ad service. */
export function renderWithRoot(
  ui: ReactNode,
  options: {
    prefs?: Record<string, string | number | boolean>;
    ads?: AdService;
    positions?: FakePositions;
    lobbyDatabase?: LobbyDatabase;
  } = {},
) {
  const config = ConfigStore.over(new MemoryPreferences(options.prefs ?? {}));
  const positions = options.positions ?? new FakePositions();
  const network = memoryNetwork({ fetch: positions.fetch });
  const settings = new Settings(config);
  const lobbyDatabase = options.lobbyDatabase;
  const lobby = new Bookmarks(() => {
    if (!lobbyDatabase) throw new Error("no bookmark database in this test");
    return lobbyDatabase;
  }, quietArrivals());
  const ads = options.ads ?? new NoAdService();
  const adState = new AdState(ads.initialize(), ads);
  const { navigator, pushed } = recordingNavigator();
  const safeArea = new SafeArea();
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <SettingsContext.Provider value={settings}>
        <BookmarksContext.Provider value={lobby}>
          <MetroNetworkContext.Provider value={network}>
            <SafeAreaContext.Provider value={safeArea}>
              <AdStateContext.Provider value={adState}>{ui}</AdStateContext.Provider>
            </SafeAreaContext.Provider>
          </MetroNetworkContext.Provider>
        </BookmarksContext.Provider>
      </SettingsContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { ...view, config, settings, lobby, pushed, positions, network };
}
