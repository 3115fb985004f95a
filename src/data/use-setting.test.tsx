/** @vitest-environment jsdom */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { inApp, testApp } from "../test-support/model-root";
import { Settings } from "./settings";
import { usePinStation, useSetting, useSettings } from "./use-setting";

let settings: Settings;
const renders: Record<string, number> = {};

function Theme() {
  renders.theme = (renders.theme ?? 0) + 1;
  return <p>theme {useSetting("theme")}</p>;
}

function Look() {
  renders.look = (renders.look ?? 0) + 1;
  const { lineHeight, center } = useSettings(["lineHeight", "center"] as const);
  // The template string is needed because JSX renders a bare `false` as nothing, and the test
  // looks for the text "80 false".
  return <p>look {`${lineHeight} ${center}`}</p>;
}

function Pin() {
  return <p>pin {usePinStation("line2")}</p>;
}

beforeEach(() => {
  settings = new Settings(new MemoryPreferences());
  // The counters live at module level and outlast a test, so they are emptied before mounting,
  // which then counts as render 1.
  for (const key of Object.keys(renders)) delete renders[key];
  render(
    inApp(
      <>
        <Theme />
        <Look />
        <Pin />
      </>,
      testApp({ settings }),
    ),
  );
});

describe("useSetting", () => {
  it("re-renders only the readers of the written setting", () => {
    // One `act` per write, so each is rendered before the next; batched together they could share
    // a render. The mount plus three writes gives `look` 4, while `theme` stays at 1.
    for (const step of [70, 75, 80]) act(() => (settings.lineHeight = step));
    expect(screen.getByText("look 80 false")).toBeTruthy();
    expect(renders).toEqual({ theme: 1, look: 4 });

    act(() => settings.setTheme("dark"));
    // The hook gives the stored number, not the theme's name, so "dark" shows as 1.
    expect(screen.getByText("theme 1")).toBeTruthy();
    expect(renders).toEqual({ theme: 2, look: 4 });
  });

  it("follows a line's pin", () => {
    act(() => settings.setPinStation("line2", "1002000211", 0));
    expect(screen.getByText("pin 1002000211:0")).toBeTruthy();
  });
});
