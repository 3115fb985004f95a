import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
};

export type StaticFile = { body: Buffer; contentType: string; immutable: boolean };

/**
 * Reads a file of the build folder for a URL path. Anything that would resolve outside the folder,
 * or is not a regular file, answers null.
 */
export async function readStaticFile(root: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const info = await stat(full);
    if (!info.isFile()) return null;
    const body = await readFile(full);
    return {
      body,
      contentType: contentTypes[extname(full).toLowerCase()] ?? "application/octet-stream",
      immutable: decoded.startsWith("/assets/") && /-[\w-]{8,}\.\w+$/.test(decoded),
    };
  } catch {
    return null;
  }
}
