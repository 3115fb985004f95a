// The page's first script, which the page waits for before its first paint: it shows the page's
// own line list in the rider's theme, and loads the app once that is painted, so that the app's
// code does not hold it. What the line list draws with is imported here, into the first styles.
import { FirstScreen } from "./app/first-screen";
import { afterFirstPaint } from "./platform/idle";
import { log } from "./platform/log";
import { LocalStoragePreferences } from "./platform/preferences";
import "./foundation/fonts.css";
import "./app/global.css";
import "./app/navigation-stack.css";
import "./app/tab-page.css";
import "./app/home-page.css";
import "./ui/title-bar.css";

// Read once, before the first paint; the app starts from the same store.
const preferences = LocalStoragePreferences.read();
const firstScreen = FirstScreen.show(document, preferences);

function loadApp(): void {
  import("./app/start-app")
    .then(({ startApp }) => startApp(firstScreen, preferences))
    .catch((error: unknown) => log.error("main", error));
}

if (firstScreen) afterFirstPaint(loadApp);
else loadApp();
