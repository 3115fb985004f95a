// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { parseDrawing } from "./line-drawing";

/**
 * Wraps markup in a minimal valid SVG root. attrs is placed straight after the viewBox attribute,
 * so it must begin with a space.
 */
const drawing = (inner: string, attrs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 320"${attrs}>${inner}</svg>`;

describe("the line drawing sanitiser", () => {
  it("keeps what the drawings use", () => {
    // Mixes the shapes, text, data attributes and transform a drawing relies on, so a stricter
    // cleaning setup that strips one of the checked ones fails here.
    const svg = parseDrawing(
      drawing(
        '<title>2호선</title><g fill="none"><path class="track" d="M0 0L10 10" stroke="#33a23d" stroke-width="5"/>' +
          '<circle cx="1" cy="2" r="3" data-name="강남" data-row="4"/><text x="1" y="2" text-anchor="middle" transform="rotate(45)">강남</text></g>',
        ' data-line="1002"',
      ),
    );
    expect(svg?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 500 320");
    expect(svg?.querySelector("circle")?.getAttribute("data-name")).toBe("강남");
    expect(svg?.querySelector("path")?.getAttribute("d")).toBe("M0 0L10 10");
    expect(svg?.querySelector("text")?.getAttribute("transform")).toBe("rotate(45)");
    // textContent joins the title and the label in document order, which shows that both texts
    // survived.
    expect(svg?.textContent).toBe("2호선강남");
  });

  // Each row pairs markup to be dropped with a pattern for what it would leave behind. The pattern
  // is matched against the whole serialised result, so leftover attributes and text count as well
  // as elements.
  it.each([
    ["a script", "<script>alert(1)</script>", /script|alert/],
    ["an event handler", '<circle r="1" onclick="alert(1)"/>', /onclick|alert/],
    ["a load handler on an animation", '<set attributeName="r" to="2" onbegin="alert(1)"/>', /onbegin|alert/],
    ["a link out", '<a href="javascript:alert(1)"><text>x</text></a>', /href|javascript/],
    ["a stylesheet", "<style>body { display: none }</style>", /style|display/],
    [
      "an HTML refresh",
      '<meta xmlns="http://www.w3.org/1999/xhtml" http-equiv="refresh" content="0;url=https://x.example"/>',
      /meta|refresh/,
    ],
    [
      "foreign HTML",
      '<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://x.example"/></foreignObject>',
      /iframe|foreign/i,
    ],
    [
      "an outside reference",
      '<use href="https://x.example/a.svg#b"/><image href="https://x.example/a.png"/>',
      /x\.example/,
    ],
    ["a style attribute", '<text style="position:fixed">x</text>', /position/],
  ])("drops %s", (_, inner, trace) => {
    // The label beside the dropped markup shows that cleaning removes just the offending part: a
    // parser that returned null or emptied the drawing would fail.
    const svg = parseDrawing(drawing(`<g>${inner}</g><text>강남</text>`));
    expect(svg).not.toBeNull();
    expect(svg?.outerHTML).not.toMatch(trace);
    expect(svg?.textContent).toContain("강남");
  });

  // Three ways to be refused: a well-formed document whose root is not svg, text that is not XML,
  // and an svg whose g element is never closed. The last shows that broken XML is rejected, not
  // repaired as an HTML parser would do.
  it.each(["<html>nope</html>", "not markup", '<svg xmlns="http://www.w3.org/2000/svg"><g></svg>'])(
    "refuses %s",
    (markup) => {
      expect(parseDrawing(markup)).toBeNull();
    },
  );
});
