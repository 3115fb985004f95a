/*
 * Drives the whole server through `createApp` and Hono's in-process `request`, with no network
 * port. The cases share one simulation, a fixed clock and a small build folder made in the temp
 * directory at load time. `get` and `post` make a fresh app unless one is passed in, so a case
 * that depends on state between requests, such as a moving clock, held bytes or rate limits,
 * creates its own app and uses it throughout.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { defaultAuthSettings } from "./auth";
import { cityHarness } from "./city/fetcher-harness";
import fixture from "./fixtures/city-position-line2.json";
import { Metrics } from "./metrics";
import { Simulation } from "./sim/simulation";
import { TRAIN_DATA_VERSION } from "./sim/train-data-version";

/**
 * Given to the app and also read directly by the cases, so replies are compared with the very data
 * they were made from instead of with copied numbers.
 */
const simulation = new Simulation();
/**
 * A Wednesday at 08:30 in Korea, given with its offset so the result does not depend on the time
 * zone of the machine.
 */
const RUSH = Date.parse("2026-12-16T08:30:00+09:00");
const distDir = mkdtempSync(join(tmpdir(), "tramora-dist-"));
mkdirSync(join(distDir, "assets"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Tramora</title>");
writeFileSync(join(distDir, "assets", "app.js"), "console.log(1)");
// The hash in the name and the `.br` copy beside it matter: the cases on long caching and on
// precompressed files use this pair.
writeFileSync(join(distDir, "assets", "big-Ab12Cd34.js"), "x".repeat(4000));
writeFileSync(join(distDir, "assets", "big-Ab12Cd34.js.br"), brotliCompressSync("x".repeat(4000)));
// Placed one level above the build folder, where a path that climbs out of it would find it. Its
// text is what the traversal cases search for.
writeFileSync(join(distDir, "..", "tramora-secret.txt"), "outside the build");

/**
 * Overrides are spread last, so a case can replace the folder, the simulation or the clock.
 */
function app(overrides: Partial<Parameters<typeof createApp>[0]> = {}) {
  return createApp({ distDir, simulation, now: () => RUSH, ...overrides });
}

async function get(path: string, a = app(), init?: RequestInit) {
  const res = await a.request(path, init);
  // A response body can be read only once, so it is taken as text and then parsed. A reply that is
  // not JSON keeps its text as `body`.
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body: body as Record<string, unknown> & { code?: string }, text };
}

/**
 * A string goes out as it is, which lets a case send malformed JSON; other values are serialised
 * first.
 */
const post = (path: string, body: unknown, a = app()) =>
  get(path, a, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * `start` and `end` are row positions counted from 0, both included: 2 to 4 asks for the rows
 * numbered 3, 4 and 5.
 */
const position = (start: number, end: number, line: string) =>
  `/api/subway/ANY-KEY/json/realtimePosition/${start}/${end}/${encodeURIComponent(line)}`;

describe("the city's real-time paths", () => {
  it("answers a line's positions in the city's wrapper, within the asked rows", async () => {
    // 0 to 999 is 1,000 rows, the widest range accepted; 0 to 1000 is one row more and is refused
    // with ERROR-336 in the table below.
    const all = await get(position(0, 999, "2호선"));
    const total = (all.body.errorMessage as { total: number }).total;
    expect(all.body.errorMessage).toMatchObject({
      status: 200,
      code: "INFO-000",
      message: "정상 처리되었습니다.",
    });
    // Holds only because the range covers the whole line: `total` counts all its trains, not just
    // the rows returned, as the shorter request shows next.
    expect((all.body.realtimePositionList as unknown[]).length).toBe(total);
    const some = await get(position(2, 4, "2호선"));
    const list = some.body.realtimePositionList as Record<string, unknown>[];
    expect(list.map((e) => e.rowNum)).toEqual([3, 4, 5]);
    expect(list[0]).toMatchObject({ subwayId: "1002", subwayNm: "2호선", pageRow: null, totalCount: total });
    for (const key of ["statnId", "trainNo", "updnLine", "statnTid", "statnTnm", "trainSttus", "recptnDt"]) {
      expect(typeof list[0]?.[key]).toBe("string");
    }
  });

  it("moves the trains with the clock, in report steps", async () => {
    // The app reads the time through this closure, so raising `clock` moves time for the same app
    // without timers.
    let clock = RUSH;
    const a = app({ now: () => clock });
    const at = async () => JSON.stringify((await get(position(0, 200, "2호선"), a)).body);
    const first = await at();
    clock += 5_000;
    // Five seconds in, the reply is still identical to the letter; at ten seconds the next step
    // starts and the rows carry 08:30:10.
    expect(await at()).toBe(first);
    clock += 5_000;
    const later = await at();
    expect(later).not.toBe(first);
    expect(later).toContain("2026-12-16 08:30:10");
  });

  it.each([
    ["an unknown line", position(0, 10, "10호선"), "INFO-200"],
    ["rows past the end", position(900, 999, "신림선"), "INFO-200"],
    ["an unknown station", "/api/subway/K/json/realtimeStationArrival/0/30/없는역", "INFO-200"],
    ["a bound that is not a number", position(0, 10, "2호선").replace("/0/10/", "/a/10/"), "ERROR-333"],
    ["start after end", position(10, 0, "2호선"), "ERROR-334"],
    ["more than 1,000 rows", position(0, 1000, "2호선"), "ERROR-336"],
    ["an unknown service", "/api/subway/K/json/realtimeTrain/0/5/2호선", "ERROR-300"],
  ])("%s gets the city's answer without a list", async (_, path, code) => {
    const { body } = await get(path);
    // Compares the whole body, so a position or arrival list in a refusal would fail the case. The
    // error fields stand at the top level here, not inside `errorMessage`.
    expect(body).toEqual({
      status: 500,
      code,
      message: expect.any(String),
      link: "",
      developerMessage: "",
      total: 0,
    });
  });

  it("answers arrivals of every line at a transfer station, in one list", async () => {
    const { body } = await get("/api/subway/K/json/realtimeStationArrival/0/30/서울");
    const list = body.realtimeArrivalList as Record<string, string>[];
    // Five line ids in a single list: the station name alone selects the trains, and the caller
    // tells the lines apart by `subwayId`.
    expect(new Set(list.map((e) => e.subwayId))).toEqual(new Set(["1001", "1004", "1063", "1065", "1032"]));
    expect((body.errorMessage as { total: number }).total).toBe(list.length);
  });

  it("knows no trains between the last and the first train with the real service day", async () => {
    // Two in the morning has no trains only in a simulation built with "real", so this case brings
    // its own instead of the shared one.
    const night = app({
      simulation: new Simulation("real"),
      now: () => Date.parse("2026-12-17T02:00:00+09:00"),
    });
    expect((await get(position(0, 200, "2호선"), night)).body.code).toBe("INFO-200");
  });
});

describe("the app server's endpoints", () => {
  it("lists the extra information of every simulated train", async () => {
    const { body } = await get("/v2/metro/trains/all");
    expect(body.code).toBe("SUC-000");
    const list = body.response as Record<string, unknown>[];
    // The count is taken from the simulation, so new train data does not break the case.
    expect(list.length).toBe(simulation.records().length);
    const texts = new Set(list.filter((r) => r.line === 1001).map((r) => r.train_text));
    expect(texts).toEqual(new Set(["K", "S"]));
    const loop = list.find((r) => r.line === 1002 && String(r.train_no).startsWith("2"));
    expect(loop?.next_train).toMatch(/^\d{4}$/);
  });

  it("answers a train's timetable with the line as a decimal text", async () => {
    // A train that is running at the fixed time is looked up first, so its timetable must exist.
    // Weekday 0 is the day type asked for.
    const running = simulation.positionEntries("line3", RUSH)[0];
    const { body } = await get(`/metro/timetable/train?line=1003&train=${running?.trainNo}&weekday=0`);
    expect(body.code).toBe("SUC-000");
    const t = body.response as Record<string, unknown>;
    expect(t.line).toBe("1003");
    expect(t.train).toBe(running?.trainNo);
    // `arrayContaining` needs just one stop of this shape, so the case says nothing about stops
    // without an arrival time.
    expect(t.items).toEqual(
      expect.arrayContaining([
        {
          station: expect.any(String),
          arrival_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
          departure_time: expect.any(String),
        },
      ]),
    );
  });

  // The 400 rows fail the checks on the query, and among them 1010 has the right form but is no
  // known line. The 404 rows pass those checks, or match no route, and then find nothing.
  it.each([
    ["no line", "/metro/timetable/train?train=2101&weekday=0", 400, "ERR-400"],
    ["a line that is no number", "/metro/timetable/train?line=2호선&train=2101&weekday=0", 400, "ERR-400"],
    ["a day type out of range", "/metro/timetable/train?line=1002&train=2101&weekday=3", 400, "ERR-400"],
    ["an unknown line", "/metro/timetable/train?line=1010&train=2101&weekday=0", 400, "ERR-400"],
    ["an unknown train", "/metro/timetable/train?line=1002&train=9999&weekday=0", 404, "ERR-404"],
    ["primaries without a line", "/metro/primary/smss", 400, "ERR-400"],
    ["an unknown path", "/metro/nothing", 404, "ERR-404"],
  ])("%s gets a non-success code", async (_, path, status, code) => {
    const res = await get(path);
    expect([res.status, res.body.code]).toEqual([status, code]);
    // Error replies must not show a stack trace, whose lines would name source files.
    expect(res.text).not.toMatch(/at .*\.ts/);
  });

  it("answers the trainsets of the day's trains by number", async () => {
    const { body } = await get("/metro/primary/smss?line=1002");
    const running = simulation.positionEntries("line2", RUSH)[0];
    // The reply is an object keyed by train number, and `toEqual` allows no further fields in the
    // entry.
    expect((body.response as Record<string, unknown>)[String(running?.trainNo)]).toEqual({
      primary_no: expect.stringMatching(/^2\d{2,}$/),
      icon: null,
    });
  });
});

describe("/metro/real", () => {
  it("places the trains of a city reply at the app's stations, numbered as the app shows them", async () => {
    const { body } = await post("/metro/real", { line: 1002, content: JSON.stringify(fixture) });
    expect(body.code).toBe("SUC-000");
    const stations = body.response as { number: string; text: string; trains: Record<string, unknown>[] }[];
    // Collects over all rows with the number, not just the first, because 성수 has two rows and a
    // train there must appear in both.
    const at = (code: string) => stations.filter((s) => s.number === code).flatMap((s) => s.trains);
    // 3456 is shown as 2456; its later entry (역삼, approaching) replaces the earlier one.
    expect(at("1002000222")).toEqual([]);
    // The fixture's 3456 must arrive under its shown number, and only at the station of its later
    // entry; the empty list above proves that the earlier place was cleared.
    expect(at("1002000221")).toEqual([
      expect.objectContaining({ train_no: "2456", updown: "DOWN", status: "접근", destination: "성수" }),
    ]);
    expect(at("1102000211").map((t) => [t.train_no, t.updown, t.status])).toEqual([["1234", "DOWN", "출발"]]);
    expect(at("1102000234").map((t) => [t.train_no, t.updown])).toEqual([["5234", "DOWN"]]);
    // Both rows of the loop's ends carry the train standing at 성수; the records say it goes round again.
    expect(at("1002000211").map((t) => [t.train_no, t.destination])).toEqual([
      ["2101", "내선순환"],
      ["2101", "내선순환"],
    ]);
    const first = stations[0];
    // `sort` is 1 for the first returned row because a section row before it was left out but kept
    // its index. `transfer` is false although 성수 appears twice on the line.
    expect(first).toMatchObject({
      id: expect.any(Number),
      line: 1002,
      text: "성수",
      transfer: false,
      sort: 1,
    });
    expect(stations.find((s) => s.text === "시청")).toMatchObject({ transfer: true });
    expect(at("1002000221")[0]?.create_date).toBe("2026-12-16T08:31:12+09:00");
  });

  it("answers the stations without trains for the city's no-data reply", async () => {
    const noData = { status: 500, code: "INFO-200", message: "해당하는 데이터가 없습니다.", total: 0 };
    const { body } = await post("/metro/real", { line: 1094, content: JSON.stringify(noData) });
    const stations = body.response as { trains: unknown[] }[];
    // The count comes first because `every` is also true for an empty list, so the next check
    // alone would pass if no stations came back.
    expect(stations.length).toBe(11);
    expect(stations.every((s) => s.trains.length === 0)).toBe(true);
  });

  // Each row stops at a later step than the one before or at the same one: parsing the body, the
  // schema twice, parsing `content`, and grouping the positions.
  it.each([
    ["a body that is not JSON", "{line: 1002"],
    ["no content", { line: 1002 }],
    ["a line as text", { line: "1002", content: "{}" }],
    ["content that is not JSON", { line: 1002, content: "<html>" }],
    ["an entry of the wrong shape", { line: 1002, content: '{"realtimePositionList":[{"trainNo":5}]}' }],
  ])("%s gets 400 and a non-success code", async (_, body) => {
    const res = await post("/metro/real", body);
    expect([res.status, res.body.code]).toEqual([400, "ERR-400"]);
  });

  it("reads an unknown status as arrived, whatever its name", async () => {
    // "constructor" is a name that plain objects inherit, so this fails if the status words are
    // ever looked up in an object literal.
    const rows = (fixture.realtimePositionList as Record<string, unknown>[]).map((row) => ({
      ...row,
      trainSttus: "constructor",
    }));
    const content = JSON.stringify({ ...fixture, realtimePositionList: rows });
    const { body } = await post("/metro/real", { line: 1002, content });
    const trains = (body.response as { trains: { status: unknown }[] }[]).flatMap((s) => s.trains);
    expect(trains.length).toBeGreaterThan(0);
    expect(new Set(trains.map((t) => t.status))).toEqual(new Set(["도착"]));
  });

  it("takes the 200 rows the app asks for and refuses bodies far beyond them", async () => {
    const entry = (fixture.realtimePositionList as Record<string, unknown>[])[0];
    // Numbers 2000 to 2199 keep the rows distinct; copies of one train number would replace each
    // other and test less than a full reply.
    const rows = Array.from({ length: 200 }, (_, i) => ({
      ...entry,
      trainNo: String(2000 + i),
      rowNum: i + 1,
    }));
    const content = JSON.stringify({ errorMessage: fixture.errorMessage, realtimePositionList: rows });
    const ok = await post("/metro/real", { line: 1002, content });
    expect(ok.body.code).toBe("SUC-000");
    // One mebibyte of content already exceeds this path's limit, and the refusal comes as 413
    // rather than as the 400 for content that is not JSON.
    const huge = await post("/metro/real", { line: 1002, content: "x".repeat(1024 * 1024) });
    expect([huge.status, huge.body.code]).toEqual([413, "ERR-413"]);
    // Account paths have a lower limit: 200 KiB is already too much there. The missing token does
    // not matter, since the size is answered first.
    const other = await post("/auth/userInfo", "x".repeat(200 * 1024));
    expect(other.status).toBe(413);
  });
});

describe("the demo account", () => {
  // Builds the header with the colon after "Bearer", the form the app itself sends.
  const bearer = (token: string) => ({ method: "POST", headers: { Authorization: `Bearer: ${token}` } });

  // The two 401 codes differ on purpose for the client: ERR-602 marks a token that was known but
  // has expired, ERR-601 a missing or unknown one.
  it.each([
    [
      "the app's header, with the colon",
      { Authorization: `Bearer: ${defaultAuthSettings.accessToken}` },
      200,
      "SUC-000",
    ],
    [
      "a standard bearer header",
      { Authorization: `Bearer ${defaultAuthSettings.accessToken}` },
      200,
      "SUC-000",
    ],
    ["no header", {}, 401, "ERR-601"],
    ["an unknown token", { Authorization: "Bearer: nope" }, 401, "ERR-601"],
    ["an expired token", { Authorization: `Bearer: ${defaultAuthSettings.expiredToken}` }, 401, "ERR-602"],
  ])("userInfo with %s", async (_, headers, status, code) => {
    const res = await get("/auth/userInfo", app(), { method: "POST", headers });
    expect([res.status, res.body.code]).toEqual([status, code]);
    if (code === "SUC-000") expect(res.body.response).toMatchObject({ id: 1, valid_insert_primary: 1 });
  });

  it("renews an expired token at data.token, which then expires after its lifetime", async () => {
    let clock = RUSH;
    // A lifetime of 60 seconds with a clock that moves 61 lets the token expire without waiting.
    const a = app({ now: () => clock, auth: { ...defaultAuthSettings, tokenTtlSeconds: 60 } });
    // Set before the first request, so that log lines from the renewal itself are captured too.
    const log = vi.spyOn(console, "log");
    const q = `token=${defaultAuthSettings.expiredToken}&refresh_token=${defaultAuthSettings.refreshToken}`;
    const renewed = await get(`/auth/refresh?${q}`, a, { method: "POST" });
    expect(renewed.body.code).toBe("SUC-000");
    // The renewal reply differs from the other endpoints: its result is under `data`, and
    // `response` must be absent.
    expect(renewed.body.response).toBeUndefined();
    const token = (renewed.body.data as { token: string }).token;
    expect((await get("/auth/userInfo", a, bearer(token))).body.code).toBe("SUC-000");
    clock += 61_000;
    expect((await get("/auth/userInfo", a, bearer(token))).body.code).toBe("ERR-602");
    // Query strings of the account paths carry tokens: never logged.
    expect(log.mock.calls.flat().join(" ")).not.toContain(defaultAuthSettings.refreshToken);
  });

  // A wrong refresh token and an unknown access token get the same answer, so both must be right
  // for a renewal. Only a missing parameter counts as a bad request.
  it.each([
    [
      "a wrong refresh token",
      `token=${defaultAuthSettings.expiredToken}&refresh_token=wrong`,
      401,
      "ERR-602",
    ],
    [
      "an unknown access token",
      `token=nope&refresh_token=${defaultAuthSettings.refreshToken}`,
      401,
      "ERR-602",
    ],
    ["missing parameters", "token=x", 400, "ERR-400"],
  ])("refresh with %s is refused", async (_, query, status, code) => {
    const res = await get(`/auth/refresh?${query}`, app(), { method: "POST" });
    expect([res.status, res.body.code]).toEqual([status, code]);
  });
});

describe("remote configuration and static files", () => {
  it("serves the simulation's train-data version unless a setting overrides it", async () => {
    expect((await get("/remote-config.json")).body).toEqual({ version_train_data: TRAIN_DATA_VERSION });
    // The override is visible as a plain number in the same field, so a client cannot tell it from
    // the built-in version.
    expect((await get("/remote-config.json", app({ versionTrainData: 2030010101 }))).body).toEqual({
      version_train_data: 2030010101,
    });
  });

  // The URL parser resolves the first two forms before the app sees them. In the third, `%2f` is
  // no separator to the parser, so the dots reach the server, and decoding them inside `/assets`
  // would lead two levels up.
  it.each(["/../tramora-secret.txt", "/%2e%2e/tramora-secret.txt", "/assets/..%2f..%2ftramora-secret.txt"])(
    "never serves %s from outside the build folder",
    async (path) => {
      const res = await get(path);
      // Checks the text and not the status, because an unknown address may properly be answered
      // with the app's page.
      expect(res.text).not.toContain("outside the build");
    },
  );

  it("serves the app's files, and its page for any other address", async () => {
    expect((await get("/assets/app.js")).text).toBe("console.log(1)");
    expect((await get("/line/1002")).text).toContain("<title>Tramora</title>");
    // A missing asset must be a 404: with the page in its place, the browser would receive HTML
    // where it expects a script.
    expect((await get("/assets/missing.js")).status).toBe(404);
  });
});

describe("safe, compressed and cacheable replies", () => {
  // One path of each kind: the page, a file, a missing file, a city path and an app server
  // endpoint, so headers set on only some routes would be noticed.
  it.each([
    "/line/1002",
    "/assets/app.js",
    "/assets/missing.js",
    position(0, 200, "2호선"),
    "/metro/primary/smss",
  ])("sends the security headers with %s", async (path) => {
    const res = await app().request(path);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // `[^;]*` keeps the match inside the `script-src` directive, so inline permission in another
    // directive does not fail it. 'wasm-unsafe-eval' allows compiling WebAssembly but not `eval`
    // of script text.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon straight after 'self' proves that no other origin is listed by default.
    expect(csp).toContain("connect-src 'self';");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(res.headers.get("permissions-policy")).toContain("web-share=(self)");
    expect(res.headers.get("permissions-policy")).toContain("geolocation=()");
  });

  it("lets the app connect to the service bases it was built for", async () => {
    const res = await app({ connectOrigins: ["https://rt.example"] }).request("/");
    expect(res.headers.get("content-security-policy")).toContain("connect-src 'self' https://rt.example;");
  });

  it("serves the train list from bytes made once: gzip or brotli, public, revalidated by ETag", async () => {
    // The same app answers all four requests, so the bodies and the ETag come from one set of held
    // bytes.
    const a = app();
    const gz = await a.request("/v2/metro/trains/all", { headers: { "Accept-Encoding": "gzip" } });
    expect(gz.headers.get("content-encoding")).toBe("gzip");
    expect(gz.headers.get("vary")).toContain("Accept-Encoding");
    expect(gz.headers.get("cache-control")).toBe("public, no-cache");
    const body = JSON.parse(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString());
    expect(body.response.length).toBe(simulation.records().length);
    const etag = gz.headers.get("etag") ?? "";
    const br = await a.request("/v2/metro/trains/all", { headers: { "Accept-Encoding": "gzip, br" } });
    expect(br.headers.get("content-encoding")).toBe("br");
    expect(JSON.parse(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString())).toEqual(body);
    // Both encodings share one ETag, since it stands for the content and not for the compressed
    // bytes. A client can revalidate whichever form it holds.
    expect(br.headers.get("etag")).toBe(etag);
    const again = await a.request("/v2/metro/trains/all", { headers: { "If-None-Match": etag } });
    expect([again.status, await again.text()]).toEqual([304, ""]);
  });

  it("answers a file from memory once read, and a 304 without reading at all", async () => {
    // A folder of its own, because the case deletes a file and the shared folder must stay whole
    // for the others.
    const dir = mkdtempSync(join(tmpdir(), "tramora-held-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html>");
    writeFileSync(join(dir, "notes.txt"), "held");
    const a = app({ distDir: dir });
    const first = await a.request("/notes.txt");
    const etag = first.headers.get("etag") ?? "";
    expect(await first.text()).toBe("held");
    // With the file gone from disk, the next reply can only come from memory, and the 304 after it
    // cannot depend on the file either.
    rmSync(join(dir, "notes.txt"));
    expect(await (await a.request("/notes.txt")).text()).toBe("held");
    expect((await a.request("/notes.txt", { headers: { "If-None-Match": etag } })).status).toBe(304);
  });

  it("serves the build's brotli copy to clients that take it, the plain file to others", async () => {
    const br = await app().request("/assets/big-Ab12Cd34.js", { headers: { "Accept-Encoding": "gzip, br" } });
    expect(br.headers.get("content-encoding")).toBe("br");
    // 31536000 seconds is 365 days. Such a lifetime suits this file because its name holds a hash,
    // so changed content gets a new name.
    expect(br.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(br.headers.get("vary")).toBe("Accept-Encoding");
    // Sends no Accept-Encoding, so the stored brotli copy must not be used. The Vary header above
    // keeps a cache from mixing the two forms.
    const plain = await app().request("/assets/big-Ab12Cd34.js");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe("x".repeat(4000));
  });

  it("revalidates files without a hash in their name by ETag", async () => {
    const first = await app().request("/index.html");
    const etag = first.headers.get("etag") ?? "";
    // Under a name that stays the same between builds, "no-cache" makes a cache ask again before
    // each use, and the quoted ETag makes that question cheap.
    expect([first.headers.get("cache-control"), etag]).toEqual(["no-cache", expect.stringMatching(/^".+"$/)]);
    const again = await app().request("/index.html", { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it("lets any cache share a simulated reply until its report step ends", async () => {
    // Four seconds into a ten-second step: `max-age` stays 10 and `Age` says 4, so a cache keeps
    // the reply for the 6 seconds that are left.
    const res = await app({ now: () => RUSH + 4_000 }).request(position(0, 200, "2호선"));
    expect(res.headers.get("cache-control")).toBe("public, max-age=10, stale-while-revalidate=10");
    expect(res.headers.get("age")).toBe("4");
    // A refusal must not be stored, or a cache would go on giving the error.
    const refused = await app().request(position(0, 2000, "2호선"));
    expect(refused.headers.get("cache-control")).toBe("no-store");
  });
});

describe("with only the real-time paths forwarded", () => {
  const realOnly = () => cityHarness().app;

  it("mixes no simulated train into the real ones", async () => {
    expect((await get("/v2/metro/trains/all", realOnly())).body).toEqual({ code: "SUC-000", response: [] });
    expect((await get("/metro/primary/smss?line=1002", realOnly())).body).toEqual({
      code: "SUC-000",
      response: {},
    });
    // The number belongs to a train the simulation does know, so the 404 comes from the real-only
    // mode and not from an unknown train.
    const running = simulation.positionEntries("line2", RUSH)[0];
    const timetable = await get(
      `/metro/timetable/train?line=1002&train=${running?.trainNo}&weekday=0`,
      realOnly(),
    );
    expect(timetable.body.code).toBe("ERR-404");
    const real = await post("/metro/real", { line: 1002, content: JSON.stringify(fixture) }, realOnly());
    const trains = (real.body.response as { trains: { train_no: string; destination: string }[] }[]).flatMap(
      (s) => s.trains,
    );
    // The exact set proves both that each real train is placed and that no other is added. 3456
    // again appears as 2456, so the renumbering does not need the simulation.
    expect(new Set(trains.map((t) => t.train_no))).toEqual(new Set(["2456", "1234", "5234", "2101", "2340"]));
    // Without records, the city's own terminus stands.
    expect(trains.find((t) => t.train_no === "2101")?.destination).toBe("성수");
    // An entry without a terminus name falls back to its id.
    expect(trains.find((t) => t.train_no === "2340")?.destination).toBe("1002000211");
  });
});

describe("health and metrics", () => {
  it("answers alive at /healthz and ready at /readyz while the app is there and the store answers", async () => {
    expect(await get("/healthz")).toMatchObject({ status: 200, body: { status: "ok" } });
    // The store counts as ready once `pingStore` resolves.
    expect(await get("/readyz", app({ pingStore: async () => "PONG" }))).toMatchObject({
      status: 200,
      body: { status: "ready", app: true, store: true },
    });
  });

  // Each row breaks one condition and checks only its own flag, so the reply must say which part
  // is not ready, along with the 503.
  it.each([
    ["the app is not built", { distDir: "/nonexistent" }, { app: false }],
    ["the store does not answer", { pingStore: () => Promise.reject(new Error("down")) }, { store: false }],
  ])("is not ready when %s", async (_, overrides, body) => {
    expect(await get("/readyz", app(overrides))).toMatchObject({ status: 503, body });
  });

  it("keeps /metrics off the public port unless asked, with the process's metrics beside the counters", async () => {
    expect((await get("/metrics")).status).toBe(404);
    // The process metrics are asked for explicitly; the names below cover those and one of the
    // server's own counters, in the same text.
    const metrics = new Metrics({ process: true });
    const text = (await get("/metrics", app({ metrics, publicMetrics: true }))).text;
    for (const name of [
      "process_resident_memory_bytes",
      "nodejs_eventloop_lag_seconds",
      "tramora_upstream_backoff_active 0",
    ]) {
      expect(text).toContain(name);
    }
  });

  it("times each request under the route that answered it, never its raw path", async () => {
    const metrics = new Metrics();
    const a = app({ metrics, publicMetrics: true });
    // One request for each kind of route. A label made from the raw path would add a new time
    // series for every station, range or key that clients send.
    for (const path of [position(0, 200, "2호선"), "/line/1002", "/healthz", "/metro/nothing-here"]) {
      await a.request(path);
    }
    const text = (await get("/metrics", a)).text;
    const routes = [...text.matchAll(/tramora_request_duration_seconds_count\{route="([^"]*)"\}/g)].map(
      (match) => match[1],
    );
    expect(routes.sort()).toEqual(
      ["/api/subway/:key/:type/:service/:start/:end/:name", "/*", "/healthz", "/metro/*"].sort(),
    );
  });
});

describe("calls from the app on another origin", () => {
  const origin = "https://app.example";
  // Names a single allowed origin, as when the page and the server are hosted apart.
  const split = () => app({ corsOrigins: [origin] });

  it("answers the preflight of an account call from a named origin", async () => {
    // A browser sends this request by itself before a call with an Authorization header, and makes
    // the real call only if the origin, method and headers are all granted.
    const res = await split().request("/auth/userInfo", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization, content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(res.headers.get("access-control-allow-methods")).toMatch(/POST/);
  });

  it("lets the page read the real-time headers, and grants nothing to other origins", async () => {
    const path = "/api/subway/KEY/json/realtimePosition/0/200/2호선";
    const res = await split().request(path, { headers: { Origin: origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    // Scripts on another origin can read only a few basic response headers unless the rest are
    // listed here, `Age` included.
    expect(res.headers.get("access-control-expose-headers")).toBe("X-Refresh-Period,X-Upstream-State,Age");
    const other = await split().request(path, { headers: { Origin: "https://elsewhere.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // Without configured origins even the otherwise allowed one gets no grant, so cross-origin
    // access is off by default.
    const unset = await app().request(path, { headers: { Origin: origin } });
    expect(unset.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("rate limits", () => {
  it("limits the token renewals and the costly paths per client", async () => {
    // One app for all the requests, since the default of a fresh app each time would start with
    // fresh counts. A limit of 1 makes the second call the refused one.
    const a = app({ rateLimits: { costlyPerMinute: 1, tokenPerMinute: 1 } });
    const refresh = `/auth/refresh?token=${defaultAuthSettings.accessToken}&refresh_token=${defaultAuthSettings.refreshToken}`;
    expect((await a.request(refresh, { method: "POST" })).status).toBe(200);
    expect((await a.request(refresh, { method: "POST" })).status).toBe(429);
    // Still answered after the renewals are used up, so the two limits count separately. It takes
    // the only costly call, which is why `/metro/real`, a different path, gets 429 next.
    expect((await a.request("/v2/metro/trains/all")).status).toBe(200);
    expect((await a.request("/metro/real", { method: "POST", body: "{}" })).status).toBe(429);
    // Everything else is not limited.
    expect((await a.request("/remote-config.json")).status).toBe(200);
  });
});
