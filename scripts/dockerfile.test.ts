import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it, onTestFinished } from "vitest";
import { buildServer } from "./build-server.mjs";
import { freePort } from "./free-port";

const root = join(import.meta.dirname, "..");

/** The run stage of the Dockerfile: its environment, health check and command, as written. */
function runStage() {
  const text = readFileSync(join(root, "Dockerfile"), "utf8").replace(/\\\n\s*/g, " ");
  const stage = text.slice(text.lastIndexOf("\nFROM "));
  const env: Record<string, string> = {};
  for (const line of stage.split("\n").filter((l) => l.startsWith("ENV "))) {
    for (const [, name, value] of line.slice(4).matchAll(/(\w+)=(\S+)/g)) env[name ?? ""] = value ?? "";
  }
  const json = (instruction: string) => {
    const match = new RegExp(`^${instruction}.*?(\\[.*\\])\\s*$`, "m").exec(stage);
    return JSON.parse(match?.[1] ?? "[]") as string[];
  };
  return {
    env,
    command: json("CMD"),
    healthcheck: json("HEALTHCHECK"),
    user: /^USER (\S+)/m.exec(stage)?.[1],
  };
}

it("runs the container's command as one node process that answers its health check and stops on SIGTERM", async () => {
  const stage = runStage();
  expect(stage.command[0]).toBe("node");
  expect(stage.user).toBe("node");
  expect(stage.env).toMatchObject({ HOST: "0.0.0.0", NODE_ENV: "production" });
  await buildServer();
  const dist = mkdtempSync(join(tmpdir(), "tramora-image-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  // The image's files sit where the command expects them: here, the repository's own build.
  const env = {
    ...process.env,
    ...stage.env,
    PORT: String(await freePort()),
    DIST_DIR: dist,
    DATA_DIR: dist,
  };
  const service: ChildProcess = spawn(stage.command[0] ?? "", stage.command.slice(1), { cwd: root, env });
  const ended = new Promise<number | null>((resolve) => service.once("exit", resolve));
  // Never left running by a failed expectation.
  onTestFinished(() => {
    if (service.exitCode === null) service.kill("SIGKILL");
  });
  let out = "";
  await new Promise<void>((resolve) =>
    service.stdout?.on("data", (chunk) => {
      out += chunk;
      if (out.includes("Tramora is running")) resolve();
    }),
  );
  const [check, ...args] = stage.healthcheck;
  const healthy = await new Promise<number>((resolve) =>
    execFile(check ?? "", args, { env }, (error) => resolve(error ? 1 : 0)),
  );
  expect(healthy).toBe(0);
  service.kill("SIGTERM");
  expect(await ended).toBe(0);
});
