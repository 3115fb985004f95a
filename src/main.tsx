import { createRoot } from "react-dom/client";
import { browserInitDeps, MyApp } from "./app/my-app";
import { registerOfflineShell } from "./app/offline-shell";
import { buildSettings } from "./foundation/build-settings";
import { chooseAdProvider, createAdService } from "./platform/ads/ad-service";
import { AdState } from "./platform/ads/ad-state";
import { log } from "./platform/log";
import { BrowserNotifications } from "./platform/notifications";
import { LocalStoragePreferences } from "./platform/preferences";
import { HttpRemoteConfig } from "./platform/remote-config";
import { WebCryptoSecureStorage } from "./platform/secure-storage";
import { getAnalytics, initializeChatSdk, initializeCloudServices } from "./platform/services";
import { platformBrightness, setSystemBars } from "./platform/system-bars";
import "./foundation/fonts.css";
import "./app/global.css";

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
      <MyApp
        adState={adState}
        initDeps={initDeps}
        notifications={new BrowserNotifications()}
        updates={updates}
      />,
    );
}

main().catch((error: unknown) => log("main", error));
