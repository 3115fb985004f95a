// One terminal for development: the bundled service (live data) and Vite (the app, hot reloading),
// which forwards the service's paths to it. Ending either ends both.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";

// The tools themselves, not through npx, so that ending them here ends them for good.
const bin = (name) => join(import.meta.dirname, "..", "node_modules", ".bin", name);

const servicePort = process.env.SERVICE_PORT?.trim() || "8080";

function stop(line) {
  console.error(line);
  process.exit(1);
}

const port = Number(servicePort);
if (!/^\d+$/.test(servicePort) || port < 1 || port > 65535) {
  stop(`SERVICE_PORT=${JSON.stringify(servicePort)} is not valid: a port is a whole number from 1 to 65535.`);
}
// A watcher keeps waiting for changes after its service fails to start, and Vite would forward
// to whatever holds the port: both are checked before anything starts.
const busy = await new Promise((resolve) => {
  const probe = createServer();
  probe.once("error", (error) => resolve(error.code === "EADDRINUSE"));
  probe.listen(port, () => probe.close(() => resolve(false)));
});
if (busy) {
  stop(
    `SERVICE_PORT ${port} is already in use: stop what is using it, or start with another port, e.g. SERVICE_PORT=${port + 1} npm run dev.`,
  );
}
const check = spawnSync(bin("tsx"), ["server/main.ts", "--check-config"], {
  stdio: "inherit",
  env: { ...process.env, PORT: servicePort },
});
if (check.status !== 0) process.exit(check.status ?? 1);

const children = [
  spawn(bin("tsx"), ["watch", "server/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(bin("vite"), process.argv.slice(2), {
    stdio: "inherit",
    env: { ...process.env, SERVICE_PORT: servicePort },
  }),
];

let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}
for (const child of children) child.on("exit", (code) => end(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => end(0));
