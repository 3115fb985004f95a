import { createElement, type ReactElement } from "react";
import { Toaster as SonnerToaster, toast as sonnerToast } from "sonner";

export interface Toast {
  show(message: string): void;
}

export const toast: Toast = {
  show(message) {
    sonnerToast(message);
  },
};

export class MemoryToast implements Toast {
  readonly shown: string[] = [];

  show(message: string): void {
    this.shown.push(message);
  }
}

/** Mounted once at the app root; toasts appear above the tab bar and the safe area. */
export function Toaster({ theme }: { theme: "light" | "dark" }): ReactElement {
  return createElement(SonnerToaster, {
    theme,
    position: "bottom-center",
    duration: 2000,
    offset: "calc(76px + env(safe-area-inset-bottom))",
    toastOptions: { style: { fontFamily: "var(--font-family)" } },
  });
}
