import { describe, expect, it } from "vitest";
import { metroChipFontSize, metroChipLabel } from "./metro-chip-label";

describe("line badge label", () => {
  it.each([
    ["1호선", "1", "at 0.6"],
    ["9호선", "9", "at 0.6"],
    ["경강선", "경강", "at 0.33"],
    ["경의·중앙선", "경의\n중앙", "smaller"],
    ["수인·분당선", "수인\n분당", "smaller"],
    ["우이신설선", "우이\n신설", "smaller"],
    ["신분당선", "신분당", "smaller"],
    ["GTX-A", "GTX-A", "smaller"],
  ])("%s → %j, %s", (name, label, size) => {
    expect(metroChipLabel(name)).toBe(label);
    const factor = metroChipFontSize(label, 100) / 100;
    if (size === "at 0.6") expect(factor).toBeCloseTo(0.6);
    else if (size === "at 0.33") expect(factor).toBeCloseTo(0.33);
    // shrunk to fit, but still a size that reads
    else {
      expect(factor).toBeLessThan(0.33);
      expect(factor).toBeGreaterThan(0.2);
    }
  });
});
