/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ErrorBoundary, ScreenFailure } from "./error-boundary";

afterEach(cleanup);

let broken = true;

function Part() {
  if (broken) throw new Error("bad row");
  return <p>열차 위치</p>;
}

it("shows the calm failure in place of a part that threw, and draws it afresh on retry", () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  broken = true;
  render(
    <div>
      <p>셸</p>
      <ErrorBoundary fallback={(retry) => <ScreenFailure onRetry={retry} />}>
        <Part />
      </ErrorBoundary>
    </div>,
  );
  expect(screen.getByRole("alert").textContent).toContain("화면을 표시하지 못했어요");
  expect(screen.getByText("셸")).toBeTruthy();
  broken = false;
  fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
  expect(screen.getByText("열차 위치")).toBeTruthy();
  expect(screen.queryByRole("alert")).toBeNull();
});
