import { execFile } from "node:child_process";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { expect, it } from "vitest";

const dev = (env: Record<string, string>) =>
  new Promise<{ code: number | null; out: string }>((resolve) => {
    execFile(
      "node",
      [join(import.meta.dirname, "dev.mjs")],
      { cwd: join(import.meta.dirname, ".."), env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });

it("stops before starting anything when its service port is taken, naming SERVICE_PORT", async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, resolve));
  const { port } = holder.address() as AddressInfo;
  const result = await dev({ SERVICE_PORT: String(port) });
  holder.close();
  expect(result.code).toBe(1);
  expect(result.out.trim()).toBe(
    `SERVICE_PORT ${port} is already in use: stop what is using it, or start with another port, e.g. SERVICE_PORT=${port + 1} npm run dev.`,
  );
});

it.each([
  [{ SERVICE_PORT: "0" }, 'SERVICE_PORT="0" is not valid: a port is a whole number from 1 to 65535.'],
  [{ UPSTREAM_MAX_BODY_BYTES: "0" }, 'UPSTREAM_MAX_BODY_BYTES="0" is not valid'],
])("stops with one line when a setting is bad: %j", async (env, line) => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  const result = await dev({ SERVICE_PORT: String(port), ...env });
  expect(result.code).toBe(1);
  expect(result.out.trim().split("\n")).toHaveLength(1);
  expect(result.out).toContain(line);
});
