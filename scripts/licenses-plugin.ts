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

/**
 * Every package reachable from the root's production dependencies that is actually installed,
 * sorted by name. Optional dependencies that were not installed (other platforms' binaries) are skipped.
 */
export function collectLicenses(rootDir: string): LicenseEntry[] {
  const root = resolve(rootDir);
  const seen = new Map<string, LicenseEntry>();
  const visitedDirs = new Set<string>();

  const visit = (name: string, fromDir: string) => {
    const dir = findPackageDir(name, fromDir, root);
    if (!dir || visitedDirs.has(dir)) return;
    visitedDirs.add(dir);
    const pkg = readJson(join(dir, "package.json"));
    const entry: LicenseEntry = {
      name: pkg.name ?? name,
      version: pkg.version ?? "",
      license: licenseId(pkg),
      text: licenseText(dir),
      homepage: typeof pkg.homepage === "string" ? pkg.homepage : null,
    };
    seen.set(`${entry.name}@${entry.version}`, entry);
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, dir);
  };

  const rootPkg = readJson(join(root, "package.json"));
  for (const dep of Object.keys(rootPkg.dependencies ?? {})) visit(dep, root);
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/**
 * Writes the shipped libraries' licences to `licenses.json` beside the built app (a `LicenseEntry[]`),
 * and serves the same list from the dev server. A file rather than a module, so the licence texts are
 * fetched only when the page asking for them opens.
 */
export function licensesPlugin(rootDir = process.cwd()): Plugin {
  return {
    name: "tramora-licenses",
    configureServer(server) {
      server.middlewares.use(`/${LICENSES_FILE}`, (_request, response) => {
        response.setHeader("Content-Type", "application/json; charset=utf-8");
        response.end(JSON.stringify(collectLicenses(rootDir)));
      });
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: LICENSES_FILE,
        source: JSON.stringify(collectLicenses(rootDir)),
      });
    },
  };
}
