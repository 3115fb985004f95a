import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_AHEAD, markCompileAhead } from "./compile-ahead-plugin";

function chunk(fileName: string, facade: string | null, imports: string[], isEntry = false) {
  return { type: "chunk", fileName, facadeModuleId: facade, imports, isEntry, code: `/* ${fileName} */` };
}

function bundle(): Rolldown.OutputBundle {
  const chunks = [
    chunk("index.js", "/app/src/main.tsx", [], true),
    chunk("page.js", "/app/src/screens/locate/locate-page.tsx", ["index.js", "shared.js"]),
    chunk("shared.js", null, ["index.js", "deep.js"]),
    chunk("deep.js", null, []),
    chunk("map.js", "/app/src/screens/line-map/line-map-page.tsx", ["shared.js"]),
  ];
  return Object.fromEntries(chunks.map((item) => [item.fileName, item])) as unknown as Rolldown.OutputBundle;
}

const marked = (out: Rolldown.OutputBundle) =>
  Object.values(out)
    .filter((item) => item.type === "chunk" && item.code.startsWith(COMPILE_AHEAD))
    .map((item) => item.fileName)
    .sort();

describe("compile ahead", () => {
  it("marks the page's chunk and what it imports, never the entry nor other pages, once", () => {
    const out = bundle();
    expect(markCompileAhead(out, "src/screens/locate/locate-page.tsx").sort()).toEqual([
      "deep.js",
      "page.js",
      "shared.js",
    ]);
    markCompileAhead(out, "src/screens/locate/locate-page.tsx");
    expect(marked(out)).toEqual(["deep.js", "page.js", "shared.js"]);
    const page = out["page.js"] as Rolldown.OutputChunk;
    expect(page.code).toBe(`${COMPILE_AHEAD}/* page.js */`);
  });

  it("marks nothing when no chunk holds the module", () => {
    const out = bundle();
    expect(markCompileAhead(out, "src/screens/gone.tsx")).toEqual([]);
    expect(marked(out)).toEqual([]);
  });
});
