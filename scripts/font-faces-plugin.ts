import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import subsetFont from "subset-font";
import type { IndexHtmlTransformContext, Plugin } from "vite";
import { lineDataOf } from "../src/metro/lookups";
import { metros } from "../src/metro/metros";
import { metroChipLabel } from "../src/ui/metro-chip-label";

/** One `@font-face` rule of a font package's style sheet. */
export interface Face {
  rule: string;
  /** Its woff2 file, as the package's style sheet names it. */
  file: string;
  ranges: [number, number][];
}

const FACE = /@font-face\s*\{[^}]*\}/g;

export function parseFaces(css: string): Face[] {
  return [...css.matchAll(FACE)].map(([rule]) => {
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(rule)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (!file || !range) throw new Error(`a face without a woff2 file or a unicode-range: ${rule}`);
    const ranges = range.split(",").map((part): [number, number] => {
      const [from = "", to] = part.trim().replace(/^U\+/i, "").split("-");
      return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
    });
    return { rule, file, ranges };
  });
}

const covers = (face: Face, code: number) => face.ranges.some(([from, to]) => from <= code && code <= to);

const codes = (text: string) =>
  [...new Set([...text].map((c) => c.codePointAt(0) ?? 0))].filter((c) => c >= 32);

// Where ranges overlap, a browser takes the face declared last.
const drawnBy = (faces: Face[], code: number) => faces.findLast((face) => covers(face, code));

/** The characters of `text` that each face draws, for the faces that draw any. */
function byFace(faces: Face[], text: string): Map<Face, number[]> {
  const drawn = new Map<Face, number[]>();
  for (const code of codes(text)) {
    const face = drawnBy(faces, code);
    if (face) drawn.set(face, [...(drawn.get(face) ?? []), code]);
  }
  return new Map(faces.filter((face) => drawn.has(face)).map((face) => [face, drawn.get(face) ?? []]));
}

/** The faces a browser draws `text` with, in their declared order. */
export function facesFor(faces: Face[], text: string): Face[] {
  return [...byFace(faces, text).keys()];
}

/** A face's rule with its file's full path; `relativeUrls` names it from where the rule is written. */
function ruleFrom(face: Face, packageCssDir: string): string {
  return face.rule.replace(
    /src:[^;]+;/,
    `src: url("${join(packageCssDir, face.file)}") format("woff2-variations");`,
  );
}

export function relativeUrls(css: string, cssDir: string): string {
  return css.replace(
    /url\("(\/[^"]+)"\)/g,
    (_, path: string) => `url("${relative(cssDir, path).split("\\").join("/")}")`,
  );
}

const unicodeRange = (wanted: number[]) => wanted.map((code) => `U+${code.toString(16)}`).join(", ");

/**
 * Each face of a sliced family cut down to the characters of `text` it holds: one small file per
 * slice, written into `outDir` (kept there between builds), declared for exactly those characters.
 */
export async function subsetRules(
  faces: Face[],
  packageCssDir: string,
  text: string,
  family: string,
  weight: number,
  outDir: string,
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const rules: string[] = [];
  for (const [face, held] of byFace(faces, text)) {
    const source = readFileSync(join(packageCssDir, face.file));
    const chars = String.fromCodePoint(...held);
    const hash = createHash("sha256").update(source).update(chars).digest("hex").slice(0, 10);
    const out = join(outDir, `${family.replace(/\W+/g, "-").toLowerCase()}-${weight}-${hash}.woff2`);
    if (!existsSync(out)) writeFileSync(out, await subsetFont(source, chars, { targetFormat: "woff2" }));
    rules.push(
      `@font-face {\n  font-family: "${family}";\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url("${out}") format("woff2");\n  unicode-range: ${unicodeRange(held)};\n}`,
    );
  }
  return rules;
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, pattern);
    return pattern.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const textOf = (paths: string[]) => paths.map((path) => readFileSync(path, "utf8")).join("");

const PRETENDARD = "node_modules/pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
const PRETENDARD_WHOLE = "node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2";
// The first screen (the line list in its tab page) draws its own words, the lines' names and
// routes, and nothing else but what a rider types.
const FIRST_SCREEN = ["src/app/home-page.tsx", "src/app/tab-page.tsx"];
const PRINTABLE_ASCII = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i));
const NANUM = (weight: number) => `node_modules/@fontsource/nanum-gothic/${weight}.css`;
// What the line list draws besides its cards (e2e/fonts.spec.ts holds the preloads to the page).
const LINE_LIST_TITLE = "노선";
const MARKER = /\/\*\s*font-faces:\s*(app|rare)\s*\*\//;

