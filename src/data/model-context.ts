import { createContext, useContext } from "react";
import type { ConfigStore } from "../foundation/config";
import { useRootValue } from "../foundation/root-context";
import type { AdState } from "../platform/ads/ad-state";
import type { ArrivalAlerts } from "./arrival-alerts";
import type { AuthProvider } from "./auth-provider";
import type { LobbyProvider } from "./lobby-provider";
import type { MetroNetwork } from "./metro-network";
import type { PositionPrefetch } from "./position-fetch";
import type { SettingProvider } from "./setting-provider";

// The app-wide models, provided once at the model root and reachable by every screen.
export const SettingProviderContext = createContext<SettingProvider | null>(null);
export const AuthProviderContext = createContext<AuthProvider | null>(null);
export const LobbyProviderContext = createContext<LobbyProvider | null>(null);
export const AdStateContext = createContext<AdState | null>(null);
export const ArrivalAlertsContext = createContext<ArrivalAlerts | null>(null);
export const MetroNetworkContext = createContext<MetroNetwork | null>(null);
export const PositionPrefetchContext = createContext<PositionPrefetch | null>(null);

export function useSettingProvider(): SettingProvider {
  return useRootValue(SettingProviderContext, "SettingProvider");
}

/** The settings store itself, for reads that no change needs to redraw (and the few unlisted keys). */
export function useConfig(): ConfigStore {
  return useSettingProvider().config;
}

export function useAuthProvider(): AuthProvider {
  return useRootValue(AuthProviderContext, "AuthProvider");
}

export function useLobbyProvider(): LobbyProvider {
  return useRootValue(LobbyProviderContext, "LobbyProvider");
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
