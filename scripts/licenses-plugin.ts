import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

export interface LicenseEntry {
  name: string;
  version: string;
  /** The package's own licence id; "UNKNOWN" when it names none. */
  license: string;
  /** The licence file shipped in the package, or null when it ships none. */
  text: string | null;
  homepage: string | null;
}

/** Where the list is served, next to index.html. */
export const LICENSES_FILE = "licenses.json";

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  homepage?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readJson(file: string): PackageJson {
  return JSON.parse(readFileSync(file, "utf8")) as PackageJson;
}

/** Node's own lookup: the nearest node_modules folder from `fromDir` upwards that holds `name`. */
function findPackageDir(name: string, fromDir: string, rootDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === rootDir) return null;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

function licenseId(pkg: PackageJson): string {
  const value = pkg.license ?? pkg.licenses;
  if (typeof value === "string") return value;
  // The old array/object forms: { type: "MIT" } or [{ type: "MIT" }, …].
  const list = Array.isArray(value) ? value : value ? [value] : [];
  const types = list
    .map((item) => (item && typeof item === "object" ? (item as { type?: unknown }).type : undefined))
    .filter((type): type is string => typeof type === "string");
  return types.length > 0 ? types.join(" OR ") : "UNKNOWN";
}

const licenseFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The licence file at the package root, else one level down (some fonts keep theirs in dist/). */
function licenseText(dir: string): string | null {
  const pick = (folder: string) => readdirSync(folder).find((file) => licenseFile.test(file));
  const top = pick(dir);
  if (top) return readFileSync(join(dir, top), "utf8");
  for (const entry of readdirSync(dir)) {
    if (entry === "node_modules") continue;
    const sub = join(dir, entry);
    if (!statSync(sub).isDirectory()) continue;
    const found = pick(sub);
    if (found) return readFileSync(join(sub, found), "utf8");
  }
  return null;
}

function entryOf(dir: string, fallbackName: string): LicenseEntry {
  const pkg = readJson(join(dir, "package.json"));
  return {
    name: pkg.name ?? fallbackName,
    version: pkg.version ?? "",
    license: licenseId(pkg),
    text: licenseText(dir),
    homepage: typeof pkg.homepage === "string" ? pkg.homepage : null,
  };
}

function sorted(entries: Iterable<LicenseEntry>): LicenseEntry[] {
  const unique = new Map<string, LicenseEntry>();
  for (const entry of entries) unique.set(`${entry.name}@${entry.version}`, entry);
  return [...unique.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/**
 * Every installed package reachable from `names` (resolved from the root, as Node resolves them)
 * through their dependencies, sorted by name. Optional dependencies that were not installed (other
 * platforms' binaries) are skipped. With no names, the root's production dependencies.
 */
export function collectLicenses(rootDir: string, names?: readonly string[]): LicenseEntry[] {
  const root = resolve(rootDir);
  const entries: LicenseEntry[] = [];
  const visitedDirs = new Set<string>();

  const visit = (name: string, fromDir: string) => {
    const dir = findPackageDir(name, fromDir, root);
    if (!dir || visitedDirs.has(dir)) return;
    visitedDirs.add(dir);
    entries.push(entryOf(dir, name));
    const pkg = readJson(join(dir, "package.json"));
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, dir);
  };

  const start = names ?? Object.keys(readJson(join(root, "package.json")).dependencies ?? {});
  for (const name of start) visit(name, root);
  return sorted(entries);
}

/** The package folder a bundled module's file lives in, or null for the app's own files. */
export function packageDirOf(moduleId: string): string | null {
  const file = moduleId.replace(/^\0/, "").split("?")[0] ?? "";
  const at = file.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const rest = file.slice(at + "/node_modules/".length).split("/");
  const depth = rest[0]?.startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return null;
  return file.slice(0, at + "/node_modules/".length) + rest.slice(0, depth).join("/");
}

/** The licences of the packages whose files went into a bundle, from the bundle's module ids. */
export function licensesOfModules(moduleIds: Iterable<string>): LicenseEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir && existsSync(join(dir, "package.json"))) dirs.add(dir);
  }
  return sorted([...dirs].map((dir) => entryOf(dir, dir.slice(dir.lastIndexOf("node_modules/") + 13))));
}

/** The packages a source file imports by bare name ("workbox-precaching", "@scope/pkg/sub" → "@scope/pkg"). */
export function importedPackages(source: string): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(/\b(?:from|import)\s*\(?\s*["']([^"'./][^"']*)["']/g)) {
    const spec = match[1] ?? "";
    const parts = spec.split("/");
    names.add(spec.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? spec));
  }
  return [...names];
}

/** The packages the app's own sources (not their tests) import: what a build can ship. */
export function appImports(rootDir: string, srcDir = "src"): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "test-support") walk(path);
      } else if (/\.(tsx?|css)$/.test(entry.name) && !/(\.test\.|^test-setup\.)/.test(entry.name)) {
        for (const name of importedPackages(readFileSync(path, "utf8"))) names.add(name);
      }
    }
  };
  walk(join(rootDir, srcDir));
  return [...names].sort();
}

/**
 * Writes the licences of what reaches the browser to `licenses.json` beside the built app (a
 * `LicenseEntry[]`): the packages bundled into the app, and those the offline worker imports (it is
 * built separately, from `workerSource`). The dev server serves the list of what the sources import.
 * A file rather than a module, so the licence texts are fetched only when the page asking for them opens.
 */
export function licensesPlugin(rootDir = process.cwd(), workerSource = "src/sw.ts"): Plugin {
  return {
    name: "tramora-licenses",
    configureServer(server) {
      server.middlewares.use(`/${LICENSES_FILE}`, (_request, response) => {
        response.setHeader("Content-Type", "application/json; charset=utf-8");
        response.end(JSON.stringify(collectLicenses(rootDir, appImports(rootDir))));
      });
    },
    generateBundle: {
      // After the stylesheets have emitted their fonts.
      order: "post",
      handler(_options, bundle) {
        // Fonts reach the page through stylesheets: their files are assets, named by where they came from.
        const moduleIds = Object.values(bundle).flatMap((item) =>
          item.type === "chunk"
            ? item.moduleIds
            : (item.originalFileNames ?? []).map((name) => resolve(rootDir, name)),
        );
        const worker = join(rootDir, workerSource);
        const workerNames = existsSync(worker) ? importedPackages(readFileSync(worker, "utf8")) : [];
        const entries = sorted([...licensesOfModules(moduleIds), ...collectLicenses(rootDir, workerNames)]);
        this.emitFile({ type: "asset", fileName: LICENSES_FILE, source: JSON.stringify(entries) });
      },
    },
  };
}
