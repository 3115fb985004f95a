import { createContext, useContext } from "react";
import type { Metro } from "../metro/metro";
import type { AdState } from "../platform/ads/ad-state";
import type { Presence } from "../platform/presence";
import type { SafeArea } from "../platform/safe-area";
import type { Sharer } from "../platform/share";
import type { Toast } from "../platform/toast";
import type { UrlOpener } from "../platform/url-opener";
import type { Account } from "./account";
import type { ArrivalAlerts } from "./arrival-alerts";
import type { ArrivalCache } from "./arrival-cache";
import { ArrivalFeed } from "./arrival-feed";
import type { Bookmarks } from "./bookmarks";
import { LineFeed, stationOrderOf } from "./line-feed";
import type { MetroNetwork } from "./metro-network";
import type { PositionPrefetch } from "./position-fetch";
import type { Settings } from "./settings";
import type { ShellModel } from "./shell-model";

/** Where a line's page opens: a station to centre on, flashed once when `highlight`. */
export interface LineStation {
  readonly stationCode: string;
  readonly highlight?: boolean;
}

/** The finger going down on something that opens a line. */
export interface LinePress {
  readonly currentTarget: Element;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** The live feeds a screen builds for itself, each with the screen's own presence. */
export interface Feeds {
  line(metro: Metro, presence: Presence): LineFeed;
  arrivals(presence: Presence): ArrivalFeed;
}

/** The feeds over the app's network and the rider's settings; a line's feed takes the tap's request. */
export function appFeeds(
  network: MetroNetwork,
  settings: Settings,
  positions: PositionPrefetch,
  arrivals: ArrivalCache,
): Feeds {
  return {
    line: (metro, presence) =>
      new LineFeed(metro, network, {
        presence,
        order: () => stationOrderOf(settings),
        autoRefresh: () => settings.autoRefresh,
        early: positions.take(metro),
      }),
    arrivals: (presence) =>
      new ArrivalFeed(arrivals, {
        presence,
        autoRefresh: () => settings.autoRefresh,
        beacon: network.demand,
      }),
  };
}

/**
 * Everything app-wide, built once by the composition root and handed to every view through one
 * context. Views take their collaborators from here, never from a module.
 */
export interface App {
  readonly settings: Settings;
  readonly account: Account;
  readonly bookmarks: Bookmarks;
  readonly alerts: ArrivalAlerts;
  readonly network: MetroNetwork;
  readonly shell: ShellModel;
  /** The document's presence; a screen narrows it to its own page (`useShownPresence`). */
  readonly presence: Presence;
  readonly toast: Toast;
  readonly opener: UrlOpener;
  readonly sharer: Sharer;
  readonly ads: AdState;
  readonly safeArea: SafeArea;
  readonly feeds: Feeds;
  /** Opens a line's position page with the tap's prefetch (its request and its names' font slices). */
  openLine(metro: Metro, station?: LineStation): void;
  /** Starts the line's request at the finger's press; a press that becomes a scroll aborts it. */
  pressLine(metro: Metro, press: LinePress): void;
}

export const AppContext = createContext<App | null>(null);

export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp outside the app root");
  return app;
}