interface FaceSets {
  app: string;
  rare: string;
  /** Files of the faces the first screen draws with, from the project's root. */
  first: string[];
}

/**
 * The whole variable face cut down to the first screen's characters, declared after the slices so
 * that it draws them: the first paint waits on one small file, not on every slice those characters
 * fall in; the slices load as other text needs them.
 */
async function firstScreenFace(
  root: string,
  text: string,
  outDir: string,
): Promise<{ rule: string; file: string }> {
  const source = readFileSync(join(root, PRETENDARD_WHOLE));
  const chars = String.fromCodePoint(...codes(PRINTABLE_ASCII + text));
  const hash = createHash("sha256").update(source).update(chars).digest("hex").slice(0, 10);
  const file = join(outDir, `pretendard-first-${hash}.woff2`);
  mkdirSync(outDir, { recursive: true });
  if (!existsSync(file)) writeFileSync(file, await subsetFont(source, chars, { targetFormat: "woff2" }));
  const rule = `@font-face {\n  font-family: "Pretendard Variable";\n  font-style: normal;\n  font-display: swap;\n  font-weight: 45 920;\n  src: url("${file}") format("woff2-variations");\n  unicode-range: ${unicodeRange(codes(chars))};\n}`;
  return { rule, file };
}

async function faceSets(root: string): Promise<FaceSets> {
  const pretendardDir = dirname(join(root, PRETENDARD));
  const pretendard = parseFaces(readFileSync(join(root, PRETENDARD), "utf8"));
  // Every text the app draws by itself is in its source or its drawings; anything else (a name a
  // rider types, say) is drawn with the faces loaded later.
  const own = textOf([
    ...sourceFiles(join(root, "src"), /\.tsx?$/),
    ...sourceFiles(join(root, "public"), /\.svg$/),
    join(root, "index.html"),
  ]);
  const used = new Set(facesFor(pretendard, own));
  const nanum = (weight: number) => parseFaces(readFileSync(join(root, NANUM(weight)), "utf8"));
  const nanumDir = dirname(join(root, NANUM(400)));
  const out = join(root, "node_modules/.cache/font-faces");
  const lines = [...metros.values()];
  // Line badges draw their short names in bold; the station sheet draws station names.
  const badges = lines.map((line) => metroChipLabel(line.name)).join("");
  const names = lines.flatMap((line) => lineDataOf(line.metro).stations.map((s) => s.name)).join("");
  const firstText = [
    LINE_LIST_TITLE,
    ...lines.map((line) => line.name + line.route),
    ...[...textOf(FIRST_SCREEN.map((path) => join(root, path)))].filter((c) => c > "~"),
  ].join("");
  const first = await firstScreenFace(root, firstText, out);
  const nanumRules = [
    ...(await subsetRules(nanum(700), nanumDir, badges, "Nanum Gothic", 700, out)),
    ...(await subsetRules(nanum(400), nanumDir, names, "Nanum Gothic", 400, out)),
  ];
  return {
    app: [...[...used].map((face) => ruleFrom(face, pretendardDir)), first.rule, ...nanumRules].join("\n"),
    rare: pretendard
      .filter((face) => !used.has(face))
      .map((face) => ruleFrom(face, pretendardDir))
      .join("\n"),
    first: [relative(root, first.file)],
  };
}

/**
 * Writes the app's font faces into the style sheets that carry a `font-faces` marker: `app`, the
 * faces of every text the app draws itself (Pretendard's slices that hold them; NanumGothic cut
 * down to the glyphs of line badges and station names); `rare`, Pretendard's other slices. Preloads
 * the slices the line list draws with.
 */
export function fontFacesPlugin(): Plugin {
  let root = process.cwd();
  let sets: Promise<FaceSets> | null = null;
  return {
    name: "tramora-font-faces",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      const marker = MARKER.exec(code);
      if (!marker || !id.split("?")[0]?.endsWith(".css")) return null;
      sets ??= faceSets(root);
      const found = await sets;
      const faces = relativeUrls(
        marker[1] === "app" ? found.app : found.rare,
        dirname(id.split("?")[0] ?? id),
      );
      return { code: code.replace(MARKER, faces), map: null };
    },
    transformIndexHtml: {
      order: "post",
      async handler(_html: string, context: IndexHtmlTransformContext) {
        if (!context.bundle || !sets) return [];
        const first = new Set((await sets).first);
        const files = Object.values(context.bundle).filter(
          (item) => item.type === "asset" && item.originalFileNames.some((name) => first.has(name)),
        );
        return files.map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            href: `/${file.fileName}`,
            as: "font",
            type: "font/woff2",
            crossorigin: "",
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
