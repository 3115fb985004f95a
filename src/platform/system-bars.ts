export interface SystemBarStyle {
  /** CSS colour of the browser's bar; the page's own background keeps a "transparent" bar seamless. */
  statusBarColor: string;
  /** Brightness of the content under the bar, which decides the shade of its icons. */
  brightness: "light" | "dark";
}

function meta(name: string): HTMLMetaElement | null {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.head) return null;
  let element = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = doc.createElement("meta");
    element.name = name;
    doc.head.appendChild(element);
  }
  return element;
}

/** Styles the browser's own bars through the theme-color and colour-scheme metadata. */
export function setSystemBars(style: SystemBarStyle): void {
  const themeColor = meta("theme-color");
  if (themeColor) themeColor.content = style.statusBarColor;
  const scheme = meta("color-scheme");
  if (scheme) scheme.content = style.brightness;
  // Home-screen apps on iOS draw the page under a translucent status bar.
  const apple = meta("apple-mobile-web-app-status-bar-style");
  if (apple) apple.content = "black-translucent";
}

/** The system's current light or dark mode. */
export function platformBrightness(): "light" | "dark" {
  const media = (globalThis as { matchMedia?: (query: string) => MediaQueryList }).matchMedia;
  return media?.("(prefers-color-scheme: dark)").matches ? "dark" : "light";
}
