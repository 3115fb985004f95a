// Main-thread cost of one 2호선 refresh at rush hour, and which station rows React re-renders.
// Needs a build: DIST_DIR=/tmp/dist npx vite build --outDir /tmp/dist && DIST_DIR=/tmp/dist npx tsx bench/locate.ts
import { spawn } from "node:child_process";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { PHONE } from "../scripts/phone-profile";

const PORT = Number(process.env.BENCH_PORT ?? 8233);
const DIST_DIR = process.env.DIST_DIR ?? "dist";
const SIM_TIME = "2026-12-16T08:30:00";
const REFRESHES = 20;

interface CommitLog {
  rendered: string[];
  changed: string[];
  rows: number;
}

// Watches React's commits through the developer-tools hook: a row's inner render keeps its old props
// object when the memo bails out, so a new props object means the row was rendered again.
function installRowProbe() {
  const last = new Map<string, { props: unknown; signature: string }>();
  const log: CommitLog[] = [];
  (window as unknown as { __rowCommits: CommitLog[] }).__rowCommits = log;
  type Fiber = {
    tag: number;
    key: string | null;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const entry: CommitLog = { rendered: [], changed: [], rows: 0 };
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps;
        // A station row: the inner render of a memo given a station and its divider.
        if (
          (fiber.tag === 0 || fiber.tag === 15) &&
          (fiber.return?.tag === 14 || fiber.return?.tag === 15) &&
          props &&
          "station" in props &&
          "showDivider" in props
        ) {
          entry.rows++;
          // What the row was last handed (its memo's props), whether or not it rendered.
          const station = (fiber.return.memoizedProps ?? props).station as {
            name: string;
            no: string;
            list: { no: string; status: string; head: string; dst: string; express: string }[];
          };
          const key = `${station.no}#${fiber.return.key}`;
          const seen = last.get(key);
          const signature = station.list
            .map((train) => [train.no, train.status, train.head, train.dst, train.express].join(":"))
            .join("|");
          if (seen && seen.props !== props) entry.rendered.push(station.name);
          if (seen && seen.signature !== signature) entry.changed.push(station.name);
          last.set(key, { props, signature });
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      if (entry.rows > 0) log.push(entry);
    },
  };
}

async function waitIdle(page: Page) {
  await page.locator('.tr-refresh[aria-busy="false"]').waitFor();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const server = spawn("node", ["scripts/serve-built.mjs"], {
  env: { ...process.env, PORT: String(PORT), DIST_DIR, SIM_TIME },
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
const stopServer = () => {
  try {
    if (server.pid) process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
};

try {
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(`http://localhost:${PORT}/remote-config.json`)).ok) break;
    } catch {
      if (attempt > 100) throw new Error("the service did not start");
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`pageerror: ${error.message}`));
  await page.clock.install({ time: new Date(`${SIM_TIME}+09:00`) });
  // tsx names functions with a helper the page does not have; give it one.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installRowProbe.toString()})();`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };

  await page.goto(`http://localhost:${PORT}/`);
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: /^2호선/ })
    .click();
  await waitIdle(page);

  const costs: number[] = [];
  let rowsRendered = 0;
  let rowsChanged = 0;
  let rowsTotal = 0;
  let mismatches = 0;
  for (let run = 0; run < REFRESHES; run++) {
    // Let the simulation move some trains, but not all, between two refreshes.
    await page.waitForTimeout(1500);
    const before = await page.evaluate(
      () => (window as unknown as { __rowCommits: unknown[] }).__rowCommits.length,
    );
    const start = await taskSeconds();
    await page.locator(".tr-refresh").click();
    await waitIdle(page);
    costs.push((await taskSeconds()) - start);
    const commits = (await page.evaluate(`window.__rowCommits.slice(${before})`)) as CommitLog[];
    const rendered = new Set(commits.flatMap((commit) => commit.rendered));
    const changed = new Set(commits.flatMap((commit) => commit.changed));
    rowsRendered += rendered.size;
    rowsChanged += changed.size;
    rowsTotal += commits.at(-1)?.rows ?? 0;
    for (const name of rendered) if (!changed.has(name)) mismatches++;
  }
  const trains = await page.locator(".tr-train").count();
  await browser.close();

  console.log(`2호선 at rush hour: ${trains} trains drawn`);
  console.log(
    `one refresh (click to idle), main-thread task time over ${REFRESHES} runs: median ${(median(costs) * 1000).toFixed(1)} ms, max ${(Math.max(...costs) * 1000).toFixed(1)} ms (includes the service round trip's handling, not its wait)`,
  );
  console.log(
    `rows re-rendered per refresh: ${(rowsRendered / REFRESHES).toFixed(1)} of ${(rowsTotal / REFRESHES).toFixed(0)}; rows whose trains changed: ${(rowsChanged / REFRESHES).toFixed(1)}; rows re-rendered with unchanged trains: ${mismatches}`,
  );
  if (mismatches > 0) process.exitCode = 1;
} finally {
  stopServer();
}
