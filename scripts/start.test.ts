/*
 * Starts the real service through npm with a fake upstream behind it and checks that it shuts down
 * in good order. Requests are parked in the upstream, SIGTERM is sent, and the replies are
 * released only once the service says it is stopping. The test then expects every client answered,
 * exit code 0, an empty process group and a port that can be bound again.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type ServerResponse } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it, onTestFinished } from "vitest";
import { freePort } from "./free-port";

const root = join(import.meta.dirname, "..");

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

/** Whether any process of the group is still alive. */
function groupAlive(pgid: number): boolean {
  // Signal 0 delivers nothing and only checks that the group exists; it throws when no process is
  // left.
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

it("stops on SIGTERM after the requests in flight are answered, leaving no process and a free port", async () => {
  const held: ServerResponse[] = [];
  // A stand-in app server that holds every reply until the service is stopping.
  const upstream = createHttpServer((_req, res) => {
    held.push(res);
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const distDir = mkdtempSync(join(tmpdir(), "tramora-start-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>t</title>");
  const port = await freePort();

  // Detached gives npm its own process group, whose id is npm's pid, so groupAlive and the final
  // kill cover everything npm starts.
  const npm = spawn("npm", ["start"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DIST_DIR: distDir,
      DATA_DIR: distDir,
      APP_SERVER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
      UPSTREAM_TIMEOUT_MS: "600000",
    },
  });
  let out = "";
  // Looks at the output already collected before waiting for more, so a text printed earlier still
  // resolves.
  const said = (text: string) =>
    new Promise<void>((resolve) => {
      const look = () => out.includes(text) && resolve();
      npm.stdout?.on("data", (chunk) => {
        out += chunk;
        look();
      });
      look();
    });
  npm.stderr?.on("data", (chunk) => {
    out += chunk;
  });
  // Listens before the signal is sent, so a quick exit cannot be missed.
  const end = exited(npm);
  // Never left running by a failed expectation.
  onTestFinished(() => {
    if (groupAlive(npm.pid ?? 0)) process.kill(-(npm.pid ?? 0), "SIGKILL");
  });
  await said("Tramora is running");

  // Twenty riders, each a different address so that each is its own upstream call, held there.
  const inFlight = Array.from({ length: 20 }, (_, i) =>
    fetch(`http://127.0.0.1:${port}/metro/primary/smss?line=100${i % 9}&n=${i}`).then(async (r) => ({
      status: r.status,
      body: await r.text(),
    })),
  );
  // Signalling before all twenty have reached the upstream would leave some requests outside the
  // case under test.
  while (held.length < 20) await new Promise((resolve) => upstream.once("request", resolve));

  // Goes to npm alone, not the group, so the service has to stop by way of npm.
  npm.kill("SIGTERM");
  await said("stopping");
  for (const res of held) res.end(JSON.stringify({ code: "SUC-000", response: {} }));

  const replies = await Promise.all(inFlight);
  expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
  expect(await end).toBe(0);
  expect(out).toContain('"msg":"stopped"');
  expect(groupAlive(npm.pid ?? 0)).toBe(false);
  // Binding the same port proves that it was released; a port still in use would reject with an
  // error.
  const again = createServer();
  await new Promise<void>((resolve, reject) => {
    again.once("error", reject);
    again.listen(port, "127.0.0.1", resolve);
  });
  again.close();
  upstream.close();
});
