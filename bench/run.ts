// The product benchmark: builds the app, serves it with the bundled service (clock pinned at rush
// hour, loopback only), measures it in Chromium and writes bench/results.md (the last one kept as
// bench/results.previous.md). Env: BENCH_RUNS (default 7), DIST_DIR (default /tmp/dist-bench),
// BENCH_SKIP_BUILD=1 to reuse the build folder as it is.
import { spawnSync } from "node:child_process";
import { existsSync, renameSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";
import { launchBrowser, median, type RefreshRun, refreshRun, type StartRun, startRun } from "./browser";
import { type ColdRun, coldRun, lineListScreen, writeStaticList } from "./cold-start";
import { firstLoad, total } from "./first-load";
import { type ListenerCount, line2Listeners } from "./listeners";
import { mapRefreshRun, type PinchRun, pinchRun } from "./pinch";
import { type RefreshPairs, refreshAgainstFloor } from "./refresh-floor";
import { build, QUIET, SIM_TIME, startService, step, stop, WHOLE_STEP_S, waitReady } from "./serving";
import { floorRun, type TapRun, tapRun, writeFloor } from "./tap";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const DIST_DIR = process.env.DIST_DIR ?? "/tmp/dist-bench";
// BENCH_BASE_PORT and the two after it; engineers sharing a machine each pass their own.
const PORT = Number(process.env.BENCH_BASE_PORT ?? 8232);
const LOCATE_PORT = PORT + 1;
const FAST_PORT = PORT + 2;
const WHOLE_PORT = PORT + 3;
const CPU_RATES = [1, 4];
const HEAP_AT = [10, 100, 200, 300];
// Longer than the app's position request timeout, whose timer keeps each request's signal alive.
const SETTLE_MS = 16_000;
const CHILD_TIMEOUT_MS = 480_000;

const results = "bench/results.md";
const previous = "bench/results.previous.md";

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
// Only tasks of 50 ms or more are reported by the browser's long-task timing.
const taskText = (value: number) => (value === 0 ? "none ≥ 50 ms" : ms(value));
const yes = (met: boolean) => (met ? "yes" : "**no**");

/** Runs one of the other bench scripts and answers its output; a failure is kept, not thrown. */
function runScript(script: string, env: Record<string, string> = {}): { output: string; ok: boolean } {
  step(`running ${script}`);
  const result = spawnSync("npx", ["tsx", script], {
    env: { ...process.env, ...QUIET, ...env },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    timeout: CHILD_TIMEOUT_MS,
    killSignal: "SIGTERM",
  });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim();
  const ok = result.status === 0;
  if (!ok) console.log(`${script} ended with ${result.status ?? result.signal}:\n${output}`);
  return { output, ok };
}

function figure(output: string, pattern: RegExp): number | undefined {
  const found = pattern.exec(output)?.[1];
  return found === undefined ? undefined : Number(found);
}

const orMissing = (value: number | undefined, format: (v: number) => string) =>
  value === undefined ? "not measured" : format(value);

async function main() {
  const startLoad = loadavg()[0]!.toFixed(1);
  build(DIST_DIR);
  writeFileSync(
    join(DIST_DIR, "bench-static.html"),
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>정적</title></head><body><p>정적 페이지</p></body></html>\n',
  );

  step("first load sizes");
  const load = firstLoad(DIST_DIR);
  const jsGzip = total(load.js, "gzipBytes");
  const cssGzip = total(load.css, "gzipBytes");

  const base = `http://127.0.0.1:${PORT}`;
  const fastBase = `http://127.0.0.1:${FAST_PORT}`;
  const service = startService(PORT, DIST_DIR, "time");
  const fast = startService(FAST_PORT, DIST_DIR, "request");
  const whole = startService(WHOLE_PORT, DIST_DIR, "request", WHOLE_STEP_S);
  const wholeBase = `http://127.0.0.1:${WHOLE_PORT}`;
  const browser = await launchBrowser();
  const chromiumVersion = browser.version();
  const runs: StartRun[] = [];
  let heap: RefreshRun;
  let listeners: ListenerCount;
  const refreshes = new Map<"few" | "every", Map<number, RefreshPairs>>();
  const taps = new Map<number, { app: TapRun[]; floor: number[]; whole: number[] }>();
  const colds = new Map<number, { app: ColdRun[]; list: ColdRun[] }>();
  const pinches = new Map<number, PinchRun[]>();
  const mapRefreshes = new Map<number, number[]>();
  try {
    await Promise.all([waitReady(base), waitReady(fastBase), waitReady(wholeBase)]);
    const list = await lineListScreen(browser, base);
    const staticList = writeStaticList(DIST_DIR, list);
    step(`cold start and taps, ${RUNS} runs after one warm-up`);
    // The first run warms the machine's own file cache and the service's code paths.
    await startRun(browser, base);
    for (let run = 0; run < RUNS; run++) runs.push(await startRun(browser, base));
    for (const rate of CPU_RATES) {
      step(`cold start against the static line list at ${rate}× CPU, ${RUNS} pairs after one warm-up`);
      await coldRun(browser, base, "", rate);
      await coldRun(browser, base, staticList, rate);
      const pairs = { app: [] as ColdRun[], list: [] as ColdRun[] };
      for (let run = 0; run < RUNS; run++) {
        pairs.app.push(await coldRun(browser, base, "", rate));
        pairs.list.push(await coldRun(browser, base, staticList, rate));
      }
      colds.set(rate, pairs);
    }
    for (const rate of CPU_RATES) {
      step(`tap against its floors at ${rate}× CPU, ${RUNS} rounds after one warm-up`);
      const warm = await tapRun(browser, base, rate);
      writeFloor(DIST_DIR, warm.screen, list);
      await floorRun(browser, base, rate, "first");
      await floorRun(browser, base, rate, "whole");
      const pairs = { app: [] as TapRun[], floor: [] as number[], whole: [] as number[] };
      // In turn, so the machine's load falls on all alike.
      for (let run = 0; run < RUNS; run++) {
        pairs.app.push((await tapRun(browser, base, rate)).run);
        pairs.floor.push(await floorRun(browser, base, rate, "first"));
        pairs.whole.push(await floorRun(browser, base, rate, "whole"));
      }
      taps.set(rate, pairs);
    }
    step("event listeners on the 2호선 page");
    listeners = await line2Listeners(browser, base);
    for (const rate of CPU_RATES) {
      step(`line map pinch at ${rate}× CPU, ${RUNS} runs after one warm-up`);
      await pinchRun(browser, base, rate);
      const done: PinchRun[] = [];
      for (let run = 0; run < RUNS; run++) done.push(await pinchRun(browser, base, rate));
      pinches.set(rate, done);
    }
    for (const rate of CPU_RATES) {
      step(`line map refresh at ${rate}× CPU, ${RUNS} runs`);
      const done: number[] = [];
      for (let run = 0; run < RUNS; run++) done.push(median(await mapRefreshRun(browser, fastBase, rate)));
      mapRefreshes.set(rate, done);
    }
    step(`refresh time and heap over ${HEAP_AT.at(-1)} refreshes`);
    heap = await refreshRun(browser, fastBase, HEAP_AT.at(-1) ?? 0, HEAP_AT, SETTLE_MS);
    for (const [kind, at] of [
      ["few", fastBase],
      ["every", wholeBase],
    ] as const) {
      step(`refresh against its floors, ${kind === "few" ? "a few trains" : "every train"} moved`);
      refreshes.set(kind, await refreshAgainstFloor(browser, at, DIST_DIR, kind, 3, 20, CPU_RATES));
    }
  } finally {
    await browser.close();
    stop(service);
    stop(fast);
    stop(whole);
  }

  const locate = runScript("bench/locate.ts", { BENCH_PORT: String(LOCATE_PORT), DIST_DIR });
  const data = runScript("bench/data.ts");
  const server = runScript("bench/server.ts");

  const pick = (key: keyof StartRun) => median(runs.map((run) => run[key]));
  const coldStart = pick("coldStart");
  const firstTap = pick("firstTap");
  const secondTap = pick("secondTap");
  const staticPage = pick("staticPage");
  const roundTrip = pick("roundTrip");
  const tapBudget = 1.5 * staticPage + roundTrip;

  const refreshMedian = figure(locate.output, /main-thread task time over \d+ runs: median ([\d.]+) ms/);
  const refreshMax = figure(locate.output, /main-thread task time[^\n]*max ([\d.]+) ms/);
  const rowsLine = /rows re-rendered per refresh:[^\n]*/.exec(locate.output)?.[0];
  const dataCold = figure(data.output, /first call[^:]*: ([\d.]+) ms/);
  const dataWarm = figure(data.output, /later calls[^:]*: ([\d.]+) ms/);
  const serverLine = (name: string) =>
    new RegExp(`^${name}: (\\d+) requests/s[^\\n]*median latency ([\\d.]+) ms`, "m").exec(server.output);
  const simulated = serverLine("simulated 2호선 position reply");
  const forwarded = serverLine("cached forwarded reply");
  const serviceTime = figure(
    server.output,
    /^simulated 2호선 position reply: median service time ([\d.]+) ms/m,
  );

  // The first refreshes still compile and warm the page's code.
  const steady = heap.taskTimes.slice(10).sort((x, y) => x - y);
  const refreshTask = median(steady);
  const refreshTask90 = steady[Math.floor(steady.length * 0.9)] ?? Number.NaN;
  const first = heap.readings[0]!;
  const lastReading = heap.readings.at(-1)!;
  const heapRatio = lastReading.usedBytes / first.usedBytes;
  // Noise, judged from repeated runs here: a few per cent of a heap this size.
  const heapMet = heapRatio <= 1.1;

  const rows: string[][] = [
    [
      "First JavaScript (entry and its static imports), gzip -9",
      `${kb(jsGzip)} (${load.js.length} file${load.js.length === 1 ? "" : "s"}, ${kb(total(load.js, "bytes"))} raw)`,
      "< 150 kB",
      yes(jsGzip < 150_000),
    ],
    [
      "First CSS (entry style sheets), gzip -9",
      `${kb(cssGzip)} (${load.css.length} file${load.css.length === 1 ? "" : "s"}, ${kb(total(load.css, "bytes"))} raw)`,
      "≤ 15 kB",
      yes(cssGzip <= 15_000),
    ],
    ["Cold start to the 19 line cards on screen (median)", ms(coldStart), "", ""],
    ...CPU_RATES.flatMap((rate) => {
      const pairs = colds.get(rate);
      if (!pairs) return [];
      const at = `${rate}× CPU`;
      const received = (runs: ColdRun[]) =>
        `${kb(median(runs.map((run) => run.bytes)))}, ${kb(median(runs.map((run) => run.fontBytes)))} of it font files`;
      const bytes = [
        `Received before the 19 line cards are on screen, at ${at} (compressed bodies, medians): app; static line list`,
        `${received(pairs.app)}; ${received(pairs.list)}`,
        "",
        "",
      ];
      const app = [
        `Cold start to the app's own line list in place of the page's copy (its taps live), at ${at} (median)`,
        `${ms(median(pairs.app.map((run) => run.app)))}`,
        "",
        "",
      ];
      return [
        ...(rate === 1 ? [bytes] : []),
        app,
        ...(["cards", "fonts"] as const).map((key) => {
          const app = median(pairs.app.map((run) => run[key]));
          const floor = median(pairs.list.map((run) => run[key]));
          const what =
            key === "cards" ? "the 19 line cards on screen" : "the line cards on screen in their fonts";
          return [
            `Cold start to ${what}, app against the static line-list page with the app's head (fonts, preloads), at ${at} (medians)`,
            `${ms(app)} against ${ms(floor)} = ${(app / floor).toFixed(2)} × static`,
            "≤ 1.5 × static",
            yes(app <= 1.5 * floor),
          ];
        }),
      ];
    }),
    [
      "Tap on 2호선 to its trains on screen, first visit (median)",
      `${ms(firstTap)} = ${(firstTap / staticPage).toFixed(2)} × static page`,
      `≤ 1.5 × static + round trip = ${ms(tapBudget)}`,
      yes(firstTap <= tapBudget),
    ],
    [
      "Tap on 2호선 to its trains on screen, second visit (median)",
      `${ms(secondTap)} = ${(secondTap / staticPage).toFixed(2)} × static page`,
      `≤ ${ms(tapBudget)}`,
      yes(secondTap <= tapBudget),
    ],
    ...CPU_RATES.flatMap((rate) => {
      const pairs = taps.get(rate);
      if (!pairs) return [];
      const floor = median(pairs.floor);
      const whole = median(pairs.whole);
      const tap = median(pairs.app.map((run) => run.tap));
      const ready = median(pairs.app.map((run) => run.ready));
      const longest = median(pairs.app.map((run) => run.longestTask));
      const at = `${rate}× CPU`;
      const tapAim = rate === 1 ? 1.3 : 1.5;
      const out = [
        [
          `Tap floor at ${at}: the app's line list drawn, at a tap on its 2호선 card one position request and the app's first screen of 2호선 on screen (median)`,
          ms(floor),
          "",
          "",
        ],
        [
          `Whole-page floor at ${at}: the same with the app's whole 2호선 page put in at once (median)`,
          ms(whole),
          "",
          "",
        ],
        [
          `Tap on 2호선 to its trains on screen, code preloaded, at ${at} (median)`,
          `${ms(tap)} = ${(tap / floor).toFixed(2)} × floor`,
          `≤ ${tapAim} × floor`,
          yes(tap <= tapAim * floor),
        ],
        [
          `Tap on 2호선 to the whole list ready (last change of the list on screen), at ${at} (median)`,
          `${ms(ready)} = ${(ready / whole).toFixed(2)} × whole-page floor`,
          "≤ 1.5 × whole-page floor",
          yes(ready <= 1.5 * whole),
        ],
        [
          `Longest main-thread task during the tap, at ${at} (median of runs)`,
          taskText(longest),
          rate === 1 ? "< 50 ms" : "",
          rate === 1 ? yes(longest < 50) : "",
        ],
      ];
      if (rate === 1) {
        const first = median(pairs.app.map((run) => run.firstElements));
        const complete = median(pairs.app.map((run) => run.completeElements));
        out.push(
          [
            "Elements of the 2호선 page in the frame with its first trains",
            String(first),
            "≤ 1,000",
            yes(first <= 1000),
          ],
          ["Elements of the 2호선 page when complete", String(complete), "≤ 1,600", yes(complete <= 1600)],
          [
            "Event listeners on the complete 2호선 page (DevTools, every node, window and document)",
            `${listeners.listeners} on ${listeners.targets} targets`,
            "< 500",
            yes(listeners.listeners < 500),
          ],
        );
      }
      return out;
    }),
    ["Minimal static page from the same server, navigation to load (median)", ms(staticPage), "", ""],
    ["One position request from the page, round trip (median)", ms(roundTrip), "", ""],
    ...CPU_RATES.flatMap((rate) => {
      const done = pinches.get(rate);
      if (!done) return [];
      const perFrame = median(done.map((run) => run.perFrame));
      const slow = median(done.map((run) => run.slowFrames));
      const frames = median(done.map((run) => run.frames));
      return [
        [
          `Line map (2호선) pinch in and out, at ${rate}× CPU: main-thread time per frame; frames over 33 ms (medians)`,
          `${ms(perFrame)} per frame; ${slow} of ${frames} frames over 33 ms`,
          rate === 1 ? "≤ 8 ms per frame" : "no frame over 33 ms",
          rate === 1 ? yes(perFrame <= 8) : yes(slow === 0),
        ],
      ];
    }),
    ...CPU_RATES.flatMap((rate) => {
      const done = mapRefreshes.get(rate);
      if (!done) return [];
      return [
        [
          `Line map (2호선) refresh, trains moved, at ${rate}× CPU: main-thread time from the click to the frame after its labels are laid out (median of runs' medians)`,
          ms(median(done)),
          "",
          "",
        ],
      ];
    }),
    [
      "Main-thread time of one 2호선 refresh, trains moved, clicked in the page, to the frame drawn (median)",
      `${ms(refreshTask)}, 90th percentile ${ms(refreshTask90)}`,
      "",
      "",
    ],
    ...[...refreshes].flatMap(([kind, byRate]) =>
      [...byRate].flatMap(([rate, pairs]) => {
        const app = median(pairs.app);
        const floor = median(pairs.floor);
        const canvas = median(pairs.canvas);
        const twin = median(pairs.twin);
        const what = `${kind === "few" ? "a few trains moved" : "every train moved"}, at ${rate}× CPU`;
        return [
          [
            `Refresh floor (row diff), ${what}: the button busy, one position request, the rows the app's refresh changed written, the button idle, to the frame drawn (median)`,
            ms(floor),
            "",
            "",
          ],
          [
            `Refresh floor (canvas), ${what}: the spinner run, one position request, the trains drawn on one canvas, the spinner paused, to the frame drawn (median)`,
            ms(canvas),
            "",
            "",
          ],
          [
            `Canvas with its accessible twin, ${what}: the canvas floor, and every train also a button named as the app names it holding its visible texts at their drawn places, at its drawn box (kept per train, only what changed written, rows owning their trains' buttons), to the frame drawn (median)`,
            `${ms(twin)} = ${(twin / canvas).toFixed(2)} × canvas floor`,
            "≤ 1.5 × canvas floor",
            yes(twin <= 1.5 * canvas),
          ],
          [
            `One 2호선 refresh, ${what} (${pairs.rowsChanged.toFixed(0)} of ${pairs.rows} rows changed), in turns with the floors, to the frame drawn (median)`,
            `${ms(app)} = ${(app / canvas).toFixed(2)} × canvas floor, ${(app / twin).toFixed(2)} × canvas with its twin, ${(app / floor).toFixed(2)} × row-diff floor`,
            "≤ 1.5 × canvas floor",
            yes(app <= 1.5 * canvas),
          ],
        ];
      }),
    ),
    [
      "A refresh by bench/locate.ts (harness click and wait; includes the harness's own page work)",
      `${orMissing(refreshMedian, ms)}${refreshMax === undefined ? "" : `, max ${ms(refreshMax)}`}`,
      "",
      "",
    ],
    [
      `JavaScript heap after ${lastReading.refreshes} refreshes vs after ${first.refreshes} (after GC)`,
      `${mb(lastReading.usedBytes)} vs ${mb(first.usedBytes)}, ratio ${heapRatio.toFixed(3)}`,
      "no growth beyond noise (≤ 1.10)",
      yes(heapMet),
    ],
    [
      "Service: simulated 2호선 positions, autocannon on 127.0.0.1",
      simulated ? `${simulated[1]} requests/s, median latency ${simulated[2]} ms` : "not measured",
      "",
      "",
    ],
    [
      "Service: cached forwarded positions, autocannon on 127.0.0.1",
      forwarded ? `${forwarded[1]} requests/s, median latency ${forwarded[2]} ms` : "not measured",
      "",
      "",
    ],
    [
      "Service: median in-process time of one 2호선 position reply",
      orMissing(serviceTime, (v) => `${v} ms`),
      "",
      "",
    ],
    [
      "Data: 2호선 getTrains, 60 trains, 20,000 cached records (bench/data.ts)",
      dataCold === undefined || dataWarm === undefined
        ? "not measured"
        : `first ${ms(dataCold)}, then ${dataWarm.toFixed(2)} ms each`,
      "",
      "",
    ],
  ];

  const table = [
    "| Figure | Measured | Aim | Met |",
    "| --- | --- | --- | --- |",
    ...rows.map((row) => `| ${row.join(" | ")} |`),
  ].join("\n");

  const cpu = cpus();
  const machine = `${cpu.length} cores (${cpu[0]?.model.trim() ?? "unknown"}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}, Chromium ${chromiumVersion}; load average at the start ${startLoad}, at the end ${loadavg()[0]!.toFixed(1)} (other work on the machine shows as spread between runs)`;
  const perRun = runs
    .map(
      (run, i) =>
        `| ${i + 1} | ${ms(run.coldStart)} | ${ms(run.firstTap)} (${ms(run.firstTapToDom)} to the document) | ${ms(run.secondTap)} | ${ms(run.staticPage)} | ${ms(run.roundTrip)} | ${run.trains} |`,
    )
    .join("\n");
  const heapRows = heap.readings
    .map((r) => `| ${r.refreshes} | ${mb(r.usedBytes)} | ${r.nodes} | ${r.listeners} |`)
    .join("\n");
  const block = (title: string, script: { output: string; ok: boolean }) =>
    `### ${title}${script.ok ? "" : " (ended with an error)"}\n\n\`\`\`\n${script.output}\n\`\`\``;

  const report = `# Benchmark results

Date: ${new Date().toISOString()}

Machine: ${machine}

Setup: production build served by the bundled service on 127.0.0.1 with its clock pinned at ${SIM_TIME} (Korean time); Chromium headless, 390 × 844 at device pixel ratio 3, touch, service workers blocked; every run in a fresh browser context. Medians of ${RUNS} runs after one warm-up run.

${table}

## How each figure is taken

- First load: the files \`index.html\` names (scripts, module preloads, style sheets) and every static import of those scripts, followed through the chunks; gzip at level 9, 1 kB = 1000 bytes.
- Cold start: from navigation start to the frame after the 19th line card is laid out, read in the page's own clock; "in their fonts": to the frame after the font loads the laid-out cards started have ended.
- Cold start against the static line list: \`bench-static-list.html\`, written into the build folder: the build's \`index.html\` without its scripts and module preloads (so with the app's style sheets, font faces and font preloads), its root holding the app's own markup of the line list (captured from the app), and the app's theme attributes on \`<html>\`. App and static page opened in turns, each in a fresh context (cold HTTP cache), the CPU slow-down set before the navigation, timed by the same probe.
- Tap: from the finger-down event of a tap on the 2호선 card to the frame after its first train is in the document; the first visit loads the page's code, the second comes back to the line list and taps again.
- Static page: \`bench-static.html\` (a paragraph of text) in a new tab of the same context, navigation start to the end of its load event.
- Round trip: the page fetches the same position address the app asked for, without cache; median of five.
- Refresh: Chromium's main-thread task time (DevTools \`TaskDuration\`) from a click on the refresh button, made from inside the page, until the button is idle again and the frame after it is drawn; ${steady.length} refreshes after ${heap.taskTimes.length - steady.length} warm-up ones, on the stepping service below, so that every refresh brings moved trains; 2호선 is opened with a tap, so no mouse pointer is hit-tested after each layout. \`bench/locate.ts\` (its own service on :${LOCATE_PORT}, real-time clock, 1.5 s between refreshes) clicks through the test harness and waits by polling, and counts that work in the page too.
- Refresh against its floors. The canvas floor, \`bench-canvas-floor-*.html\`: the same page with its train marks taken out, the refresh button's icon always spinning and only paused or run, and one canvas over the list on which the trains of each refresh are drawn from their pieces as the app drew them (boxes, texts in their computed fonts, icons; read off the app's page after each refresh), only those in view. At a click it runs the spinner, makes one position request, parses it, draws the next refresh's trains and pauses the spinner. The canvas with its twin, \`bench-canvas-twin-*.html\`: the canvas floor, and in the list's train layer one button per train (named by the train's texts as the app's label reads them, line name and hidden words included), holding its shown texts in their computed fonts at the places the app drew them, at the box of the train's label and icons, in one fully clear layer under the canvas (kept out of painting, not out of the accessibility tree or hit testing), each twin with \`contain: strict\`; kept per train across refreshes, only changed boxes, names and texts written, and each row's \`aria-owns\` naming its trains' buttons; the boxes are read off the app's page after each refresh, so it places nothing either. The row-diff floor, \`bench-refresh-floor-*.html\`: written into the build folder: the app's style sheets and the app's own markup of the whole 2호선 page, captured with its rows after each of 12 refreshes on a stepping service (one report step, 10 s, for a few trains; ${WHOLE_STEP_S} s for every train). At a click of its refresh button it writes the app's busy button, makes one position request (same address, no cache), parses it, makes the fewest writes that turn each changed row into the app's next one (changed attributes and texts; new nodes only where a node changed its kind; worked out before any click) and writes the idle button; it goes back and forth through the 12 refreshes. All three are clicked and read as the refresh above, ${3} turns of 20 after ${5} warm-up refreshes each, app and floors in turn on the same service. No framework and no collision placement: the floor is what any page showing the app's markup must pay for the click, the request and drawing the changed rows.
- Heap: a second service whose clock moves one report step (10 s) at each position request, so trains move at every refresh; the refresh button is clicked and each refresh waited for; before each reading a pause of ${SETTLE_MS / 1000} s (longer than the app's request timeout) and three forced garbage collections through the DevTools protocol. The heap also holds DevTools' own record of each request (a bounded buffer) and the code compiled as the page warms. ${heap.requests} position replies were received during the ${lastReading.refreshes} refreshes.
- Listeners: DevTools' \`DOMDebugger.getEventListeners\` on window, document and every element of the 2호선 page, opened with a tap and left 1.5 s for its rows and placement to complete.
- Pinch: the 2호선 line map (\`/line/1002/map\`) once its labels are laid out; Chromium's synthetic touch pinch (\`Input.synthesizePinchGesture\`, zoom × 3 then ÷ 3 about the screen's middle, speed 600 px/s); main-thread task time over the gestures divided by the frames drawn meanwhile (\`requestAnimationFrame\` ticks), and the frames whose interval from the one before exceeds 33 ms.
- Line map refresh: the 2호선 map on the service that moves trains at every request; its refresh button clicked 3 times unmeasured, then 10 times, each from the click to the frame after the button is idle again and the frame after that (labels of moved trains are laid out there); main-thread task time (DevTools \`TaskDuration\`), median per run, median of runs.
- The page's own clock is not faked: a faked clock also fakes the timers these timings are read with.

## Runs

| Run | Cold start | First tap | Second tap | Static page | Round trip | Trains |
| --- | --- | --- | --- | --- | --- | --- |
${perRun}

## Tap against its floor

${CPU_RATES.map((rate) => {
  const pairs = taps.get(rate);
  if (!pairs) return "";
  const lines = pairs.app.map(
    (run, i) =>
      `| ${i + 1} | ${ms(run.tap)} | ${ms(run.ready)} | ${ms(pairs.floor[i] ?? Number.NaN)} | ${ms(pairs.whole[i] ?? Number.NaN)} | ${taskText(run.longestTask)} | ${run.firstElements} / ${run.completeElements} | ${run.trains} |`,
  );
  return `At ${rate}× CPU:\n\n| Run | Tap to trains | Tap to list ready | Floor | Whole-page floor | Longest task | Elements first / complete | Trains |\n| --- | --- | --- | --- | --- | --- | --- | --- |\n${lines.join("\n")}\n`;
}).join("\n")}
The floors are \`bench-floor.html\` (and \`?whole\`), written into the build folder: the app's style sheets and the app's own line list drawn first (its fonts loaded), and at a tap on its 2호선 card one position request (same address as the app's, no cache), then the list's layer covered as the app's navigation leaves it and the app's own markup of the 2호선 page's layer put in after it (captured from the app in the warm-up run: with the rows on screen only, or whole), to the next frame. The app's tap is measured from a warmed line list (its idle work done), finger down to the frame after the first train is in the document, and to the frame after the list's last change (after which it stays quiet for a second). CPU slow-down through the DevTools protocol (\`Emulation.setCPUThrottlingRate\`), set after the line list is warm.

## Heap

| Refreshes | Heap used | DOM nodes | Listeners |
| --- | --- | --- | --- |
${heapRows}

## First load files

${[...load.js, ...load.css, load.html].map((f) => `- \`${f.path}\`: ${kb(f.bytes)}, gzip ${kb(f.gzipBytes)}`).join("\n")}

## Output of the other benchmarks

${block("bench/locate.ts", locate)}

${rowsLine ? `Re-render check: ${rowsLine}\n\n` : ""}${block("bench/data.ts", data)}

${block("bench/server.ts", server)}
`;

  if (existsSync(results)) renameSync(results, previous);
  writeFileSync(results, report);
  console.log(`\n${table}\n\nwritten to ${results}`);
  if (!locate.ok || !data.ok || !server.ok) process.exitCode = 1;
}

await main();
