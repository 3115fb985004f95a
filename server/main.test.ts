/*
 * Starts the service in a child process on a port the test already holds, then checks its exit
 * code and its complete output.
 */
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { expect, it } from "vitest";

it("names the busy port and PORT in one sentence, without a stack trace", async () => {
  const holder = createServer();
  // Port 0 lets the system pick a free port; the listener stays open until the child has ended, so
  // the child finds it taken.
  await new Promise<void>((resolve) => holder.listen(0, "0.0.0.0", resolve));
  const port = (holder.address() as { port: number }).port;
  const tsx = join(import.meta.dirname, "..", "node_modules", ".bin", "tsx");
  const result = await new Promise<{ code: number | null; out: string }>((resolve) => {
    execFile(
      tsx,
      ["server/main.ts"],
      { env: { ...process.env, PORT: String(port), DIST_DIR: "/nonexistent" } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
  holder.close();
  expect(result.code).toBe(1);
  // Both output streams are compared as a whole, so one extra line, such as a stack frame, fails
  // the test.
  expect(result.out.trim()).toBe(
    `Port ${port} is already in use: stop what is using it, or start with another port, e.g. PORT=${port + 1} npm start.`,
  );
}, 30_000);
