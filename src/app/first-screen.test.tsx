/** @vitest-environment jsdom */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContext } from "../data/app";
import { MemoryPreferences } from "../platform/preferences";
import { memorySettings } from "../test-support/data-root";
import { testApp } from "../test-support/model-root";
import { APP_ROOT_ID, FIRST_SCREEN_ID, FirstScreen } from "./first-screen";
import { firstScreenMarkup } from "./first-screen-markup";
import { MyAppWithData } from "./my-app-with-data";
import { browserNavigation } from "./navigation-stack";

/** The page as the build writes it: the app's empty root and the hidden line list after it. */
function writePage(): { appRoot: HTMLElement; screen: HTMLElement } {
  document.body.innerHTML = `<div id="${APP_ROOT_ID}"></div>${firstScreenMarkup()}`;
  return {
    appRoot: document.getElementById(APP_ROOT_ID) as HTMLElement,
    screen: document.getElementById(FIRST_SCREEN_ID) as HTMLElement,
  };
}

/** The markup as drawn, style attributes as the browser reads them back (their spacing aside). */
function markupOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const styled of copy.querySelectorAll<HTMLElement>("[style]"))
    styled.setAttribute("style", styled.style.cssText);
  return copy.outerHTML;
}

beforeEach(() => {
  window.history.replaceState(null, "", "/");
  document.documentElement.removeAttribute("style");
  document.documentElement.removeAttribute("data-theme");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

it("is the line list the app draws at its root address, element for element", () => {
  // Frozen timers: the tab page's idle preloading of the other pages never runs.
  vi.useFakeTimers();
  vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  const { appRoot, screen } = writePage();
  const app = testApp({ settings: memorySettings() });
  render(
    <AppContext.Provider value={app}>
      <MyAppWithData navigation={browserNavigation()} />
    </AppContext.Provider>,
    { container: appRoot },
  );
  const drawn = appRoot.firstElementChild as Element;
  expect(drawn.querySelectorAll(".tr-home-page__card")).toHaveLength(19);
  expect(markupOf(drawn)).toBe(markupOf(screen.firstElementChild as Element));
});

describe("shown", () => {
  it.each([
    ["at the root address with the line list first", "/", {}, true],
    ["not at a line's address", "/line/1002", {}, false],
    ["not with the board as the first tab", "/", { homeIndex: 1 }, false],
    ["not with an alert strip to draw", "/", { arrivalAlerts: "[{}]" }, false],
  ])("%s", (_, path, stored, shown) => {
    window.history.replaceState(null, "", path);
    const { screen, appRoot } = writePage();
    const first = FirstScreen.show(document, new MemoryPreferences(stored));
    expect(first !== null).toBe(shown);
    expect(screen.isConnected && !screen.hidden).toBe(shown);
    expect(appRoot.hasAttribute("inert")).toBe(shown);
  });

  it.each([
    ["the system's dark mode", {}, true, "dark"],
    ["the system's light mode", {}, false, "light"],
    ["a stored dark theme over the system's light mode", { themeSystem: false, theme: 1 }, false, "dark"],
    ["a stored light theme over the system's dark mode", { themeSystem: false, theme: 0 }, true, "light"],
  ])("in the rider's theme: %s", (_, stored, systemDark, theme) => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: systemDark && query.includes("dark") }));
    writePage();
    FirstScreen.show(document, new MemoryPreferences(stored));
    const root = document.documentElement;
    expect(root.dataset.theme).toBe(theme);
    expect(root.style.getPropertyValue("--scaffold-bg")).toBe(theme === "dark" ? "#0f0f11" : "#f5f5f5");
  });
});

describe("leaving", () => {
  /** The page with its list shown, and the app's own copy drawn into the root. */
  function takenOver(appMarkup = (screen: HTMLElement) => screen.innerHTML) {
    const { appRoot, screen } = writePage();
    const first = FirstScreen.show(document, new MemoryPreferences()) as FirstScreen;
    appRoot.innerHTML = appMarkup(screen);
    const cards = (root: Element) => [...root.querySelectorAll<HTMLElement>(".tr-home-page__card")];
    return { first, screen, appRoot, cards };
  }

  it("hands a tap on a card, and the focus, to the app's own card in the same place", () => {
    const { first, screen, appRoot, cards } = takenOver();
    act(() => cards(screen)[2]?.click());
    cards(screen)[4]?.focus();
    expect(first.leave()).toBe(cards(appRoot)[2]);
    expect(screen.isConnected).toBe(false);
    expect(appRoot.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(cards(appRoot)[4]);
    // Once only: the list has gone.
    expect(first.leave()).toBeNull();
  });

  it("keeps no tap where the app drew something else in its place", () => {
    const { first, screen, cards } = takenOver(
      () => '<div class="tr-start-failure"><button>다시 시도</button></div>',
    );
    act(() => cards(screen)[0]?.click());
    expect(first.leave()).toBeNull();
    expect(screen.isConnected).toBe(false);
  });

  it("answers nothing without a tap", () => {
    expect(takenOver().first.leave()).toBeNull();
  });
});
