import { Workbox } from "workbox-window";
import { log } from "../platform/log";
import { UpdateModel } from "./update-model";

/**
 * Registers the worker that keeps the app shell for offline starts. A new version waits until the
 * rider takes it through the update prompt (or every window has closed).
 */
export function registerOfflineShell(): UpdateModel | null {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
  const wb = new Workbox("/sw.js");
  const model = new UpdateModel(
    {
      onWaiting: (listener) => wb.addEventListener("waiting", listener),
      onControlling: (listener) =>
        // A first install also takes control; only a replaced version counts.
        wb.addEventListener("controlling", (event) => {
          if (event.isUpdate) listener();
        }),
      skipWaiting: () => wb.messageSkipWaiting(),
    },
    () => window.location.reload(),
  );
  // After the page has loaded, so installing the worker does not compete with the first screen.
  const register = () => {
    wb.register().catch((error: unknown) => log("serviceWorker", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
  return model;
}
