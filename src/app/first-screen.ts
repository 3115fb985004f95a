import { argbToCss } from "../foundation/colors";
import { ARRIVAL_ALERTS_KEY, readSetting } from "../foundation/settings-schema";
import { applyTheme, themeInUse } from "../foundation/themes";
import type { Preferences } from "../platform/preferences";
import { platformBrightness, setSystemBars } from "../platform/system-bars";

/** The element of the page holding the line list's markup, written in at build. */
export const FIRST_SCREEN_ID = "first-screen";
/** The element the app renders into. */
export const APP_ROOT_ID = "root";

/**
 * The line list drawn by the page itself while the app's code loads: shown, in the rider's theme,
 * only where the app opens at the line list; the app takes its place once drawn. A tap on it is
 * kept and given to the app's own button in the same place.
 */
export class FirstScreen {
  #tapped: Element | null = null;

  private constructor(
    private readonly screen: HTMLElement,
    private readonly appRoot: HTMLElement,
  ) {
    screen.addEventListener("click", (event) => {
      this.#tapped = (event.target as Element).closest("button") ?? this.#tapped;
    });
    screen.hidden = false;
    // What the app draws meanwhile (its waiting fill) lies under the list, out of reach.
    appRoot.setAttribute("inert", "");
  }

  /**
   * Shows the page's line list where the app will open at it (its root address, the line list as
   * the first tab, no alert strip to draw); answers null where it does not.
   */
  static show(document: Document, preferences: Preferences): FirstScreen | null {
    const screen = document.getElementById(FIRST_SCREEN_ID);
    const appRoot = document.getElementById(APP_ROOT_ID);
    const opensAtList =
      document.location.pathname === "/" &&
      readSetting(preferences, "homeIndex") === 0 &&
      !preferences.containsKey(ARRIVAL_ALERTS_KEY);
    if (!screen || !appRoot || !opensAtList) {
      screen?.remove();
      setSystemBars({ statusBarColor: "transparent", brightness: platformBrightness() });
      return null;
    }
    const theme = themeInUse(
      readSetting(preferences, "themeSystem"),
      readSetting(preferences, "theme"),
      platformBrightness() === "dark",
    );
    applyTheme(document.documentElement, theme);
    setSystemBars({ statusBarColor: argbToCss(theme.scaffoldBackgroundColor), brightness: theme.brightness });
    return new FirstScreen(screen, appRoot);
  }

  /**
   * Gives way to the app's screen, drawn by now: the lists keep where the rider scrolled them and
   * the focus moves to the app's element in its place. Answers the app's button where the rider
   * tapped one of the page's.
   */
  leave(): HTMLElement | null {
    if (!this.screen.isConnected) return null;
    for (const scrolled of this.screen.querySelectorAll("ul")) {
      const twin = this.#twin(scrolled);
      if (twin && scrolled.scrollTop > 0) twin.scrollTop = scrolled.scrollTop;
    }
    const focused = this.screen.ownerDocument.activeElement;
    const focusTo = focused && this.screen.contains(focused) ? this.#twin(focused) : null;
    const tapped = this.#tapped && this.#twin(this.#tapped);
    this.screen.remove();
    this.appRoot.removeAttribute("inert");
    if (focusTo instanceof HTMLElement) focusTo.focus({ preventScroll: true });
    return tapped instanceof HTMLElement ? tapped : null;
  }

  /**
   * The element at the same place under the app's root as `element` under the page's screen, if
   * it is the same element there (the app may have drawn something else: its start failure).
   */
  #twin(element: Element): Element | null {
    const path: number[] = [];
    for (let at = element; at !== this.screen; at = at.parentElement as Element)
      path.unshift([...(at.parentElement as Element).children].indexOf(at));
    let twin: Element | undefined = this.appRoot;
    for (const index of path) twin = twin?.children[index];
    if (!twin || twin.tagName !== element.tagName || twin.className !== element.className) return null;
    return twin.textContent === element.textContent ? twin : null;
  }
}
