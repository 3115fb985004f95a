import { useCallback, useEffect, useState } from "react";
import { type App, AppContext } from "../data/app";
import { type MetroNetwork, orEmpty } from "../data/metro-network";
import type { ConfigInitDeps, ConfigStore } from "../foundation/config";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { Spinner } from "../ui/loading-view";
import { MyAppWithData } from "./my-app-with-data";
import type { BrowserNavigation } from "./navigation-stack";
import { StartFailure } from "./start-failure";
import type { UpdateModel } from "./update-model";
import "./my-app.css";

type MyAppProps = {
  /** The settings store, opened by the start-up checks of `initDeps`. */
  config: ConfigStore;
  initDeps: ConfigInitDeps;
  navigation: BrowserNavigation;
  /** Builds the app object once the settings are open; what it must dispose it adds to `disposers`. */
  createApp: (preferences: Preferences, disposers: (() => void)[]) => App;
  /** New versions of the app, when an offline worker is registered. */
  updates?: UpdateModel | null;
};

/**
 * The root: the green fill while the stores open (and, on a first start, briefly while the train
 * records load), then the app. Unmounting it disposes everything the app object holds.
 */
export function MyApp({ config, initDeps, navigation, createApp, updates = null }: MyAppProps) {
  const [app, setApp] = useState<App | null>(null);
  const [failed, setFailed] = useState(false);
  const [disposers] = useState<(() => void)[]>(() => []);

  const start = useCallback(() => {
    setFailed(false);
    config.init(initDeps).then(
      (preferences) => setApp((current) => current ?? createApp(preferences, disposers)),
      (error: unknown) => {
        log.error("Config.init", error);
        setFailed(true);
      },
    );
  }, [config, initDeps, createApp, disposers]);

  useEffect(start, [start]);
  useEffect(
    () => () => {
      for (const dispose of disposers.splice(0).reverse()) dispose();
    },
    [disposers],
  );

  if (!app)
    return failed ? (
      <StartFailure onRetry={start} />
    ) : (
      <div className="tr-my-app__waiting">
        <Spinner size={36} color="#ffffff" />
      </div>
    );
  return (
    <AppContext.Provider value={app}>
      <MyAppWithData navigation={navigation} updates={updates} />
    </AppContext.Provider>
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
