import { describe, expect, it } from "vitest";
import { buildSettings } from "./build-settings";

describe("buildSettings", () => {
  it("loads without Vite and gives usable defaults", () => {
    // The service swaps these for the real keys, so they must have a real key's length.
    expect([buildSettings.positionKey.length, buildSettings.arrivalKey.length]).toEqual([30, 30]);
    expect(buildSettings.positionKey).not.toBe(buildSettings.arrivalKey);
    for (const base of [
      buildSettings.appServerBase,
      buildSettings.realtimeBase,
      buildSettings.timetableSiteBase,
    ]) {
      expect(base).toMatch(/^https?:\/\/[^/]+(\/.*[^/])?$/);
    }
    expect(buildSettings.adProvider).toBe("none");
    for (const link of [buildSettings.noticeUrl, buildSettings.contactUrl])
      expect(link).toMatch(/^https:\/\//);
  });
});
