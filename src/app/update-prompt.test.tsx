/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { UpdateModel } from "./update-model";
import { UpdatePrompt } from "./update-prompt";

afterEach(cleanup);

it("shows the prompt only while a version waits, and takes it on 새로고침", () => {
  // The model's constructor hands over its real listener, which replaces this no-op.
  let fireWaiting = () => {};
  let skips = 0;
  const model = new UpdateModel(
    {
      onWaiting: (listener) => {
        fireWaiting = listener;
      },
      onControlling: () => {},
      skipWaiting: () => {
        skips += 1;
      },
      checkForUpdate: () => {},
    },
    () => {},
  );
  render(<UpdatePrompt model={model} />);
  expect(screen.queryByText("새 버전이 있어요")).toBeNull();
  // The event arrives outside React, so act flushes the prompt's re-render before the next query.
  act(() => fireWaiting());
  expect(screen.getByRole("status").textContent).toContain("새 버전이 있어요");
  fireEvent.click(screen.getByRole("button", { name: "업데이트" }));
  expect(skips).toBe(1);
  // The onControlling stub drops its listener, so the state stays applying and the button remains
  // on screen, disabled.
  expect(screen.getByRole("button", { name: "업데이트" })).toHaveProperty("disabled", true);
});
