import { createContext, useContext } from "react";
import type { ConfigStore } from "../foundation/config";
import { useRootValue } from "../foundation/root-context";
import type { AdState } from "../platform/ads/ad-state";
import type { Account } from "./account";
import type { ArrivalAlerts } from "./arrival-alerts";
import type { Bookmarks } from "./bookmarks";
import type { MetroNetwork } from "./metro-network";
import type { PositionPrefetch } from "./position-fetch";
import type { Settings } from "./settings";

// The app-wide models, provided once at the model root and reachable by every screen.
export const SettingsContext = createContext<Settings | null>(null);
export const AccountContext = createContext<Account | null>(null);
export const BookmarksContext = createContext<Bookmarks | null>(null);
export const AdStateContext = createContext<AdState | null>(null);
export const ArrivalAlertsContext = createContext<ArrivalAlerts | null>(null);
export const MetroNetworkContext = createContext<MetroNetwork | null>(null);
export const PositionPrefetchContext = createContext<PositionPrefetch | null>(null);

export function useAppSettings(): Settings {
  return useRootValue(SettingsContext, "Settings");
}

/** The settings store itself, for reads that no change needs to redraw (and the few unlisted keys). */
export function useConfig(): ConfigStore {
  return useAppSettings().config;
}

export function useAccount(): Account {
  return useRootValue(AccountContext, "Account");
}

export function useBookmarks(): Bookmarks {
  return useRootValue(BookmarksContext, "Bookmarks");
}

export function useAdState(): AdState {
  return useRootValue(AdStateContext, "AdState");
}

export function useArrivalAlerts(): ArrivalAlerts {
  return useRootValue(ArrivalAlertsContext, "ArrivalAlerts");
}

/** The app server's client and the stored train records, for the views that build their own feed. */
export function useMetroNetwork(): MetroNetwork {
  return useRootValue(MetroNetworkContext, "MetroNetwork");
}

/** The request started at a line's tap; optional, a page without one fetches for itself. */
export function usePositionPrefetch(): PositionPrefetch | null {
  return useContext(PositionPrefetchContext);
}
