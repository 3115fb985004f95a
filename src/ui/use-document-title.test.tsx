/** @vitest-environment jsdom */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { useDocumentTitle } from "./use-document-title";

// Unmounting takes each entry off the hook's module-level list, which would otherwise carry over
// into later tests.
afterEach(cleanup);

function Named({ text }: { text: string }) {
  useDocumentTitle(text);
  return null;
}

/**
 * The tab keeps its entry across rerenders and only its text changes; pages are keyed by text, so
 * dropping one unmounts that one alone.
 */
function Screens({ tab, pages }: { tab: string; pages: string[] }) {
  return (
    <>
      <Named text={tab} />
      {pages.map((page) => (
        <Named key={page} text={page} />
      ))}
    </>
  );
}

it("names the document after the newest screen open, and after the one below once it closes", () => {
  const view = render(<Screens tab="노선" pages={[]} />);
  expect(document.title).toBe("노선 · Tramora");
  // Sibling effects run in order, so the last page is pushed last and names the document.
  view.rerender(<Screens tab="노선" pages={["2호선", "2호선 노선도"]} />);
  expect(document.title).toBe("2호선 노선도 · Tramora");
  // A page below closing first (back to the root) leaves the top one naming the document.
  view.rerender(<Screens tab="노선" pages={["2호선 노선도"]} />);
  expect(document.title).toBe("2호선 노선도 · Tramora");
  view.rerender(<Screens tab="북마크" pages={[]} />);
  expect(document.title).toBe("북마크 · Tramora");
  view.unmount();
  expect(document.title).toBe("Tramora");
});
