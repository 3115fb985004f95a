import {
  createContext,
  createElement,
  type ReactElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { whenIdle } from "./idle";

// The toast library is not part of the first screen's code: it loads once the app is idle, or at
// the first toast. A toast shown before the toaster is drawn waits in the library and is replayed.
type Sonner = typeof import("sonner");
const loadSonner = (): Promise<Sonner> => import("sonner");

/** A button on a toast, such as undoing what it reports. */
export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Toast {
  show(message: string, action?: ToastAction): void;
}

export const toast: Toast = {
  show(message, action) {
    loadSonner().then(
      (sonner) =>
        sonner.toast(
          message,
          action ? { action: { label: action.label, onClick: action.onPress } } : undefined,
        ),
      () => undefined,
    );
  },
};

export class MemoryToast implements Toast {
  readonly shown: string[] = [];
  readonly actions: ToastAction[] = [];

  show(message: string, action?: ToastAction): void {
    this.shown.push(message);
    if (action) this.actions.push(action);
  }
}

/**
 * Where toasts stand: above the tab bar, or above a sheet that covers the bottom of the screen
 * (its height in px while it is open), so that they never hide what the sheet offers.
 */
export class ToastPlacement {
  #sheet: number | null = null;
  readonly #listeners = new Set<() => void>();

  get sheetHeight(): number | null {
    return this.#sheet;
  }

  setSheetHeight(height: number | null): void {
    if (this.#sheet === height) return;
    this.#sheet = height;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export const ToastPlacementContext = createContext<ToastPlacement | null>(null);

export function useToastPlacement(): ToastPlacement | null {
  return useContext(ToastPlacementContext);
}

const TAB_BAR_OFFSET = "calc(76px + env(safe-area-inset-bottom))";
// Room a toast needs above a sheet; a taller sheet sends toasts to the top of the screen.
const TOAST_ROOM = 72;

/** Mounted once at the app root; toasts appear above the tab bar, or above an open sheet. */
export function Toaster({
  theme,
  placement,
}: {
  theme: "light" | "dark";
  placement?: ToastPlacement;
}): ReactElement | null {
  const [sonner, setSonner] = useState<Sonner | null>(null);
  useEffect(() => {
    let live = true;
    const load = () =>
      loadSonner().then(
        (module) => live && setSonner(module),
        () => undefined,
      );
    const cancel = whenIdle(load, 1_000);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const sheet = useSyncExternalStore(
    placement?.subscribe ?? noSubscribe,
    () => placement?.sheetHeight ?? null,
  );
  const atTop = sheet !== null && sheet + TOAST_ROOM > window.innerHeight;
  const offset = atTop
    ? { top: "calc(16px + env(safe-area-inset-top))" }
    : { bottom: sheet !== null ? `${sheet + 12}px` : TAB_BAR_OFFSET };
  if (!sonner) return null;
  return createElement(sonner.Toaster, {
    theme,
    position: atTop ? "top-center" : "bottom-center",
    duration: 2000,
    // Phones read the mobile offset: without it toasts sit 16 px from the edge, over the tab bar.
    offset,
    mobileOffset: offset,
    toastOptions: { style: { fontFamily: "var(--font-family)" } },
  });
}

const noSubscribe = () => () => {};
