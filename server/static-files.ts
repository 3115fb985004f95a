import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";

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

/** Encodings the build writes beside a file, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type StaticFile = {
  body: Buffer;
  contentType: string;
  immutable: boolean;
  etag: string;
  /** The encoding of `body` when a precompressed copy was served. */
  encoding: string | null;
  /** Whether another encoding of the file exists, so caches must key by Accept-Encoding. */
  varies: boolean;
};

function accepts(header: string | undefined, encoding: string): boolean {
  return (header ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .some(
      ([name, ...params]) => name?.trim() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
    );
}

async function fileInfo(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Reads a file of the build folder for a URL path, its precompressed copy when the client takes
 * it. Anything that would resolve outside the folder, or is not a regular file, answers null.
 */
export async function readStaticFile(
  root: string,
  urlPath: string,
  acceptEncoding?: string,
): Promise<StaticFile | null> {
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
  const info = await fileInfo(full);
  if (!info) return null;
  let served = full;
  let encoding: string | null = null;
  let varies = false;
  for (const candidate of ENCODINGS) {
    const copy = await fileInfo(full + candidate.suffix);
    // A copy older than its file is left over from an earlier build.
    if (!copy || copy.mtimeMs < info.mtimeMs) continue;
    varies = true;
    if (!encoding && accepts(acceptEncoding, candidate.name)) {
      served = full + candidate.suffix;
      encoding = candidate.name;
    }
  }
  try {
    return {
      body: await readFile(served),
      contentType: contentTypes[extname(full).toLowerCase()] ?? "application/octet-stream",
      immutable: decoded.startsWith("/assets/") && /-[\w-]{8,}\.\w+$/.test(decoded),
      etag: `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`,
      encoding,
      varies,
    };
  } catch {
    return null;
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/** The reply for a static file: cached for ever when its name carries a hash, else revalidated by ETag. */
export function staticReply(c: Context, file: StaticFile): Response {
  const headers: Record<string, string> = {
    "Content-Type": file.contentType,
    "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: file.etag,
  };
  if (file.varies) headers.Vary = "Accept-Encoding";
  if (matches(c.req.header("if-none-match"), file.etag)) return c.body(null, 304, headers);
  if (file.encoding) headers["Content-Encoding"] = file.encoding;
  // A known length lets small files go out as they are instead of compressed on the fly.
  headers["Content-Length"] = String(file.body.byteLength);
  return c.body(new Uint8Array(file.body), 200, headers);
}
