import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import {
  type Navigator,
  NavigatorContext,
  type OverlayBack,
  OverlayBackContext,
  PagePlaceContext,
  type Route,
} from "../foundation/navigation";
import { useFocusReturn } from "../ui/focus-return";
import { HistoryStack } from "./history-stack";
import { sessionPlace } from "./page-place";
import { addressOf, PageFor, routeFromAddress, TitledPage } from "./routes";
import "./navigation-stack.css";

/** The page stack over the browser's history, made once by the root so that it can push pages too. */
export interface BrowserNavigation {
  readonly stack: HistoryStack;
  readonly navigator: Navigator;
  /** Whether the app opened at its root address (the start page opens only then). */
  readonly openedAtRoot: boolean;
  /** Calls `listener` just before each push; answers the unsubscribe. */
  beforePush(listener: () => void): () => void;
}

export function browserNavigation(): BrowserNavigation {
  const stack = new HistoryStack(window.history, addressOf, () =>
    routeFromAddress(window.location.pathname, window.location.search),
  );
  stack.start(routeFromAddress(window.location.pathname, window.location.search), currentAddress());
  const pushing = new Set<() => void>();
  return {
    stack,
    navigator: {
      push: (route: Route) => {
        for (const listener of pushing) listener();
        stack.push(route);
      },
      pop: () => stack.pop(),
      setRootBackHandler: (handler) => stack.setRootBackHandler(handler),
      armRootBack: () => stack.armRootBack(),
    },
    openedAtRoot: stack.pages.length === 0,
    beforePush: (listener) => {
      pushing.add(listener);
      return () => pushing.delete(listener);
    },
  };
}

type NavigationStackProps = {
  navigation: BrowserNavigation;
  /** The shell under every page; told whether the app opened at its root address. */
  root: (openedAtRoot: boolean) => ReactNode;
  /** Drawn above every page (overlays), inside the navigation context. */
  children?: ReactNode;
};

/**
 * Pages pushed over the shell. A covered page stays mounted and laid out (hidden, inert), so
 * coming back shows it exactly as it was left.
 */
export function NavigationStack({ navigation, root, children }: NavigationStackProps) {
  const { stack, navigator, openedAtRoot } = navigation;
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );
  const focusReturn = useFocusReturn(pages);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) =>
      stack.handlePopState(event.state, () => window.history.back());
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [stack]);

  // What has the focus as a page opens gets it back when that page closes.
  useEffect(() => navigation.beforePush(focusReturn.opening), [navigation, focusReturn]);

  const overlayBack = useMemo<OverlayBack>(() => (onBack) => stack.openOverlay(onBack), [stack]);
  // The same element while pages come and go, so a push or a pop does not redraw the shell under them.
  const shell = useMemo(() => root(openedAtRoot), [root, openedAtRoot]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <OverlayBackContext.Provider value={overlayBack}>
        <ShellLayer covered={pages.length > 0}>{shell}</ShellLayer>
        {pages.map((entry, position) => {
          const covered = position < pages.length - 1;
          return (
            // Each page is the main content while on top (the covered ones are hidden from readers).
            <main
              key={entry.id}
              className={`tr-nav-layer tr-nav-layer--page${covered ? " tr-nav-layer--covered" : ""}`}
              inert={covered}
              aria-hidden={covered}
            >
              <TitledPage route={entry.route}>
                <EntryPlace entryKey={entry.key}>
                  <PageFor route={entry.route} />
                </EntryPlace>
              </TitledPage>
            </main>
          );
        })}
        {children}
      </OverlayBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The layer of the shell under the pages; drawn before the app has loaded too. */
export function ShellLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div
      className={`tr-nav-layer${covered ? " tr-nav-layer--covered" : ""}`}
      inert={covered}
      aria-hidden={covered}
    >
      {children}
    </div>
  );
}

function EntryPlace({ entryKey, children }: { entryKey: string; children: ReactNode }) {
  const place = useMemo(() => sessionPlace(sessionStorageOrNull(), entryKey), [entryKey]);
  return <PagePlaceContext.Provider value={place}>{children}</PagePlaceContext.Provider>;
}

function sessionStorageOrNull(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function currentAddress(): string {
  return `${window.location.pathname}${window.location.search}`;
}
