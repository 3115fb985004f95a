import { useEffect, useSyncExternalStore } from "react";
import { useSettingProvider } from "../data/model-context";
import type { SettingProvider } from "../data/setting-provider";
import { argbToCss } from "../foundation/colors";
import { applyTheme, darkTheme, lightTheme, type ThemeData } from "../foundation/themes";
import { useNotifier } from "../foundation/use-notifier";
import { setSystemBars } from "../platform/system-bars";
import { Toaster } from "../platform/toast";
import { ExitDialog } from "./exit-dialog";
import { NavigationStack } from "./navigation-stack";
import { TabPage } from "./tab-page";

const darkQuery = "(prefers-color-scheme: dark)";

function subscribeSystemBrightness(onChange: () => void): () => void {
  const media = window.matchMedia(darkQuery);
  media.addEventListener("change", onChange);
  return () => media.removeEventListener("change", onChange);
}

const systemIsDark = () => window.matchMedia(darkQuery).matches;

/** The theme in use: the system's mode picks light or dark, unless a stored theme serves both. */
export function themeInUse(setting: SettingProvider, systemDark: boolean): ThemeData {
  if (setting.themeSystem) return systemDark ? darkTheme : lightTheme;
  return setting.getTheme();
}

/** The app object: rebuilt on every settings notification, it applies the theme and shows the shell. */
export function MyAppWithData() {
  const setting = useSettingProvider();
  useNotifier(setting);
  const systemDark = useSyncExternalStore(subscribeSystemBrightness, systemIsDark);
  const theme = themeInUse(setting, systemDark);

  useEffect(() => {
    applyTheme(document.documentElement, theme);
    setSystemBars({ statusBarColor: argbToCss(theme.scaffoldBackgroundColor), brightness: theme.brightness });
  }, [theme]);

  return (
    <>
      <NavigationStack root={(openedAtRoot) => <TabPage openedAtRoot={openedAtRoot} />}>
        <ExitDialog />
      </NavigationStack>
      <Toaster theme={theme.brightness} />
    </>
  );
}
