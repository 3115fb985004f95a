/** A light impact: a 10 ms vibration where the browser offers one, else nothing. */
export function lightImpact(): void {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (typeof nav?.vibrate !== "function") return;
  try {
    nav.vibrate(10);
  } catch {
    // Some browsers throw before the first user gesture; a missing buzz is harmless.
  }
}
