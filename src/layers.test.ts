import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Lowest first: a file may import from its own layer or any layer before it.
const layers = ["metro", "platform", "foundation", "data", "ui", "screens", "app"] as const;
const srcRoot = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry) ? [full] : [];
  });
}

function layerOf(file: string): number {
  const top = relative(srcRoot, file).split(/[\\/]/)[0];
  return layers.indexOf(top as (typeof layers)[number]);
}

const importPattern = /(?:import|export)\s[^'"]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

describe("layers", () => {
  it("every import points to the same layer or below", () => {
    const violations: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      const own = layerOf(file);
      if (own < 0) continue;
      const text = readFileSync(file, "utf8");
      for (const match of text.matchAll(importPattern)) {
        const spec = match[1] ?? match[2] ?? "";
        if (!spec.startsWith(".")) continue;
        const target = layerOf(resolve(file, "..", spec));
        if (target > own) violations.push(`${relative(srcRoot, file)} imports ${spec}`);
      }
    }
    expect(violations).toEqual([]);
  });

  it("the reference data imports no browser or app code", () => {
    const metroRoot = join(srcRoot, "metro");
    const offenders = sourceFiles(metroRoot)
      .filter((file) => !file.includes(".test."))
      .flatMap((file) =>
        [...readFileSync(file, "utf8").matchAll(importPattern)]
          .map((match) => match[1] ?? match[2] ?? "")
          // Relative imports stay inside the folder; no package but the pure schema library the
          // service shares (no React, no storage, no I/O).
          .filter((spec) => spec !== "valibot")
          .filter((spec) => !spec.startsWith(".") || !resolve(file, "..", spec).startsWith(metroRoot))
          .map((spec) => `${relative(srcRoot, file)} imports ${spec}`),
      );
    expect(offenders).toEqual([]);
  });
});
