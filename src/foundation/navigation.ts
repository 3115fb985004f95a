import { createContext, useContext, useEffect, useRef } from "react";
import type { Metro } from "../metro/metro";

// The service builds the same links for its notices.
export { lineAddress } from "../metro/rules";

/**
 * The pages a screen can push. Screens name the page; the app layer maps each name to its
 * component and address, so screens never import each other's pages.
 */
export type Route =
  | {
      name: "locate";
      metro: Metro;
      /** A station key to centre on; without one the line's pin is used. */
      stationCode?: string;
      /** Flashes the station's row once and gives the page the station's own address. */
      highlight?: boolean;
    }
  | { name: "lineMap"; metro: Metro }
  | {
      name: "train";
      metro: Metro;
      trainNo: string;
      dst: string;
      express: boolean;
      trainText: string;
      primary: string | null;
    }
  | { name: "lobbyEdit" }
  | { name: "trainLook" }
  | { name: "startPage" }
  | { name: "openSource" }
  | { name: "search" };

export interface Navigator {
  /** Covers the current page with a new one; the page below stays mounted. */
  push(route: Route): void;
  /** Closes the top page, as the browser's back would. */
  pop(): void;
  /**
   * The handler asked first when back is pressed with no page pushed. Answer true to swallow
   * the back action. Pass null to remove it.
   */
  setRootBackHandler(handler: (() => boolean) | null): void;
  /**
   * Re-arms the history entry that lets the root catch the next back. Call it from a tap handler:
   * browsers skip entries added without a user gesture.
   */
  armRootBack(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the navigation stack");
  return navigator;
}

/** Gives a sheet or dialog its own history entry; answers what to call when it closes by itself. */
export type OverlayBack = (onBack: () => void) => () => void;

export const OverlayBackContext = createContext<OverlayBack | null>(null);

/** While `open`, the browser's back calls `close` instead of leaving the page under it. */
export function useBackCloses(open: boolean, close: () => void): void {
  const register = useContext(OverlayBackContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !register) return;
    return register(() => latest.current());
  }, [open, register]);
}

/** A page's own place (a scroll offset, a query), kept with its history entry across a reload. */
export interface PagePlace {
  read(name: string): string | undefined;
  write(name: string, value: string): void;
}

const nowhere: PagePlace = { read: () => undefined, write: () => {} };

export const PagePlaceContext = createContext<PagePlace>(nowhere);

export function usePagePlace(): PagePlace {
  return useContext(PagePlaceContext);
}
