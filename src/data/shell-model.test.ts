/*
 * Checks the two-step back press: the first call raises the exit flag, notifies once and returns
 * true; the second finds it raised and returns false.
 */
import { describe, expect, it } from "vitest";
import { ShellModel } from "./shell-model";

describe("ShellModel back handler", () => {
  it("swallows the first back to show the exit overlay and lets the next one leave", () => {
    const shell = new ShellModel();
    let notified = 0;
    shell.addListener(() => notified++);
    expect(shell.willPopScope()).toBe(true);
    expect(shell.exitDialog).toBe(true);
    expect(notified).toBe(1);
    expect(shell.willPopScope()).toBe(false);
  });
});
