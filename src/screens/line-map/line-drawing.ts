import DOMPurify, { type Config } from "dompurify";
import { useEffect, useState } from "react";
import { log } from "../../platform/log";

const SVG_NS = "http://www.w3.org/2000/svg";

const cache = new Map<string, Promise<SVGSVGElement | null>>();

// Our own asset, but it is still markup put into the page: only drawing elements and attributes
// pass (no scripts, styles, links out or foreign elements), and references stay inside the drawing.
const DRAWING_ONLY: Config & { IN_PLACE: true } = {
  USE_PROFILES: { svg: true },
  FORBID_TAGS: ["style", "a", "image", "foreignObject"],
  FORBID_ATTR: ["style"],
  IN_PLACE: true,
};

/** Parses and cleans a drawing; null for anything that is not an SVG document. */
export function parseDrawing(markup: string): SVGSVGElement | null {
  const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
  const root = doc.documentElement;
  if (doc.querySelector("parsererror") || root.nodeName.toLowerCase() !== "svg") return null;
  if (root.namespaceURI !== SVG_NS) return null;
  // Cleaned where it was parsed, as XML: nothing in it can end the drawing early as HTML parsing would.
  DOMPurify.sanitize(root, DRAWING_ONLY);
  for (const el of root.querySelectorAll("[href], [*|href]")) {
    for (const name of ["href", "xlink:href"]) {
      if (!el.getAttribute(name)?.trim().startsWith("#")) el.removeAttribute(name);
    }
  }
  root.setAttribute("width", "100%");
  root.setAttribute("height", "100%");
  root.setAttribute("preserveAspectRatio", "none");
  root.setAttribute("aria-hidden", "true");
  return document.importNode(root, true) as unknown as SVGSVGElement;
}

export function drawingUrl(lineNumber: number): string {
  return `/assets/maps/line_${lineNumber}.svg`;
}

function load(url: string): Promise<SVGSVGElement | null> {
  let pending = cache.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((reply) => (reply.ok ? reply.text() : null))
      .then((markup) => (markup === null ? null : parseDrawing(markup)))
      .catch((error: unknown) => {
        log.warn("lineDrawing", error);
        return null;
      });
    // A failed load may succeed on the next visit.
    pending.then((svg) => {
      if (svg === null) cache.delete(url);
    });
    cache.set(url, pending);
  }
  return pending;
}

/**
 * The line's drawing as inline SVG (so the page's own fonts draw its names), or null while it loads
 * and when it is missing.
 */
export function useLineDrawing(lineNumber: number): SVGSVGElement | null {
  const [svg, setSvg] = useState<SVGSVGElement | null>(null);
  useEffect(() => {
    let live = true;
    setSvg(null);
    load(drawingUrl(lineNumber)).then((loaded) => {
      if (live) setSvg(loaded ? (loaded.cloneNode(true) as SVGSVGElement) : null);
    });
    return () => {
      live = false;
    };
  }, [lineNumber]);
  return svg;
}
