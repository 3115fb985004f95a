import { useSyncExternalStore } from "react";
import type { Brightness } from "../foundation/themes";

// The shell marks the document with the theme in use (data-theme); follow that mark.
function read(): Brightness {
  if (typeof document === "undefined") return "light";
  return document.documentElement.dataset.theme === "dark" ? "dark" : "light";
}

function subscribe(onChange: () => void): () => void {
  if (typeof MutationObserver === "undefined" || typeof document === "undefined") return () => {};
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
  return () => observer.disconnect();
}

/** Brightness of the theme the app is drawn in. */
export function useBrightness(): Brightness {
  return useSyncExternalStore(subscribe, read, read);
}
