/** @vitest-environment jsdom */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountTokens } from "../data/account";
import { AppContext } from "../data/app";
import { Settings } from "../data/settings";
import { MemoryPreferences } from "../platform/preferences";
import { memorySettings } from "../test-support/data-root";
import { recordingNavigator, testApp } from "../test-support/model-root";
import { APP_ROOT_ID, FIRST_SCREEN_ID, FirstScreen } from "./first-screen";
import { firstScreenMarkup } from "./first-screen-markup";
import { MyApp } from "./my-app";
import { MyAppWithData } from "./my-app-with-data";
import { browserNavigation } from "./navigation-stack";
import type { Started } from "./start-up";

/** The page as the build writes it: the app's empty root and the hidden line list after it. */
function writePage(): { appRoot: HTMLElement; screen: HTMLElement } {
  // The list stands after the app's root, not inside it, so React can fill the root while the list
  // is still on screen.
  document.body.innerHTML = `<div id="${APP_ROOT_ID}"></div>${firstScreenMarkup()}`;
  return {
    appRoot: document.getElementById(APP_ROOT_ID) as HTMLElement,
    screen: document.getElementById(FIRST_SCREEN_ID) as HTMLElement,
  };
}

/** The markup as drawn, style attributes as the browser reads them back (their spacing aside). */
function markupOf(element: Element): string {
  // Works on a clone, so comparing leaves the page untouched. Writing cssText back gives both
  // sides one spelling: "color:red" becomes "color: red;".
  const copy = element.cloneNode(true) as Element;
  for (const styled of copy.querySelectorAll<HTMLElement>("[style]"))
    styled.setAttribute("style", styled.style.cssText);
  return copy.outerHTML;
}

beforeEach(() => {
  // The address and the theme set on the html element outlive a test, since clearing the body does
  // not reach them. Left over, they would decide what the next test's first screen shows.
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
  // jsdom has no matchMedia of its own. This one matches nothing, so dark mode reads as off, and
  // its listener methods do nothing.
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
  // The count guards the comparison below, which two equally empty lists would also pass.
  expect(drawn.querySelectorAll(".tr-home-page__card")).toHaveLength(19);
  // Compares the children, because the outer element with the id and the hidden attribute belongs
  // to the built page and has no counterpart in the app.
  expect(markupOf(drawn)).toBe(markupOf(screen.firstElementChild as Element));
});

describe("shown", () => {
  // The first row meets all the conditions; each later row breaks just one of them, by its address
  // or by one stored value.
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
    // A screen that is not shown may be either removed or left hidden; both count as false here.
    expect(screen.isConnected && !screen.hidden).toBe(shown);
    expect(appRoot.hasAttribute("inert")).toBe(shown);
  });

  it.each([
    ["the system's dark mode", {}, true, "dark"],
    ["the system's light mode", {}, false, "light"],
    ["a stored dark theme over the system's light mode", { themeSystem: false, theme: 1 }, false, "dark"],
    ["a stored light theme over the system's dark mode", { themeSystem: false, theme: 0 }, true, "light"],
  ])("in the rider's theme: %s", (_, stored, systemDark, theme) => {
    // Answers by the query's text, so a query for light would get false even when the system is
    // light.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: systemDark && query.includes("dark") }));
    writePage();
    FirstScreen.show(document, new MemoryPreferences(stored));
    const root = document.documentElement;
    expect(root.dataset.theme).toBe(theme);
    expect(root.style.getPropertyValue("--scaffold-bg")).toBe(theme === "dark" ? "#0f0f11" : "#f5f5f5");
  });
});

describe("handed over by the app's root", () => {
  function started(): Started {
    const preferences = new MemoryPreferences();
    return { preferences, settings: new Settings(preferences), tokens: AccountTokens.over(preferences) };
  }

  function startApp(start: () => Promise<Started>) {
    // Only these three are faked. Promises still settle by themselves, which the awaited act calls
    // below rely on.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "requestIdleCallback"] });
    vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    const { appRoot, screen } = writePage();
    // Shown before the render, as on a real page, because MyApp is handed the result and has to
    // take the screen down itself.
    const first = FirstScreen.show(document, new MemoryPreferences());
    const { navigator, pushed } = recordingNavigator();
    render(
      <MyApp
        start={start}
        navigation={browserNavigation()}
        createApp={({ settings }) => testApp({ settings, navigator })}
        firstScreen={first}
      />,
      { container: appRoot },
    );
    const cards = (root: Element) => [...root.querySelectorAll<HTMLElement>(".tr-home-page__card")];
    return { appRoot, screen, pushed, cards };
  }

  it("gives way to the app's list once drawn; a card tapped meanwhile opens its line, and the focus stays in place", async () => {
    let open = (_: Started) => {};
    const { appRoot, screen, pushed, cards } = startApp(() => new Promise((resolve) => (open = resolve)));
    // Tap and focus use different cards, index 3 and index 5, so neither result can pass for the
    // other.
    cards(screen)[3]?.click();
    cards(screen)[5]?.focus();
    expect(appRoot.hasAttribute("inert")).toBe(true);
    // act waits for the resolved start and the renders it causes, so the checks below see the
    // finished handover.
    await act(async () => open(started()));
    expect(screen.isConnected).toBe(false);
    expect(appRoot.hasAttribute("inert")).toBe(false);
    expect(cards(appRoot)).toHaveLength(19);
    // Focus is matched by position: the sixth card of the removed list gives way to the sixth card
    // of the app's own.
    expect(document.activeElement).toBe(cards(appRoot)[5]);
    // Exactly one page is pushed, for the fourth card, line4. The route may carry further fields.
    expect(pushed).toEqual([expect.objectContaining({ name: "locate", metro: "line4" })]);
  });

  it("gives way to the start failure, where the tapped card is not", async () => {
    let fail = () => {};
    const { screen, pushed, cards } = startApp(
      () => new Promise((_, reject) => (fail = () => reject(new Error("no store")))),
    );
    // This tap is remembered while the start is pending, but must be dropped when it fails, as no
    // list follows to open a line from.
    cards(screen)[0]?.click();
    await act(async () => fail());
    expect(screen.isConnected).toBe(false);
    expect(document.body.textContent).toContain("앱을 시작하지 못했어요");
    expect(pushed).toEqual([]);
  });
});
