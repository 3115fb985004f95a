import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { installPlan } from "./chromium-path.mjs";

describe("installing Chromium for the browser tests", () => {
  it.each([
    [{ root: true, passwordlessSudo: false }, ["sh", "-c", "apt-get update && apt-get install -y chromium"]],
    [
      { root: false, passwordlessSudo: true },
      ["sudo", "-n", "sh", "-c", "apt-get update && apt-get install -y chromium"],
    ],
  ])("installs it for %j", (user, command) => {
    expect(installPlan(user)).toEqual({ install: command });
  });

  it("otherwise names one command that a shell takes with or without its sudo", () => {
    const { advice } = installPlan({ root: false, passwordlessSudo: false });
    expect(advice).toMatch(/^sudo /);
    // Without "sudo " it is still one whole command: the shell parses it (-n: read, do not run).
    for (const form of [advice ?? "", (advice ?? "").replace(/^sudo /, "")]) {
      expect(() => execFileSync("bash", ["-n", "-c", form])).not.toThrow();
    }
    expect(advice?.replace(/^sudo /, "")).toBe("sh -c 'apt-get update && apt-get install -y chromium'");
  });
});
