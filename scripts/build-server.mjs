// The service compiled to one JavaScript file, so it runs on plain node with only its run-time
// packages installed. Rebuilt only when its sources are newer than the last build.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const serverBundle = "dist-server/main.mjs";

/** The latest change under a path (ms). */
export function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function stale() {
  if (!existsSync(serverBundle)) return true;
  const inputs = ["server", "src", "package.json"].filter(existsSync);
  return Math.max(...inputs.map(newestChange)) > statSync(serverBundle).mtimeMs;
}

/** Builds the service when needed; without the build tools installed, the last build is used. */
export async function buildServer({ force = false } = {}) {
  if (!force && !stale()) return;
  let esbuild;
  try {
    esbuild = await import("esbuild");
  } catch {
    if (existsSync(serverBundle)) return;
    console.error(
      `${serverBundle} is missing: run npm run build:server where the build tools are installed.`,
    );
    process.exit(1);
  }
  await esbuild.build({
    entryPoints: ["server/main.ts"],
    outfile: serverBundle,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // Packages stay in node_modules: the production install brings them.
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
  // esbuild keeps a helper process running for later builds; there will be none.
  await esbuild.stop();
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer({ force: true });
