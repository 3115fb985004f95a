import type { Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { Context } from "hono";
import { accepts, matches } from "./compressed";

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

/** One served form of a file: the file itself or a precompressed copy the build wrote. */
type Variant = { path: string; encoding: string | null; etag: string; body?: Buffer };

type Entry = {
  contentType: string;
  immutable: boolean;
  /** Best first: the copies, then the file itself. */
  variants: Variant[];
  /** Whether another encoding of the file exists, so caches must key by Accept-Encoding. */
  varies: boolean;
};

/** What a request for a file is answered with; its bytes are read only when a 200 needs them. */
export type StaticFile = {
  contentType: string;
  immutable: boolean;
  etag: string;
  /** The encoding of the body when a precompressed copy is served. */
  encoding: string | null;
  varies: boolean;
  body(): Promise<Buffer>;
};

async function fileInfo(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

// The build is a few megabytes; past this, bytes are read from disk on each request instead.
const MEMORY_BUDGET = 64 * 1024 * 1024;
// A rebuild in place is noticed within this long.
const RECHECK_MS = 1000;

/**
 * The build folder's files, found once and then answered from memory: their stats, ETags and
 * bytes (within a budget). A change of the build's index.html drops everything.
 */
export class StaticFiles {
  readonly #root: string;
  readonly #entries = new Map<string, Entry>();
  #held = 0;
  #buildStamp: number | null = null;
  #checkedAt = Number.NEGATIVE_INFINITY;

  constructor(root: string) {
    this.#root = resolve(root);
  }

  async #fresh(): Promise<void> {
    const now = performance.now();
    if (now - this.#checkedAt < RECHECK_MS) return;
    this.#checkedAt = now;
    const stamp = (await fileInfo(join(this.#root, "index.html")))?.mtimeMs ?? null;
    if (stamp !== this.#buildStamp) {
      this.#buildStamp = stamp;
      this.#entries.clear();
      this.#held = 0;
    }
  }

  /** The file for a URL path, in the best encoding the client takes; null outside the folder or missing. */
  async find(urlPath: string, acceptEncoding?: string): Promise<StaticFile | null> {
    await this.#fresh();
    let entry = this.#entries.get(urlPath);
    if (!entry) {
      const found = await this.#load(urlPath);
      if (!found) return null;
      entry = found;
      this.#entries.set(urlPath, entry);
    }
    const variant = entry.variants.find((v) => v.encoding === null || accepts(acceptEncoding, v.encoding));
    if (!variant) return null;
    return {
      contentType: entry.contentType,
      immutable: entry.immutable,
      etag: variant.etag,
      encoding: variant.encoding,
      varies: entry.varies,
      body: () => this.#bytes(variant),
    };
  }

  async #bytes(variant: Variant): Promise<Buffer> {
    if (variant.body) return variant.body;
    const body = await readFile(variant.path);
    if (this.#held + body.byteLength <= MEMORY_BUDGET) {
      variant.body = body;
      this.#held += body.byteLength;
    }
    return body;
  }

  async #load(urlPath: string): Promise<Entry | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0")) return null;
    const full = resolve(this.#root, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
    if (full !== this.#root && !full.startsWith(this.#root + sep)) return null;
    const info = await fileInfo(full);
    if (!info) return null;
    const tag = (encoding: string | null) =>
      `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
    const variants: Variant[] = [];
    for (const candidate of ENCODINGS) {
      const copy = await fileInfo(full + candidate.suffix);
      // A copy older than its file is left over from an earlier build.
      if (!copy || copy.mtimeMs < info.mtimeMs) continue;
      variants.push({ path: full + candidate.suffix, encoding: candidate.name, etag: tag(candidate.name) });
    }
    variants.push({ path: full, encoding: null, etag: tag(null) });
    return {
      contentType: contentTypes[extname(full).toLowerCase()] ?? "application/octet-stream",
      immutable: decoded.startsWith("/assets/") && /-[\w-]{8,}\.\w+$/.test(decoded),
      variants,
      varies: variants.length > 1,
    };
  }
}

/** The reply for a static file: cached for ever when its name carries a hash, else revalidated by ETag. */
export async function staticReply(c: Context, file: StaticFile): Promise<Response> {
  const headers: Record<string, string> = {
    "Content-Type": file.contentType,
    "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: file.etag,
  };
  if (file.varies) headers.Vary = "Accept-Encoding";
  // Answered before any byte is read.
  if (matches(c.req.header("if-none-match"), file.etag)) return c.body(null, 304, headers);
  if (file.encoding) headers["Content-Encoding"] = file.encoding;
  const body = await file.body();
  // A known length lets small files go out as they are instead of compressed on the fly.
  headers["Content-Length"] = String(body.byteLength);
  return c.body(new Uint8Array(body), 200, headers);
}
