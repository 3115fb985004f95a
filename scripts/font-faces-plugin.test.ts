import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { facesFor, parseFaces, relativeUrls, subsetRules } from "./font-faces-plugin";

const face = (file: string, range: string) =>
  `@font-face {\n  font-family: 'F';\n  src: url(./${file}) format('woff2');\n  unicode-range: ${range};\n}`;

describe("a sliced family's faces", () => {
  const faces = parseFaces(
    [
      face("hangul.woff2", "U+ac00-ac10, U+b098, U+0041"),
      face("latin.woff2", "U+0020-007f"),
      face("rare.woff2", "U+d7a3"),
    ].join("\n"),
  );

  // "A" is in two faces' ranges: the one declared last draws it.
  it.each([
    ["가", ["./hangul.woff2"]],
    ["나A", ["./hangul.woff2", "./latin.woff2"]],
    ["A", ["./latin.woff2"]],
    ["힣", ["./rare.woff2"]],
    ["", []],
  ])("for %j: %j", (text, files) => {
    expect(facesFor(faces, text).map((f) => f.file)).toEqual(files);
  });

  it("refuses a face it cannot place", () => {
    expect(() => parseFaces("@font-face { src: url(x.woff2); }")).toThrow(/unicode-range/);
  });

  it("names full paths from where the rule is written", () => {
    expect(relativeUrls('src: url("/p/node_modules/a/b.woff2")', "/p/src/foundation")).toBe(
      'src: url("../../node_modules/a/b.woff2")',
    );
  });
});

describe("cutting a family down to the glyphs of a text", () => {
  const css = join(process.cwd(), "node_modules/@fontsource/nanum-gothic/700.css");
  const faces = parseFaces(readFileSync(css, "utf8"));
  let out = "";
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it("writes one small file per slice, declared for exactly the characters it holds", async () => {
    out = mkdtempSync(join(tmpdir(), "faces-"));
    const text = "신분당2";
    const rules = await subsetRules(faces, dirname(css), text, "Nanum Gothic", 700, out);
    const slices = facesFor(faces, text);
    expect(rules).toHaveLength(slices.length);
    const declared = rules.flatMap((rule) =>
      (/unicode-range: ([^;]+);/.exec(rule)?.[1] ?? "")
        .split(", ")
        .map((u) => Number.parseInt(u.slice(2), 16)),
    );
    expect(declared.sort()).toEqual([..."신분당2"].map((c) => c.codePointAt(0)).sort());
    const files = readdirSync(out);
    expect(files).toHaveLength(slices.length);
    for (const [i, file] of files.entries()) {
      const body = readFileSync(join(out, file));
      expect(body.subarray(0, 4).toString("latin1")).toBe("wOF2");
      const source = readFileSync(join(dirname(css), slices[i]?.file ?? ""));
      expect(body.length).toBeLessThan(source.length / 2);
    }
    expect(rules.every((rule) => /font-weight: 700;/.test(rule) && rule.includes(out))).toBe(true);
  });
});
