/*
 * Checks that only absolute http(s) addresses reach the window-opening function, which is injected
 * so that no real tab opens. Refusal and a throwing window both answer false.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserUrlOpener, launchUrl, MemoryUrlOpener } from "./url-opener";

describe("url opener", () => {
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "mailto:help@example.com",
    "intent://scan/#Intent;end",
    "/relative/path",
    "",
    "not a url",
  ])("refuses %j", async (url) => {
    const openWindow = vi.fn(() => null);
    expect(await new BrowserUrlOpener(openWindow).open(url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
    // The in-memory opener applies the same address check, so `launchUrl` gets false and rejects.
    await expect(launchUrl(url, new MemoryUrlOpener())).rejects.toThrow(`Could not launch ${url}`);
  });

  it("opens http(s) in a new tab without an opener", async () => {
    // Null is also what a successful `noopener` open returns, so the test expects true despite it.
    const openWindow = vi.fn(() => null);
    const opener = new BrowserUrlOpener(openWindow);
    const url = "https://rail.blue/railroad/logis/Default.aspx?train=S2123&date=20240501#!";
    expect(await opener.open(url)).toBe(true);
    expect(openWindow).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
  });

  it("reports a blocked window as a failure", async () => {
    const opener = new BrowserUrlOpener(() => {
      throw new Error("blocked");
    });
    expect(await opener.open("http://example.com/")).toBe(false);
  });
});
