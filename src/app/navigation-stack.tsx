import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import {
  type Navigator,
  NavigatorContext,
  type OverlayBack,
  OverlayBackContext,
  PagePlaceContext,
  type Route,
} from "../foundation/navigation";
import { PageBoundary } from "../ui/error-boundary";
import { useFocusReturn } from "../ui/focus-return";
import { HistoryStack } from "./history-stack";
import { sessionPlace } from "./page-place";
import { addressOf, PageFor, routeFromAddress, titleOf } from "./routes";
import "./navigation-stack.css";

type NavigationStackProps = {
  /** The shell under every page; told whether the app opened at its root address. */
  root: (openedAtRoot: boolean) => ReactNode;
  /** Drawn above every page (overlays), inside the navigation context. */
  children?: ReactNode;
};

/**
 * Pages pushed over the shell. A covered page stays mounted and laid out (hidden, inert), so
 * coming back shows it exactly as it was left.
 */
export function NavigationStack({ root, children }: NavigationStackProps) {
  const [stack] = useState(() => {
    const created = new HistoryStack(window.history, addressOf, () =>
      routeFromAddress(window.location.pathname, window.location.search),
    );
    created.start(routeFromAddress(window.location.pathname, window.location.search), currentAddress());
    return created;
  });
  const [openedAtRoot] = useState(() => stack.pages.length === 0);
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

  const navigator = useMemo<Navigator>(
    () => ({
      push: (route: Route) => {
        focusReturn.opening();
        stack.push(route);
      },
      pop: () => stack.pop(),
      setRootBackHandler: (handler) => stack.setRootBackHandler(handler),
      armRootBack: () => stack.armRootBack(),
    }),
    [stack, focusReturn],
  );

  const overlayBack = useMemo<OverlayBack>(() => (onBack) => stack.openOverlay(onBack), [stack]);
  // The same element while pages come and go, so a push or a pop does not redraw the shell under them.
  const shell = useMemo(() => root(openedAtRoot), [root, openedAtRoot]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <OverlayBackContext.Provider value={overlayBack}>
        <div
          className={`nav-layer${pages.length > 0 ? " nav-layer--covered" : ""}`}
          inert={pages.length > 0}
          aria-hidden={pages.length > 0}
        >
          {shell}
        </div>
        {pages.map((entry, position) => {
          const covered = position < pages.length - 1;
          return (
            // Each page is the main content while on top (the covered ones are hidden from readers).
            <main
              key={entry.id}
              className={`nav-layer nav-layer--page${covered ? " nav-layer--covered" : ""}`}
              inert={covered}
              aria-hidden={covered}
            >
              <PageBoundary back title={titleOf(entry.route)}>
                <EntryPlace entryKey={entry.key}>
                  <PageFor route={entry.route} />
                </EntryPlace>
              </PageBoundary>
            </main>
          );
        })}
        {children}
      </OverlayBackContext.Provider>
    </NavigatorContext.Provider>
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
