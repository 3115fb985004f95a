import { useCallback, useEffect, useState } from "react";
import type { Account } from "../data/account";
import type { ArrivalAlerts } from "../data/arrival-alerts";
import type { Bookmarks } from "../data/bookmarks";
import { type MetroNetwork, orEmpty } from "../data/metro-network";
import {
  AccountContext,
  AdStateContext,
  ArrivalAlertsContext,
  BookmarksContext,
  MetroNetworkContext,
  PositionPrefetchContext,
  SettingsContext,
} from "../data/model-context";
import type { PositionPrefetch } from "../data/position-fetch";
import type { Settings } from "../data/settings";
import type { ConfigInitDeps, ConfigStore } from "../foundation/config";
import type { AdState } from "../platform/ads/ad-state";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { Spinner } from "../ui/loading-view";
import { type SafeArea, SafeAreaContext } from "../ui/safe-area";
import { MyAppWithData } from "./my-app-with-data";
import { type ShellModel, ShellModelContext } from "./shell-model";
import { StartFailure } from "./start-failure";
import type { UpdateModel } from "./update-model";
import "./my-app.css";

/** The app-wide models, built once by the composition root after the settings store opened. */
export type AppModels = {
  setting: Settings;
  auth: Account;
  lobby: Bookmarks;
  shell: ShellModel;
  alerts: ArrivalAlerts;
  network: MetroNetwork;
  safeArea: SafeArea;
  /** The position request started at a line's tap, for its page to take over. */
  prefetch: PositionPrefetch;
};

type MyAppProps = {
  /** The settings store, opened by the start-up checks of `initDeps`. */
  config: ConfigStore;
  adState: AdState;
  initDeps: ConfigInitDeps;
  createModels: (preferences: Preferences) => AppModels;
  /** New versions of the app, when an offline worker is registered. */
  updates?: UpdateModel | null;
};

/**
 * The root: the green fill while the stores open (and, on a first start, briefly while the train
 * records load), then the model root.
 */
export function MyApp({ config, adState, initDeps, createModels, updates = null }: MyAppProps) {
  const [models, setModels] = useState<AppModels | null>(null);
  const [failed, setFailed] = useState(false);

  const start = useCallback(() => {
    setFailed(false);
    config.init(initDeps).then(
      (preferences) => setModels((current) => current ?? createModels(preferences)),
      (error: unknown) => {
        log.error("Config.init", error);
        setFailed(true);
      },
    );
  }, [config, initDeps, createModels]);

  useEffect(start, [start]);

  if (!models)
    return failed ? (
      <StartFailure onRetry={start} />
    ) : (
      <div className="my-app__waiting">
        <Spinner size={36} color="#ffffff" />
      </div>
    );
  return (
    <AdStateContext.Provider value={adState}>
      <SettingsContext.Provider value={models.setting}>
        <AccountContext.Provider value={models.auth}>
          <BookmarksContext.Provider value={models.lobby}>
            <ShellModelContext.Provider value={models.shell}>
              <ArrivalAlertsContext.Provider value={models.alerts}>
                <MetroNetworkContext.Provider value={models.network}>
                  <SafeAreaContext.Provider value={models.safeArea}>
                    <PositionPrefetchContext.Provider value={models.prefetch}>
                      <MyAppWithData updates={updates} />
                    </PositionPrefetchContext.Provider>
                  </SafeAreaContext.Provider>
                </MetroNetworkContext.Provider>
              </ArrivalAlertsContext.Provider>
            </ShellModelContext.Provider>
          </BookmarksContext.Provider>
        </AccountContext.Provider>
      </SettingsContext.Provider>
    </AdStateContext.Provider>
  );
}

/** The collaborators of the start-up checks in the browser: the train records come through `network`. */
export function browserInitDeps(
  deps: Omit<ConfigInitDeps, "openTrainBox" | "downloadTrainData" | "storeTrainData">,
  network: MetroNetwork,
): ConfigInitDeps {
  return {
    ...deps,
    openTrainBox: () => network.trains.openBox(),
    // A server with no records for the app leaves it none, as a new list would.
    downloadTrainData: () => orEmpty(network.fetchAllTrainData(), []),
    storeTrainData: (list) => network.trains.updateTrains(list),
  };
}
