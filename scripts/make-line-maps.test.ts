/** @vitest-environment jsdom */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { stationRows } from "../src/metro/line";
import { metros } from "../src/metro/metros";
import { drawLine, mappedLines, mapsFolder, trackStrokes } from "./make-line-maps";

/**
 * Built while the module loads, because `it.each` needs its table when tests are collected, before
 * any hook runs.
 */
const lines = mappedLines();

/**
 * Reads the drawing stored on disk rather than drawing it afresh. Malformed XML does not make
 * `DOMParser` throw; it yields a `parsererror` element, so that has to be checked here.
 */
function parse(lineNumber: number): Document {
  const markup = readFileSync(join(mapsFolder, `line_${lineNumber}.svg`), "utf8");
  const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
  expect(doc.querySelector("parsererror")).toBeNull();
  return doc;
}

describe("line drawings", () => {
  it("exist for the 15 lines with map points, and not for the others", () => {
    expect(lines.map((line) => line.lineNumber)).toEqual([
      1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1063, 1065, 1067, 1075, 1077, 1092,
    ]);
  });

  it.each(lines.map((line) => [line.name, line] as const))(
    "%s is current with the station table",
    (_, line) => {
      const markup = readFileSync(join(mapsFolder, `line_${line.lineNumber}.svg`), "utf8");
      // An exact text comparison: a change to the station table or to the drawing code fails here
      // until the script has been run again.
      expect(markup).toBe(drawLine(line));
    },
  );

  it.each(lines.map((line) => [line.name, line] as const))(
    "%s marks every station at its point",
    (_, line) => {
      const doc = parse(line.lineNumber);
      const svg = doc.documentElement;
      expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual([
        "500",
        "320",
        "0 0 500 320",
      ]);
      // Keyed by the row's index in the whole station table, rows without a circle included, so it
      // matches `index` in the loop below.
      const marks = new Map(
        [...doc.querySelectorAll("circle.station")].map((c) => [
          Number(c.getAttribute("data-row")),
          { x: Number(c.getAttribute("cx")), y: Number(c.getAttribute("cy")) },
        ]),
      );
      const names = [...doc.querySelectorAll("text")].flatMap((t) => (t.textContent ?? "").split("·"));
      const rows = stationRows[line.metro];
      rows.forEach((row, index) => {
        // A missing coordinate counts as 0, and a row lacks a point only when both are 0.
        const mapped = (row.x ?? 0) !== 0 || (row.y ?? 0) !== 0;
        if (!mapped) {
          expect(marks.has(index), `${row.name} has no point`).toBe(false);
          return;
        }
        // A circle sits at the row's own point, even where the track passes through the point of
        // the row it repeats.
        expect(marks.get(index), row.name).toEqual({ x: row.x, y: row.y });
        // A branch row named "X(지선)" gets no label of its own, so its name is looked for as "X".
        const base = row.name.replace(/\(지선\)$/, "");
        expect(names, row.name).toContain(base);
      });
      expect(doc.querySelectorAll("path.track").length).toBeGreaterThan(0);
      // The mask drops the alpha byte and the padding restores leading zeros: 0xff0052a4 becomes
      // "52a4", then "#0052a4".
      expect(doc.querySelector("path.track")?.getAttribute("stroke")).toBe(
        `#${(line.color & 0xffffff).toString(16).padStart(6, "0")}`,
      );
    },
  );

  it("leaves out the rows without points and puts 연천 on 소요산", () => {
    const one = parse(1001);
    const at = (row: number) => one.querySelector(`circle[data-row="${row}"]`);
    expect([at(0), at(2), at(3)]).toEqual([null, null, null]);
    expect([at(1)?.getAttribute("cx"), at(1)?.getAttribute("cy")]).toEqual(["446", "43"]);
    // Rows 1 and 4 share a point; only names are merged there, so each row keeps its circle.
    expect([at(4)?.getAttribute("cx"), at(4)?.getAttribute("cy")]).toEqual(["446", "43"]);
    expect(parse(1004).querySelector('circle[data-name="풍양"]')).toBeNull();
  });

  // Strokes are counted after those with fewer than two points are dropped. For line6, the link
  // from 응암 to 역촌 is appended as a stroke too.
  it.each([
    ["line1", 3],
    ["line2", 3],
    ["line5", 3],
    ["gyeonguijungang", 3],
    ["line6", 2],
    ["line3", 1],
  ] as const)("draws %s as %i strokes, one per branch", (metro, count) => {
    expect(trackStrokes(metro, stationRows[metro])).toHaveLength(count);
    expect(metros.get(metro)?.hasMap).toBe(true);
  });

  it("joins branches at their junctions", () => {
    // Strokes follow row order, so the skipped first one is the opening stretch. Each branch
    // starts with the junction that its first row names in `nextStation`.
    const [, gyeongbu, gyeongin] = trackStrokes("line1", stationRows.line1);
    expect(gyeongbu?.[0]).toMatchObject({ x: 386, y: 179 });
    expect(gyeongin?.[0]).toMatchObject({ x: 386, y: 179 });
    // The branch from 성수 leaves from the loop's 성수, not from the point its own row carries.
    const [, seongsu, sinjeong] = trackStrokes("line2", stationRows.line2);
    expect(seongsu?.[0]).toMatchObject({ x: 445, y: 76 });
    expect(sinjeong?.[0]).toMatchObject({ x: 46, y: 217 });
  });
});
