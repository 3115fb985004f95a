/*
 * Enforces the import rules between the app's layers, the service and the scripts by reading
 * source text, without loading any of the modules. Each test walks a folder, extracts the import
 * specifiers with a regular expression, resolves the relative ones to paths and collects those
 * that break its rule. Comparing the collected list with an empty one makes a failure print every
 * offending import. Package imports have no path, so only the reference data test judges them, by
 * name.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Lowest first: a file may import from its own layer or any layer before it.
const layers = ["metro", "platform", "foundation", "data", "ui", "screens", "app"] as const;
const srcRoot = resolve(__dirname);
const repoRoot = resolve(srcRoot, "..");
const serverRoot = join(repoRoot, "server");
const scriptsRoot = join(repoRoot, "scripts");

/**
 * Walks subfolders recursively and tests the pattern against the bare entry name, not the path.
 * Patterns passed here should not carry the g flag, since test() would then remember its position
 * between names.
 */
function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return files(full, pattern);
    return pattern.test(entry) ? [full] : [];
  });
}

const code = /\.(ts|tsx|mts|mjs)$/;
const isTest = (file: string) => /\.test\./.test(file);

/**
 * The first folder under src decides the layer, so src/data/x.ts gives 3. The answer is -1 outside
 * src and also for files directly in it, whose name is not a layer.
 */
function layerOf(file: string): number {
  const inSrc = relative(srcRoot, file);
  if (inSrc.startsWith("..")) return -1;
  return layers.indexOf(inSrc.split(/[\\/]/)[0] as (typeof layers)[number]);
}

// `from "x"`, `import("x")`, a bare `import "x.css"`, and a stylesheet's `@import "x"`.
const importPattern =
  /(?:import|export)\s[^'"]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s+["']([^"']+)["']|@import\s+["']([^"']+)["']/gm;

/** Every import of `file`, resolved to a path where it is relative, else the package name. */
function importsOf(file: string): { spec: string; target: string | null }[] {
  // matchAll needs the pattern's g flag and works on a copy, so sharing the pattern between files
  // is harmless. Each alternative has its own group, so one of the four holds the specifier. The
  // ".." in resolve drops the file name, leaving its folder as the base.
  return [...readFileSync(file, "utf8").matchAll(importPattern)].map((match) => {
    const spec = match[1] ?? match[2] ?? match[3] ?? match[4] ?? "";
    return { spec, target: spec.startsWith(".") ? resolve(file, "..", spec) : null };
  });
}

/**
 * Takes the root first so that the result can be reused as a predicate. A null path, meaning a
 * package, is under no root.
 */
const under = (root: string) => (path: string | null) =>
  path !== null && !relative(root, path).startsWith("..");

describe("layers", () => {
  it("every import points to the same layer or below, stylesheets included", () => {
    const violations: string[] = [];
    for (const file of files(srcRoot, /\.(ts|tsx|css)$/)) {
      const own = layerOf(file);
      // Files without a layer have no rank to compare. Test files are not filtered out here, so
      // they obey the order too.
      if (own < 0) continue;
      for (const { spec, target } of importsOf(file)) {
        // A target without a layer ranks -1 and so never counts as above. For a file in data (3),
        // importing ui (4) is a violation and foundation (2) is not.
        if (target !== null && layerOf(target) > own)
          violations.push(`${relative(srcRoot, file)} imports ${spec}`);
      }
    }
    expect(violations).toEqual([]);
  });

  it("the reference data imports no browser or app code", () => {
    const metroRoot = join(srcRoot, "metro");
    const offenders = files(metroRoot, code)
      .filter((file) => !isTest(file))
      .flatMap((file) =>
        importsOf(file)
          // Relative imports stay inside the folder; no package but the pure schema library the
          // service shares (no React, no storage, no I/O).
          .filter(({ spec, target }) => (target === null ? spec !== "valibot" : !under(metroRoot)(target)))
          .map(({ spec }) => `${relative(srcRoot, file)} imports ${spec}`),
      );
    expect(offenders).toEqual([]);
  });

  it("the service takes from the app only the reference data, the pure feed rules and the log", () => {
    const allowed = (target: string) => {
      // Dropping the extension lets one rule cover specifiers written with or without it; the
      // "-rules" ending and the exact log path both rely on that.
      const path = target.replace(/\.tsx?$/, "");
      return (
        under(join(srcRoot, "metro"))(path) ||
        /[\\/]src[\\/]data[\\/][\w-]+-rules$/.test(path) ||
        path === join(srcRoot, "platform", "log")
      );
    };
    const offenders = files(serverRoot, code)
      .filter((file) => !isTest(file))
      .flatMap((file) =>
        importsOf(file)
          .filter(({ target }) => target !== null && under(srcRoot)(target) && !allowed(target))
          .map(({ spec }) => `${relative(repoRoot, file)} imports ${spec}`),
      );
    expect(offenders).toEqual([]);
  });

  it("the app never imports the service or the scripts, and the scripts never the app's screens", () => {
    const offenders = [
      ...files(srcRoot, /\.(ts|tsx|css)$/)
        .filter((file) => !isTest(file))
        .flatMap((file) =>
          importsOf(file)
            .filter(({ target }) => under(serverRoot)(target) || under(scriptsRoot)(target))
            .map(({ spec }) => `${relative(repoRoot, file)} imports ${spec}`),
        ),
      ...files(scriptsRoot, code)
        .filter((file) => !isTest(file))
        .flatMap((file) =>
          importsOf(file)
            .filter(({ target }) => under(join(srcRoot, "app"))(target) || /\.tsx$/.test(target ?? ""))
            .map(({ spec }) => `${relative(repoRoot, file)} imports ${spec}`),
        ),
    ];
    expect(offenders).toEqual([]);
  });
});
