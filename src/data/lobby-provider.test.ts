/*
 * Calls the back handler twice on one provider: raising the overlay notifies listeners once, and
 * the second call returns false with the overlay still up.
 */
import { describe, expect, it } from "vitest";
import { LobbyProvider } from "./lobby-provider";

describe("LobbyProvider back handler", () => {
  it("swallows the first back to show the exit overlay and lets the next one leave", () => {
    const lobby = new LobbyProvider();
    let notified = 0;
    lobby.addListener(() => notified++);
    expect(lobby.willPopScope()).toBe(true);
    expect(lobby.exitDialog).toBe(true);
    expect(notified).toBe(1);
    expect(lobby.willPopScope()).toBe(false);
  });
});
