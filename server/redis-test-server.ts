/*
 * Runs a throwaway `redis-server` child process for tests. Starting one means finding a free port,
 * spawning the server on it and watching its output until it accepts connections; the caller gets
 * the URL and must call `stop` to end the process.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";

/** A real `redis-server` for tests: its own loopback port, nothing saved to disk. */
export interface TestRedis {
  readonly url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      // The port is handed out only once the probe has closed, since Redis could not bind it
      // before that.
      server.close(() => resolve(port));
    });
  });
}

function ready(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    // Output is gathered across chunks because the awaited phrase may arrive split between two of
    // them.
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes("Ready to accept connections")) done(true);
    };
    const done = (ok: boolean) => {
      child.stdout?.off("data", onData);
      child.off("exit", onExit);
      child.off("error", onExit);
      resolve(ok);
    };
    const onExit = () => done(false);
    child.stdout?.on("data", onData);
    child.once("exit", onExit);
    // A missing binary is reported through `error`, not as a normal exit, so both events have to
    // settle the wait.
    child.once("error", onExit);
  });
}

/** Starts one; a port taken between the check and the start is tried again with another. */
export async function startTestRedis(): Promise<TestRedis> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const child = spawn(
      "redis-server",
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // False means the child exited or could not be spawned, so nothing is left running when the
    // next attempt picks a new port.
    if (!(await ready(child))) continue;
    return {
      url: `redis://127.0.0.1:${port}`,
      stop: () =>
        new Promise<void>((resolve) => {
          // A child that has already exited will not emit `exit` again, and waiting for it would
          // hang the teardown.
          if (child.exitCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    };
  }
  throw new Error("redis-server did not start (is it installed?)");
}
