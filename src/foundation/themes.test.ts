/*
 * Pins the theme lookups, the generated CSS variables, the colour helpers and the train icon paths
 * to fixed expected values. The theme cases share the table built when the theme module loads,
 * while the pixel ratio is read at call time from a global that the tests set themselves. A hook
 * clears that global after each test, so cases stay independent of their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { argbToCss, withOpacity } from "./colors";
import {
  convertThemeIndexToType,
  convertThemeTypeToData,
  darkTheme,
  lightTheme,
  pixel,
  themeCssVariables,
  themes,
} from "./themes";
import { TrainIconData, trainIcons } from "./train-icons";

const globals = globalThis as { devicePixelRatio?: number };

afterEach(() => {
  // Deleting the ratio sends pixel() back to its fallback of 1. In the hook this also happens when
  // an assertion fails partway through a test.
  delete globals.devicePixelRatio;
});

describe("themes", () => {
  it("numbers the themes through the list and converts both ways", () => {
    expect(themes.map((entry) => [entry.index, entry.type, entry.data])).toEqual([
      [0, "light", lightTheme],
      [1, "dark", darkTheme],
    ]);
    expect(convertThemeTypeToData("dark")).toBe(darkTheme);
    expect(convertThemeTypeToData("light")).toBe(lightTheme);
    // The cast gets an unknown type past the compiler. The lookup finds no entry and falls back to
    // the light theme, as index 7 does below through the first entry.
    expect(convertThemeTypeToData("sepia" as never)).toBe(lightTheme);
    expect([convertThemeIndexToType(0), convertThemeIndexToType(1), convertThemeIndexToType(7)]).toEqual([
      "light",
      "dark",
      "light",
    ]);
  });

  it("reads the physical pixel afresh", () => {
    globals.devicePixelRatio = 3;
    expect(pixel()).toBeCloseTo(1 / 3);
    globals.devicePixelRatio = 2;
    expect(pixel()).toBe(0.5);
    delete globals.devicePixelRatio;
    expect(pixel()).toBe(1);
  });

  it("derives the CSS variables from the theme table", () => {
    // The hairline follows this ratio although lightTheme was built earlier, because
    // themeCssVariables calls pixel() itself: 1 / 3 gives 0.333… px.
    globals.devicePixelRatio = 3;
    const light = themeCssVariables(lightTheme);
    const dark = themeCssVariables(darkTheme);
    expect(light["--primary"]).toBe("#91be2e");
    expect(light["--hairline"]).toMatch(/^0\.333\d*px$/);
    // Both themes define the same variables, so no rule can fall back to the other theme's value.
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  });
});

describe("colours", () => {
  // The top byte is alpha. Full alpha gives the short hex form; otherwise it becomes a fraction to
  // three decimals: 0x99 is 153 / 255 = 0.6, and 0xcf is 207 / 255 = 0.812.
  it.each([
    [0xff91be2e, "#91be2e"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [0x99000000, "rgba(0, 0, 0, 0.6)"],
    [0xcf8d021f, "rgba(141, 2, 31, 0.812)"],
  ])("argbToCss(%s)", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // 30 % of 255 is 76.5, which rounds up to 77, or 0x4d. A percentage above 100 is held at full
  // alpha.
  it.each([
    // Alpha is replaced, not multiplied: 30 % of a half-transparent colour is still 30 %.
    [0xff91be2e, 30, 0x4d91be2e],
    [0x80ff0000, 30, 0x4dff0000],
    [0x20ffffff, 100, 0xffffffff],
    [0xff000000, 0, 0x00000000],
    [0xff000000, 150, 0xff000000],
  ])("withOpacity(%s, %d)", (argb, percent, expected) => {
    expect(withOpacity(argb, percent)).toBe(expected);
  });
});

describe("train icons", () => {
  it("lists the two sets in order", () => {
    expect(trainIcons.map((icon) => icon.name)).toEqual(["train", "train2"]);
  });

  // The path names the outline's shade, not the theme's, so light with inversion on expects
  // "dark". Head "5" shows that anything except "0" counts as down.
  it.each([
    ["train", "0", "light", true, "assets/images/train_up_dark.png"],
    ["train", "0", "light", false, "assets/images/train_up_light.png"],
    ["train", "1", "dark", true, "assets/images/train_down_light.png"],
    ["train", "1", "dark", false, "assets/images/train_down_dark.png"],
    ["train2", "1", "light", true, "assets/images/train2_down_dark.png"],
    ["train2", "5", "dark", true, "assets/images/train2_down_light.png"],
  ] as const)("%s head %s on %s, invertOutline %s", (name, head, brightness, invert, path) => {
    expect(new TrainIconData(name).getIconLegacy(head, brightness, invert)).toBe(path);
  });
});
