import { type CSSProperties, createElement, type ReactElement, useEffect, useState } from "react";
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

/** Toasts drawn by the `Toaster` at the app root. */
export class SonnerToast implements Toast {
  show(message: string, action?: ToastAction): void {
    loadSonner().then(
      (sonner) =>
        sonner.toast(
          message,
          action ? { action: { label: action.label, onClick: action.onPress } } : undefined,
        ),
      () => undefined,
    );
  }
}

export class MemoryToast implements Toast {
  readonly shown: string[] = [];
  readonly actions: ToastAction[] = [];

  show(message: string, action?: ToastAction): void {
    this.shown.push(message);
    if (action) this.actions.push(action);
  }
}

// Toasts stand in the band of the page's title bar, between its buttons: never over the rows,
// the floating refresh button or a sheet's tiles, and the back button stays free to tap.
const TOAST_TOP = "calc(env(safe-area-inset-top) + 0.25rem)";
// A title bar's buttons are 3.5rem wide.
const TOAST_SIDE = "3.75rem";
const TOAST_STYLE = {
  fontFamily: "var(--font-family)",
  padding: "0.625rem 0.875rem",
  minHeight: "3rem",
  boxSizing: "border-box",
} as const;

/** Mounted once at the app root; toasts appear at the top, in the title bar's band. */
export function Toaster({ theme }: { theme: "light" | "dark" }): ReactElement | null {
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
  if (!sonner) return null;
  return createElement(sonner.Toaster, {
    theme,
    position: "top-center",
    duration: 2000,
    offset: { top: TOAST_TOP },
    style: { "--width": `min(22rem, calc(100vw - 2 * ${TOAST_SIDE}))` } as CSSProperties,
    // Phones read the mobile offset, whose sides set the width.
    mobileOffset: { top: TOAST_TOP, left: TOAST_SIDE, right: TOAST_SIDE },
    toastOptions: { style: TOAST_STYLE },
  });
}
