/*
 * Wires the app together and renders it. The network and database clients, the start-up, the
 * update model and the history navigation are made at once, before the first render. The app
 * object comes later: the root calls back with the opened stores, and the object is then built
 * over the same clients and the same page stack. What must be released on unmount is queued in the
 * list the root passes along.
 */
import { createRoot } from "react-dom/client";
import { Account } from "../data/account";
import { type App, appFeeds } from "../data/app";
import { ArrivalAlerts, feedLineTrains, serviceAlertRelay } from "../data/arrival-alerts";
import { ArrivalCache } from "../data/arrival-cache";
import { appArrivalFeedDeps } from "../data/arrival-feed";
import { AuthNetwork } from "../data/auth-network";
import { Bookmarks } from "../data/bookmarks";
import { buildDataSettings } from "../data/data-settings";
import { browserDatabaseOptions, DatabaseHelper } from "../data/database-helper";
import { browserBoxStore, HiveRepository } from "../data/hive-repository";
import { MetroNetwork } from "../data/metro-network";
import { PositionPrefetch } from "../data/position-fetch";
import { ShellModel } from "../data/shell-model";
import { buildSettings } from "../foundation/build-settings";
import { chooseAdProvider, createAdService } from "../platform/ads/ad-service";
import { AdState } from "../platform/ads/ad-state";
import { BrowserNotifications } from "../platform/notifications";
import { defaultStorage, type LocalStoragePreferences } from "../platform/preferences";
import { DocumentPresence } from "../platform/presence";
import { BrowserPushSubscriber } from "../platform/push";
import { HttpRemoteConfig } from "../platform/remote-config";
import { SafeArea } from "../platform/safe-area";
import { WebCryptoSecureStorage } from "../platform/secure-storage";
import { BrowserSharer } from "../platform/share";
import { SonnerToast } from "../platform/toast";
import { BrowserUrlOpener } from "../platform/url-opener";
import { APP_ROOT_ID, type FirstScreen } from "./first-screen";
import { lineOpening } from "./line-prefetch";
import { MyApp } from "./my-app";
import { type BrowserNavigation, browserNavigation } from "./navigation-stack";
import { registerOfflineShell } from "./offline-shell";
import { browserStartUpDeps, type Started, StartUp } from "./start-up";

/** The browser's stores and the clients over them, one of each for the app's life. */
interface DataRoot {
  /**
   * Shared with the start-up, which opens the train box and downloads the train records through
   * it.
   */
  network: MetroNetwork;
  database: DatabaseHelper;
}

function createDataRoot(): DataRoot {
  return {
    network: new MetroNetwork(buildDataSettings(), new HiveRepository(browserBoxStore())),
    database: new DatabaseHelper(browserDatabaseOptions()),
  };
}

/**
 * The app object over the browser's stores, built once the settings store is open. Whatever
 * holds a listener, timer or channel is added to `disposers`, which the root runs in reverse.
 */
function createApp(
  { network, database }: DataRoot,
  { preferences, settings, tokens }: Started,
  navigation: BrowserNavigation,
  disposers: (() => void)[],
): App {
  // Queues the object's disposal and hands the same object back, so it can be wrapped right where
  // it is built.
  const own = <T extends { dispose(): void }>(object: T): T => {
    disposers.push(() => object.dispose());
    return object;
  };
  const presence = new DocumentPresence();
  const toast = new SonnerToast();
  // One prefetch object serves the opening handlers, the feeds and the addressed start at the end;
  // separate ones would each hold their own state.
  const positions = new PositionPrefetch(network);
  const opening = lineOpening(positions, navigation.navigator);
  const bookmarks = own(
    new Bookmarks(() => database, new ArrivalCache(appArrivalFeedDeps(network, database))),
  );
  disposers.push(() => database.close());
  const app: App = {
    settings,
    account: own(new Account(new AuthNetwork(network.settings, tokens))),
    bookmarks,
    alerts: own(
      new ArrivalAlerts({
        preferences,
        notifications: new BrowserNotifications(),
        lineTrains: feedLineTrains(network),
        relay: serviceAlertRelay(network.settings.realtimeBase, new BrowserPushSubscriber()),
        presence,
        toast,
      }),
    ),
    network,
    shell: own(new ShellModel()),
    presence,
    toast,
    opener: new BrowserUrlOpener(),
    sharer: new BrowserSharer(),
    ads: AdState.start(createAdService(chooseAdProvider(settings.adProvider, buildSettings.adProvider))),
    safeArea: own(new SafeArea()),
    feeds: appFeeds(network, settings, positions, bookmarks.arrivals),
    ...opening,
  };
  // A page opened by its address gets the same head start as one opened by a tap.
  const addressed = navigation.stack.pages[0]?.route;
  // Opening at the root address leaves the stack empty, so `addressed` is undefined and nothing
  // starts. With /line/1002/map, if 1002 belongs to a known metro, the route is a lineMap and that
  // metro's positions start here.
  if (addressed?.name === "locate" || addressed?.name === "lineMap") positions.start(addressed.metro);
  return app;
}

/**
 * Builds the app and renders it; `firstScreen` is the page's own line list it takes over from,
 * `preferences` the store the page read for it.
 */
export function startApp(firstScreen: FirstScreen | null, preferences: LocalStoragePreferences): void {
  // Made outside the component, so a retried start works with the same two clients instead of
  // opening more.
  const data = createDataRoot();
  // One instance for the life of the page: a repeated `start` joins the run in progress, and after
  // a failure it begins a new one.
  const startUp = new StartUp(
    browserStartUpDeps(
      {
        // This store is already open, so the step resolves at once, and a retry gets the same
        // object.
        openPreferences: async () => preferences,
        // Passed as a function so that a browser where it cannot open rejects inside the token
        // opening, which then goes on without secure storage.
        openSecureStorage: () => WebCryptoSecureStorage.open(),
        remoteConfig: new HttpRemoteConfig({ url: `${buildSettings.remoteConfigBase}/remote-config.json` }),
        switches: defaultStorage(),
      },
      data.network,
    ),
  );

  const root = document.getElementById(APP_ROOT_ID);
  const updates = registerOfflineShell();
  // Reads the current address, so an addressed page is on the stack before the first render. The
  // root and the app builder must get this same object, or they would see different stacks.
  const navigation = browserNavigation();
  // Only the rendered component calls `start`, so without the root element no store is opened by
  // the start-up, though the worker's registration has already been requested.
  if (root)
    createRoot(root).render(
      <MyApp
        start={() => startUp.run()}
        navigation={navigation}
        createApp={(started, disposers) => createApp(data, started, navigation, disposers)}
        updates={updates}
        firstScreen={firstScreen}
      />,
    );
}
