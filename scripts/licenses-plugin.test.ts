import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicenses } from "./licenses-plugin";

let root: string | null = null;

function pkg(dir: string, json: object, license?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify(json));
  if (license) {
    mkdirSync(join(dir, dirname(license[0])), { recursive: true });
    writeFileSync(join(dir, license[0]), license[1]);
  }
}

function dirname(path: string) {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "." : path.slice(0, cut);
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe("collectLicenses", () => {
  it("walks installed production dependencies only, resolving nested versions like Node", () => {
    root = mkdtempSync(join(tmpdir(), "licenses-"));
    pkg(root, { dependencies: { app: "1", font: "3" }, devDependencies: { tooling: "1" } });
    const nm = join(root, "node_modules");
    pkg(
      join(nm, "app"),
      {
        name: "app",
        version: "1.0.0",
        license: "MIT",
        dependencies: { shared: "2" },
        optionalDependencies: { "other-platform": "1" },
      },
      ["LICENSE", "MIT text"],
    );
    // The app's own copy of `shared` shadows the hoisted one.
    pkg(join(nm, "app", "node_modules", "shared"), { name: "shared", version: "2.0.0", license: "ISC" }, [
      "LICENSE.md",
      "ISC text",
    ]);
    pkg(join(nm, "shared"), { name: "shared", version: "1.0.0", license: "MIT" });
    pkg(join(nm, "tooling"), { name: "tooling", version: "9.0.0", license: "MIT" });
    pkg(join(nm, "font"), { name: "font", version: "3.0.0", license: "OFL-1.1" }, [
      "dist/LICENSE.txt",
      "OFL",
    ]);

    expect(collectLicenses(root)).toEqual([
      { name: "app", version: "1.0.0", license: "MIT", text: "MIT text", homepage: null },
      { name: "font", version: "3.0.0", license: "OFL-1.1", text: "OFL", homepage: null },
      { name: "shared", version: "2.0.0", license: "ISC", text: "ISC text", homepage: null },
    ]);
  });

  it.each([
    [{ licenses: [{ type: "MIT" }, { type: "Apache-2.0" }] }, "MIT OR Apache-2.0"],
    [{ license: { type: "BSD-3-Clause" } }, "BSD-3-Clause"],
    [{}, "UNKNOWN"],
  ])("reads the licence id of %j as %s", (fields, id) => {
    root = mkdtempSync(join(tmpdir(), "licenses-"));
    pkg(root, { dependencies: { lib: "1" } });
    pkg(join(root, "node_modules", "lib"), { name: "lib", version: "1.0.0", ...fields });
    expect(collectLicenses(root)).toEqual([
      { name: "lib", version: "1.0.0", license: id, text: null, homepage: null },
    ]);
  });

  it("lists the real app's shipped libraries with their texts", () => {
    const entries = collectLicenses(process.cwd());
    const react = entries.find((entry) => entry.name === "react");
    expect(react).toMatchObject({ license: "MIT" });
    expect(react?.text).toContain("Permission is hereby granted");
    expect(entries.some((entry) => entry.name === "vitest")).toBe(false);
  });
});
