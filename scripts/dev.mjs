// One terminal for development: the bundled service (live data) and Vite (the app, hot reloading),
// which forwards the service's paths to it. Ending either ends both.
import { spawn } from "node:child_process";
import { join } from "node:path";

// The tools themselves, not through npx, so that ending them here ends them for good.
const bin = (name) => join(import.meta.dirname, "..", "node_modules", ".bin", name);

const servicePort = process.env.SERVICE_PORT ?? "8080";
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
