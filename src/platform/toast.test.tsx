/** @vitest-environment jsdom */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SonnerToast, Toaster } from "./toast";

afterEach(cleanup);

describe("toasts", () => {
  it("a toast shown before the toaster's code has loaded still appears once it has", async () => {
    render(<Toaster theme="light" />);
    new SonnerToast().show("북마크에 추가했어요");
    // The toaster draws only after a dynamic import resolves, so this waits up to five seconds
    // instead of the default one.
    expect(await screen.findByText("북마크에 추가했어요", {}, { timeout: 5_000 })).toBeTruthy();
  });
});
