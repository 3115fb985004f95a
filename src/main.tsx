import { createRoot } from "react-dom/client";
import { type AppModels, browserInitDeps, MyApp } from "./app/my-app";
import { registerOfflineShell } from "./app/offline-shell";
import { ShellModel } from "./app/shell-model";
import { Account } from "./data/account";
import { ArrivalAlerts, feedLineTrains, serviceAlertRelay } from "./data/arrival-alerts";
import { ArrivalCache } from "./data/arrival-cache";
import { appArrivalFeedDeps } from "./data/arrival-feed";
import { AuthNetwork } from "./data/auth-network";
import { Bookmarks } from "./data/bookmarks";
import { buildDataSettings } from "./data/data-settings";
import { browserDatabaseOptions, DatabaseHelper } from "./data/database-helper";
import { browserBoxStore, HiveRepository } from "./data/hive-repository";
import { MetroNetwork } from "./data/metro-network";
import { PositionPrefetch } from "./data/position-fetch";
import { Settings } from "./data/settings";
import { buildSettings } from "./foundation/build-settings";
import { ConfigStore } from "./foundation/config";
import { chooseAdProvider, createAdService } from "./platform/ads/ad-service";
import { AdState } from "./platform/ads/ad-state";
import { log } from "./platform/log";
import { BrowserNotifications } from "./platform/notifications";
import { LocalStoragePreferences, type Preferences } from "./platform/preferences";
import { DocumentPresence } from "./platform/presence";
import { BrowserPushSubscriber } from "./platform/push";
import { HttpRemoteConfig } from "./platform/remote-config";
import { WebCryptoSecureStorage } from "./platform/secure-storage";
import { getAnalytics, initializeChatSdk, initializeCloudServices } from "./platform/services";
import { platformBrightness, setSystemBars } from "./platform/system-bars";
import { toast } from "./platform/toast";
import { SafeArea } from "./ui/safe-area";
import "./foundation/fonts.css";
import "./app/global.css";

/** The browser's stores and the clients over them, one of each for the app's life. */
interface DataRoot {
  config: ConfigStore;
  network: MetroNetwork;
  auth: AuthNetwork;
  database: DatabaseHelper;
}

function createDataRoot(): DataRoot {
  const settings = buildDataSettings();
  const config = new ConfigStore();
  return {
    config,
    network: new MetroNetwork(settings, new HiveRepository(browserBoxStore())),
    auth: new AuthNetwork(settings, config),
    database: new DatabaseHelper(browserDatabaseOptions()),
  };
}

/** The app-wide models over the browser's stores; built once the settings store is open. */
function createModels({ config, network, auth, database }: DataRoot, preferences: Preferences): AppModels {
  return {
    setting: new Settings(config),
    auth: new Account(auth),
    lobby: new Bookmarks(() => database, new ArrivalCache(appArrivalFeedDeps(network, database))),
    shell: new ShellModel(),
    alerts: new ArrivalAlerts({
      preferences,
      notifications: new BrowserNotifications(),
      lineTrains: feedLineTrains(network),
      relay: serviceAlertRelay(network.settings.realtimeBase, new BrowserPushSubscriber()),
      presence: new DocumentPresence(),
      toast,
    }),
    network,
    safeArea: new SafeArea(),
    prefetch: new PositionPrefetch(network),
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

  const data = createDataRoot();
  const initDeps = browserInitDeps(
    {
      openPreferences: () => LocalStoragePreferences.open(),
      openSecureStorage: () => WebCryptoSecureStorage.open(),
      remoteConfig: new HttpRemoteConfig({ url: `${buildSettings.remoteConfigBase}/remote-config.json` }),
    },
    data.network,
  );

  const root = document.getElementById("root");
  const updates = registerOfflineShell();
  if (root)
    createRoot(root).render(
      <MyApp
        config={data.config}
        adState={adState}
        initDeps={initDeps}
        createModels={(preferences) => createModels(data, preferences)}
        updates={updates}
      />,
    );
}

main().catch((error: unknown) => log.error("main", error));
