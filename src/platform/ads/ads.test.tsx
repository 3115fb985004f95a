/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdError, chooseAdProvider, createAdService, DemoAdService, NoAdService } from "./ad-service";
import { AdState } from "./ad-state";
import { BannerSlot } from "./banner-slot";

afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what `render` mounted. The interstitial is opened by `show` instead,
  // so emptying the body keeps a leftover dialog out of the next test's queries.
  document.body.innerHTML = "";
});

describe("ad provider choice", () => {
  // A stored value wins only if it is a known name: "none" beats a "demo" build, while "admob" is
  // skipped and the build default decides. When neither is known, as with "admob" and "bogus", the
  // result is "none".
  it.each([
    [null, "none", "none"],
    [null, "demo", "demo"],
    ["demo", "none", "demo"],
    ["none", "demo", "none"],
    ["admob", "demo", "demo"],
    ["admob", "bogus", "none"],
  ])("stored %j over build default %j gives %j", (value, fallback, expected) => {
    expect(chooseAdProvider(value, fallback)).toBe(expected);
    expect(createAdService(expected as "none" | "demo").provider).toBe(expected);
  });
});

describe("none", () => {
  it("starts, then loads nothing", async () => {
    const state = AdState.start(new NoAdService());
    await expect(state.initialization).resolves.toEqual({ provider: "none" });
    // Turning the rejection into a value lets both its class and its code be checked; an ad that
    // did load would fail the class check.
    const failure = await state.service.loadInterstitial("unit").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AdError);
    expect((failure as AdError).code).toBe(3);
  });

  it("leaves the banner slot empty and reports the failure", async () => {
    const failed = vi.fn();
    const { container } = render(
      <BannerSlot ads={new NoAdService()} size="320x50" unitId="u" onFailedToLoad={failed} />,
    );
    // The load rejects in a microtask, so this empty async `act` lets the failure reach the slot
    // before the assertions.
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    expect(failed).toHaveBeenCalledWith(expect.any(AdError));
  });
});

describe("demo", () => {
  it.each([
    ["320x50", 320, 50],
    ["300x250", 300, 250],
  ] as const)("shows a %s house banner", async (size, width, height) => {
    const loaded = vi.fn();
    render(<BannerSlot ads={new DemoAdService()} size={size} unitId="u" onLoaded={loaded} />);
    const banner = await screen.findByRole("complementary", { name: "광고" });
    expect([banner.style.width, banner.style.height]).toEqual([`${width}px`, `${height}px`]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("shows the interstitial until it is closed, once", async () => {
    const ad = await new DemoAdService().loadInterstitial("unit");
    const shown = vi.fn();
    let dismissed = false;
    const showing = ad.show({ onShown: shown }).then(() => {
      dismissed = true;
    });
    const panel = screen.getByRole("dialog", { name: "광고" });
    expect(shown).toHaveBeenCalledTimes(1);
    // Gives the `then` above a turn to run, so a `show` that resolved without waiting for the
    // close would be noticed.
    await Promise.resolve();
    expect(dismissed).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "광고 닫기" }));
    await showing;
    expect(dismissed).toBe(true);
    expect(panel.isConnected).toBe(false);
    // Closing does not reset the ad's used flag, so a second `show` rejects.
    await expect(ad.show()).rejects.toBeInstanceOf(AdError);
  });

  it("closes the interstitial with Escape, and dispose takes it down without a late callback", async () => {
    const service = new DemoAdService();
    const first = await service.loadInterstitial("unit");
    const closed = first.show();
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(closed).resolves.toBeUndefined();

    const second = await service.loadInterstitial("unit");
    const settled = vi.fn();
    // `settled` handles both outcomes, because after `dispose` the promise must neither resolve
    // nor reject.
    second.show().then(settled, settled);
    second.dispose();
    await Promise.resolve();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(settled).not.toHaveBeenCalled();
  });
});
