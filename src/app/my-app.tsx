import { useCallback, useEffect, useState } from "react";
import { ArrivalAlerts, feedLineTrains } from "../data/arrival-alerts";
import { AuthProvider } from "../data/auth-provider";
import { HiveRepository } from "../data/hive-repository";
import { LobbyProvider } from "../data/lobby-provider";
import { MetroNetwork } from "../data/metro-network";
import {
  AdStateContext,
  ArrivalAlertsContext,
  AuthProviderContext,
  LobbyProviderContext,
  SettingProviderContext,
} from "../data/model-context";
import { SettingProvider } from "../data/setting-provider";
import { Config, type ConfigInitDeps } from "../foundation/config";
import type { AdState } from "../platform/ads/ad-state";
import { log } from "../platform/log";
import type { Notifications } from "../platform/notifications";
import type { Preferences } from "../platform/preferences";
import { DocumentPresence } from "../platform/presence";
import { toast } from "../platform/toast";
import { MyAppWithData } from "./my-app-with-data";
import { ShellModel, ShellModelContext } from "./shell-model";
import { StartFailure } from "./start-failure";
import type { UpdateModel } from "./update-model";
import "./my-app.css";

type Models = {
  setting: SettingProvider;
  auth: AuthProvider;
  lobby: LobbyProvider;
  shell: ShellModel;
  alerts: ArrivalAlerts;
};

type MyAppProps = {
  adState: AdState;
  initDeps: ConfigInitDeps;
  notifications: Notifications;
  /** New versions of the app, when an offline worker is registered. */
  updates?: UpdateModel | null;
};

/** The root: the green fill while the settings and train data load, then the model root. */
export function MyApp({ adState, initDeps, notifications, updates = null }: MyAppProps) {
  const [models, setModels] = useState<Models | null>(null);
  const [failed, setFailed] = useState(false);

  const start = useCallback(() => {
    setFailed(false);
    Config.init(initDeps).then(
      (preferences) => setModels((current) => current ?? createModels(preferences, notifications)),
      (error: unknown) => {
        log("Config.init", error);
        setFailed(true);
      },
    );
  }, [initDeps, notifications]);

  useEffect(start, [start]);

  if (!models) return failed ? <StartFailure onRetry={start} /> : <div className="my-app__waiting" />;
  return (
    <AdStateContext.Provider value={adState}>
      <SettingProviderContext.Provider value={models.setting}>
        <AuthProviderContext.Provider value={models.auth}>
          <LobbyProviderContext.Provider value={models.lobby}>
            <ShellModelContext.Provider value={models.shell}>
              <ArrivalAlertsContext.Provider value={models.alerts}>
                <MyAppWithData updates={updates} />
              </ArrivalAlertsContext.Provider>
            </ShellModelContext.Provider>
          </LobbyProviderContext.Provider>
        </AuthProviderContext.Provider>
      </SettingProviderContext.Provider>
    </AdStateContext.Provider>
  );
}

function createModels(preferences: Preferences, notifications: Notifications): Models {
  return {
    setting: new SettingProvider(),
    auth: new AuthProvider(),
    lobby: new LobbyProvider(),
    shell: new ShellModel(),
    alerts: new ArrivalAlerts({
      preferences,
      notifications,
      lineTrains: feedLineTrains(),
      presence: new DocumentPresence(),
      toast,
    }),
  };
}

/** The collaborators of the start-up checks in the browser. */
export function browserInitDeps(
  deps: Omit<ConfigInitDeps, "openTrainBox" | "downloadTrainData" | "storeTrainData">,
): ConfigInitDeps {
  return {
    ...deps,
    openTrainBox: () => HiveRepository.instance.openBox(),
    downloadTrainData: () => MetroNetwork.fetchAllTrainData(),
    storeTrainData: (list) => HiveRepository.instance.updateTrains(list),
  };
}
