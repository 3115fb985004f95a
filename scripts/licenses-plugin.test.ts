import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  appImports,
  collectLicenses,
  importedPackages,
  licensesOfModules,
  packageDirOf,
} from "./licenses-plugin";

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
    const entries = collectLicenses(process.cwd(), appImports(process.cwd()));
    const react = entries.find((entry) => entry.name === "react");
    expect(react).toMatchObject({ license: "MIT" });
    expect(react?.text).toContain("Permission is hereby granted");
    expect(entries.some((entry) => entry.name === "vitest")).toBe(false);
  });

  it.each([
    ["/r/node_modules/react/cjs/react.production.js", "/r/node_modules/react"],
    ["\0/r/node_modules/@dnd-kit/core/dist/core.esm.js?commonjs-proxy", "/r/node_modules/@dnd-kit/core"],
    [
      "/r/node_modules/vaul/node_modules/@radix-ui/react-dialog/dist/index.mjs",
      "/r/node_modules/vaul/node_modules/@radix-ui/react-dialog",
    ],
    ["/r/src/main.tsx", null],
    ["\0vite/modulepreload-polyfill.js", null],
  ])("finds the package of the bundled module %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("lists what a bundle holds and what the worker imports, not the build tools", () => {
    const cwd = process.cwd();
    const bundled = licensesOfModules([
      `${cwd}/node_modules/react/index.js`,
      `${cwd}/node_modules/pretendard/dist/web/variable/woff2-dynamic-subset/PretendardVariable.subset.0.woff2`,
      `${cwd}/src/main.tsx`,
    ]);
    expect(bundled.map((e) => e.name)).toEqual(["pretendard", "react"]);
    const source =
      'import { a } from "workbox-precaching";\nimport "./local";\nimport { b } from "@scope/pkg/sub";';
    expect(importedPackages(source)).toEqual(["workbox-precaching", "@scope/pkg"]);
    const worker = collectLicenses(cwd, ["workbox-precaching"]).map((e) => e.name);
    expect(worker).toContain("workbox-core");
    expect(worker).not.toContain("vite-plugin-pwa");
  });
});
