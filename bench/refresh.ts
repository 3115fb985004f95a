// The position page's refresh against its floors alone (the part of `npm run bench` that writes
// the refresh rows), for a quicker look: a few trains moved and every train moved, at 1× and 4×
// CPU, app and floors in turns. Env: BENCH_ROUNDS (default 3), BENCH_BASE_PORT and the one after
// it, DIST_DIR (default /tmp/dist-bench-refresh), BENCH_SKIP_BUILD=1 to reuse the build folder.
import { loadavg } from "node:os";
import { launchBrowser, median } from "./browser";
import { refreshAgainstFloor } from "./refresh-floor";
import { build, startService, step, stop, WHOLE_STEP_S, waitReady } from "./serving";

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const DIST_DIR = process.env.DIST_DIR ?? "/tmp/dist-bench-refresh";
const PORT = Number(process.env.BENCH_BASE_PORT ?? 8232);
const CPU_RATES = [1, 4];

const load = () => loadavg()[0]!.toFixed(1);
const ms = (value: number) => `${value.toFixed(1)} ms`;

const startLoad = load();
build(DIST_DIR);
const few = startService(PORT, DIST_DIR, "request");
const every = startService(PORT + 1, DIST_DIR, "request", WHOLE_STEP_S);
const browser = await launchBrowser();
try {
  const bases = [
    ["a few trains", `http://127.0.0.1:${PORT}`],
    ["every train", `http://127.0.0.1:${PORT + 1}`],
  ] as const;
  await Promise.all(bases.map(([, base]) => waitReady(base)));
  for (const [kind, base] of bases) {
    step(`refresh against its floors, ${kind} moved, ${ROUNDS} rounds`);
    const byRate = await refreshAgainstFloor(
      browser,
      base,
      DIST_DIR,
      kind.replace(/ /g, "-"),
      ROUNDS,
      20,
      CPU_RATES,
    );
    for (const [rate, pairs] of byRate) {
      const [app, floor, canvas, twin] = [pairs.app, pairs.floor, pairs.canvas, pairs.twin].map(median) as [
        number,
        number,
        number,
        number,
      ];
      console.log(
        `${kind} moved at ${rate}× (${pairs.rowsChanged.toFixed(0)} of ${pairs.rows} rows changed): app ${ms(app)}; row-diff floor ${ms(floor)}; canvas floor ${ms(canvas)}; canvas with its twin ${ms(twin)} = ${(twin / canvas).toFixed(2)} × canvas; app = ${(app / canvas).toFixed(2)} × canvas, ${(app / twin).toFixed(2)} × canvas with its twin, ${(app / floor).toFixed(2)} × row diff (load average now ${load()})`,
      );
    }
  }
} finally {
  await browser.close();
  stop(few);
  stop(every);
}
console.log(`load average at the start ${startLoad}, at the end ${load()}`);
