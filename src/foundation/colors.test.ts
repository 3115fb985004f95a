/*
 * Checks the contrast arithmetic behind text colours, both on fixed colour pairs and on each
 * line's colour over the light and dark page backgrounds.
 */
import { describe, expect, it } from "vitest";
import { metros } from "../metro/metros";
import { contrastRatio, readableOn } from "./colors";
import { darkTheme, lightTheme } from "./themes";

describe("readableOn", () => {
  it("gives every line's colour AA contrast as text on both themes' pages", () => {
    for (const theme of [lightTheme, darkTheme]) {
      for (const line of metros.values()) {
        const text = readableOn(line.color, theme.scaffoldBackgroundColor);
        expect(contrastRatio(text, theme.scaffoldBackgroundColor), line.name).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it("keeps a colour that already reads, and lightens 1호선's navy on the dark page", () => {
    // Step 0 of the mix is the colour itself, so a colour that passes comes back as the identical
    // number.
    expect(readableOn(0xff0052a4, lightTheme.scaffoldBackgroundColor)).toBe(0xff0052a4);
    const dark = readableOn(0xff0052a4, darkTheme.scaffoldBackgroundColor);
    expect(dark).not.toBe(0xff0052a4);
    // lighter, still blue
    expect(dark & 0xff).toBeGreaterThan((dark >> 16) & 0xff);
  });

  it("measures the WCAG ratio", () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });
});
