import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Context } from "hono";

/** Whether an Accept-Encoding header takes `encoding` (a q=0 refuses it). */
export function accepts(header: string | undefined, encoding: string): boolean {
  return (header ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .some(
      ([name, ...params]) => name?.trim() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
    );
}

/** Whether an If-None-Match header names `etag` (weakly compared, as for a GET). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

// Below this a compressed copy saves too little to be worth a header.
const MIN_COMPRESS = 1024;

/** A reply body with its brotli and gzip copies, each made once, whoever asks. */
export class Compressed {
  readonly identity: Uint8Array<ArrayBuffer>;
  readonly etag: string;
  #gzip: Uint8Array<ArrayBuffer> | null = null;
  #br: Uint8Array<ArrayBuffer> | null = null;

  constructor(body: Uint8Array<ArrayBuffer>, etag?: string) {
    this.identity = body;
    this.etag = etag ?? `"${createHash("sha1").update(body).digest("base64url")}"`;
  }

  get compressible(): boolean {
    return this.identity.byteLength >= MIN_COMPRESS;
  }

  /** The bytes for a client, in the best encoding it takes. */
  pick(acceptEncoding: string | undefined): { body: Uint8Array<ArrayBuffer>; encoding: string | null } {
    if (this.compressible && accepts(acceptEncoding, "br")) {
      this.#br ??= new Uint8Array(
        brotliCompressSync(this.identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
      );
      return { body: this.#br, encoding: "br" };
    }
    if (this.compressible && accepts(acceptEncoding, "gzip")) {
      this.#gzip ??= new Uint8Array(gzipSync(this.identity));
      return { body: this.#gzip, encoding: "gzip" };
    }
    return { body: this.identity, encoding: null };
  }

  /** The reply: a 304 when the client holds it, else the bytes in the encoding it takes. */
  reply(c: Context, status: number, headers: Record<string, string>): Response {
    const all: Record<string, string> = { ...headers, ETag: this.etag };
    if (this.compressible) all.Vary = "Accept-Encoding";
    if (status === 200 && matches(c.req.header("if-none-match"), this.etag)) return c.body(null, 304, all);
    // These statuses carry no body at all.
    if (status === 204 || status === 304) return c.body(null, status, all);
    const { body, encoding } = this.pick(c.req.header("accept-encoding"));
    if (encoding) all["Content-Encoding"] = encoding;
    all["Content-Length"] = String(body.byteLength);
    return c.body(body, status as 200, all);
  }
}
