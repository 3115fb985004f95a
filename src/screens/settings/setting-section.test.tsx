/** @vitest-environment jsdom */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SettingSection } from "./setting-section";

afterEach(cleanup);

describe("SettingSection", () => {
  it.each([
    ["one row", [<p key="a">a</p>], 0],
    ["three rows", [<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>], 2],
    // A row shown only under a condition leaves no doubled or dangling divider while hidden.
    ["a hidden conditional row", [<p key="a">a</p>, false, <p key="c">c</p>, null], 1],
  ])("%s: a divider only between consecutive rows", (_name, rows, dividers) => {
    const { container } = render(
      <SettingSection header="머리" footer="꼬리">
        {rows}
      </SettingSection>,
    );
    const box = container.querySelector(".tr-setting-section__box")!;
    expect(box.querySelectorAll("hr")).toHaveLength(dividers);
    // The count alone would miss a divider at either end, so the order of tags is checked too.
    // `filter(Boolean)` drops `false` and `null`; the first remaining row gives P, each later one
    // HR then P. The hidden row case keeps two paragraphs, so it expects P, HR, P.
    expect([...box.children].map((child) => child.tagName)).toEqual(
      rows.filter(Boolean).flatMap((_, index) => (index === 0 ? ["P"] : ["HR", "P"])),
    );
  });
});
