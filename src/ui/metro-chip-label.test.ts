import { describe, expect, it } from "vitest";
import { metroChipFontSize, metroChipLabel } from "./metro-chip-label";

describe("line badge label", () => {
  it.each([
    ["1호선", "1", 0.6],
    ["경의·중앙선", "경의\n중앙", 0.33],
    ["공항철도", "공항\n철도", 0.33],
    ["신분당선", "신분당", 0.33],
    ["GTX-A", "GT\nX-", 0.33],
    ["우이신설선", "우이\n신설", 0.33],
    ["9호선", "9", 0.6],
  ])("%s → %j at %d × size", (name, label, factor) => {
    expect(metroChipLabel(name)).toBe(label);
    expect(metroChipFontSize(metroChipLabel(name), 100)).toBeCloseTo(factor * 100);
  });
});
