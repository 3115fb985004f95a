/*
 * Builds a small fake build folder and checks which files precompress gives copies. One file
 * passes both the extension and the size rule, and the two others each break just one of them, so
 * either rule failing shows up on its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { precompress } from "./precompress-plugin";

it("writes brotli and gzip copies of text files big enough to gain, and of nothing else", () => {
  const dir = mkdtempSync(join(tmpdir(), "precompress-"));
  mkdirSync(join(dir, "assets"));
  // 24 bytes repeated 200 times make 4800, well above the 1024 minimum.
  const script = "console.log('tramora');\n".repeat(200);
  writeFileSync(join(dir, "assets", "app-Ab12Cd34.js"), script);
  // The extension qualifies, but 37 bytes are too few.
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tramora</title>");
  // Large enough at 4096 bytes, so only its extension keeps it out.
  writeFileSync(join(dir, "assets", "font.woff2"), Buffer.alloc(4096, 7));

  expect(precompress(dir).files).toBe(1);
  const base = join(dir, "assets", "app-Ab12Cd34.js");
  expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(script);
  expect(existsSync(join(dir, "index.html.br"))).toBe(false);
  expect(existsSync(join(dir, "assets", "font.woff2.br"))).toBe(false);
});
