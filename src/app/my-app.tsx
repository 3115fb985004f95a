import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { type App, AppContext } from "../data/app";
import { log } from "../platform/log";
import { Spinner } from "../ui/loading-view";
import type { FirstScreen } from "./first-screen";
import { MyAppWithData } from "./my-app-with-data";
import type { BrowserNavigation } from "./navigation-stack";
import { StartFailure } from "./start-failure";
import type { Started } from "./start-up";
import type { UpdateModel } from "./update-model";
import "./my-app.css";

type MyAppProps = {
  /** Opens the stores (and, on a first start, briefly waits for the train records). */
  start: () => Promise<Started>;
  navigation: BrowserNavigation;
  /** Builds the app object over the opened stores; what it must dispose it adds to `disposers`. */
  createApp: (started: Started, disposers: (() => void)[]) => App;
  /** New versions of the app, when an offline worker is registered. */
  updates?: UpdateModel | null;
  /** The page's own line list, shown until the app (or its start failure) is drawn. */
  firstScreen?: FirstScreen | null;
};

/**
 * The root: the green fill while the stores open (and, on a first start, briefly while the train
 * records load), then the app. Unmounting it disposes everything the app object holds.
 */
export function MyApp({
  start: startUp,
  navigation,
  createApp,
  updates = null,
  firstScreen = null,
}: MyAppProps) {
  const [app, setApp] = useState<App | null>(null);
  const [failed, setFailed] = useState(false);
  const [disposers] = useState<(() => void)[]>(() => []);
  const [tapped, setTapped] = useState<HTMLElement | null>(null);

  // Before the paint, so the page's list and the app's never show both or neither.
  useLayoutEffect(() => {
    if (firstScreen && (app || failed)) setTapped(firstScreen.leave());
  }, [firstScreen, app, failed]);
  useEffect(() => tapped?.click(), [tapped]);

  const start = useCallback(() => {
    setFailed(false);
    startUp().then(
      (started) => setApp((current) => current ?? createApp(started, disposers)),
      (error: unknown) => {
        log.error("startUp", error);
        setFailed(true);
      },
    );
  }, [startUp, createApp, disposers]);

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
