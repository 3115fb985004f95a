// What index.html makes the browser fetch before any page is opened: its scripts, module preloads
// and the static imports they pull in (followed through the chunks), and its style sheets.
import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

export interface LoadedFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface FirstLoad {
  js: LoadedFile[];
  css: LoadedFile[];
  html: LoadedFile;
}

// Same level as Vite's own build report, so the figures can be compared with it.
const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length;

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1];
}

// Only same-origin paths are part of the build; a full address would not be read from the folder.
function local(path: string | undefined): string | undefined {
  if (!path || /^[a-z]+:|^\/\//i.test(path)) return undefined;
  return posix.normalize(path.startsWith("/") ? path : `/${path}`);
}

// Static imports only: `import"x"`, `import{…}from"x"`, `export{…}from"x"`. Dynamic `import("x")`
// has a parenthesis before the quote and is left out, as the browser fetches it later.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']([^"']+\.m?js)["']/g;

export function firstLoad(distDir: string): FirstLoad {
  const read = (path: string) => readFileSync(join(distDir, path));
  const file = (path: string): LoadedFile => {
    const body = read(path);
    return { path, bytes: body.length, gzipBytes: gzipSize(body) };
  };
  const html = read("/index.html").toString("utf8");
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const rel = attribute(tag, "rel")?.toLowerCase();
    if (/^<script/i.test(tag)) {
      const src = local(attribute(tag, "src"));
      if (src) scripts.push(src);
    } else if (rel === "modulepreload") {
      const href = local(attribute(tag, "href"));
      if (href) scripts.push(href);
    } else if (rel === "stylesheet") {
      const href = local(attribute(tag, "href"));
      if (href) styles.push(href);
    }
  }
  if (scripts.length === 0) throw new Error(`no script found in ${distDir}/index.html`);

  const seen = new Set<string>();
  const queue = [...scripts];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const code = read(path).toString("utf8");
    for (const [, target] of code.matchAll(STATIC_IMPORT)) {
      const resolved = local(target!.startsWith(".") ? posix.join(posix.dirname(path), target!) : target);
      if (resolved && !seen.has(resolved)) queue.push(resolved);
    }
  }
  return {
    js: [...seen].map(file),
    css: [...new Set(styles)].map(file),
    html: file("/index.html"),
  };
}

export const total = (files: LoadedFile[], key: "bytes" | "gzipBytes") =>
  files.reduce((sum, f) => sum + f[key], 0);
