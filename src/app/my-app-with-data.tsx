/*
 * Puts the theme in use on the document and the system bars, and draws the page stack, with the
 * tabs at its root, inside an error boundary. Two settings and the system's dark mode meet in
 * themeInUse; a change in one of them renders again, and an effect then carries the new theme out.
 * The update prompt and the toaster stand outside the boundary, so they stay when its fallback
 * replaces the pages.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useSetting } from "../data/use-setting";
import { argbToCss } from "../foundation/colors";
import { applyTheme, themeInUse } from "../foundation/themes";
import { setSystemBars } from "../platform/system-bars";
import { Toaster } from "../platform/toast";
import { ErrorBoundary, ScreenFailure } from "../ui/error-boundary";
import { AlertNoticeTaps } from "./alert-notice-taps";
import { ExitDialog } from "./exit-dialog";
import { type BrowserNavigation, NavigationStack } from "./navigation-stack";
import { TabPage } from "./tab-page";
import type { UpdateModel } from "./update-model";
import { UpdatePrompt } from "./update-prompt";

const darkQuery = "(prefers-color-scheme: dark)";

/**
 * Kept at module level so its identity is stable: React subscribes anew whenever it is handed a
 * different function.
 */
function subscribeSystemBrightness(onChange: () => void): () => void {
  const media = window.matchMedia(darkQuery);
  media.addEventListener("change", onChange);
  return () => media.removeEventListener("change", onChange);
}

const systemIsDark = () => window.matchMedia(darkQuery).matches;

/** The app object: applies the theme and shows the shell; only the two theme settings rebuild it. */
export function MyAppWithData({
  navigation,
  updates = null,
}: {
  navigation: BrowserNavigation;
  updates?: UpdateModel | null;
}) {
  const themeSystem = useSetting("themeSystem");
  const themeIndex = useSetting("theme");
  const systemDark = useSyncExternalStore(subscribeSystemBrightness, systemIsDark);
  const theme = themeInUse(themeSystem, themeIndex, systemDark);

  // Runs after the commit, on mount and whenever themeInUse answers a different object.
  useEffect(() => {
    applyTheme(document.documentElement, theme);
    setSystemBars({ statusBarColor: argbToCss(theme.scaffoldBackgroundColor), brightness: theme.brightness });
  }, [theme]);

  return (
    <>
      <ErrorBoundary
        fallback={(retry) => (
          <div className="tr-shell-failure">
            <ScreenFailure onRetry={retry} />
          </div>
        )}
      >
        <NavigationStack
          navigation={navigation}
          root={(openedAtRoot) => <TabPage openedAtRoot={openedAtRoot} />}
        >
          <ExitDialog />
          <AlertNoticeTaps />
        </NavigationStack>
      </ErrorBoundary>
      {updates && <UpdatePrompt model={updates} />}
      <Toaster theme={theme.brightness} />
    </>
  );
}
