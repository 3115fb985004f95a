import { createRoot } from "react-dom/client";
import { type AppModels, browserInitDeps, MyApp } from "./app/my-app";
import { registerOfflineShell } from "./app/offline-shell";
import { ShellModel } from "./app/shell-model";
import { ArrivalAlerts, feedLineTrains } from "./data/arrival-alerts";
import { ArrivalCache } from "./data/arrival-cache";
import { appArrivalFeedDeps } from "./data/arrival-feed";
import { AuthProvider } from "./data/auth-provider";
import { DatabaseHelper } from "./data/database-helper";
import { LobbyProvider } from "./data/lobby-provider";
import { SettingProvider } from "./data/setting-provider";
import { buildSettings } from "./foundation/build-settings";
import { chooseAdProvider, createAdService } from "./platform/ads/ad-service";
import { AdState } from "./platform/ads/ad-state";
import { log } from "./platform/log";
import { BrowserNotifications } from "./platform/notifications";
import { LocalStoragePreferences, type Preferences } from "./platform/preferences";
import { DocumentPresence } from "./platform/presence";
import { HttpRemoteConfig } from "./platform/remote-config";
import { WebCryptoSecureStorage } from "./platform/secure-storage";
import { getAnalytics, initializeChatSdk, initializeCloudServices } from "./platform/services";
import { platformBrightness, setSystemBars } from "./platform/system-bars";
import { toast } from "./platform/toast";
import "./foundation/fonts.css";
import "./app/global.css";

/** The app-wide models over the browser's stores; built once the settings store is open. */
function createModels(preferences: Preferences): AppModels {
  return {
    setting: new SettingProvider(),
    auth: new AuthProvider(),
    lobby: new LobbyProvider(() => DatabaseHelper.instance, new ArrivalCache(appArrivalFeedDeps())),
    shell: new ShellModel(),
    alerts: new ArrivalAlerts({
      preferences,
      notifications: new BrowserNotifications(),
      lineTrains: feedLineTrains(),
      presence: new DocumentPresence(),
      toast,
    }),
  };
}

async function main(): Promise<void> {
  const cloud = await initializeCloudServices(buildSettings.cloudOptions);
  getAnalytics(cloud);
  initializeChatSdk(buildSettings.chatAppKey);
  const adState = AdState.start(
    createAdService(chooseAdProvider(globalThis.localStorage, buildSettings.adProvider)),
  );
  setSystemBars({ statusBarColor: "transparent", brightness: platformBrightness() });

  const initDeps = browserInitDeps({
    openPreferences: () => LocalStoragePreferences.open(),
    openSecureStorage: () => WebCryptoSecureStorage.open(),
    remoteConfig: new HttpRemoteConfig({ url: `${buildSettings.remoteConfigBase}/remote-config.json` }),
  });

  const root = document.getElementById("root");
  const updates = registerOfflineShell();
  if (root)
    createRoot(root).render(
      <MyApp adState={adState} initDeps={initDeps} createModels={createModels} updates={updates} />,
    );
}

main().catch((error: unknown) => log("main", error));
