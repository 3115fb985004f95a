/*
 * Runs callUpstream against a real HTTP server on the loopback address, where each path plays one
 * kind of upstream behaviour. The server starts once before the tests and is shared by them. A
 * helper fixes the byte cap and the accepted statuses, so a test names only a path and sometimes a
 * time-out.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callUpstream } from "./upstream-call";

const CAP = 1024;
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case "/json":
        res.writeHead(200, { "content-type": "application/json" });
        return res.end('{"ok":true}');
      case "/html":
        res.writeHead(200);
        return res.end("<p>maintenance</p>");
      case "/503":
        res.writeHead(503);
        return res.end("{}");
      case "/404":
        res.writeHead(404);
        return res.end("{}");
      case "/204":
        res.writeHead(204);
        return res.end();
      // One byte over the cap, 1025 against 1024, and declared, so the call can refuse it from the
      // header before reading.
      case "/declared-large":
        res.writeHead(200, { "content-length": String(CAP + 1) });
        return res.end("x".repeat(CAP + 1));
      case "/endless": {
        // No length said: only the running count can stop it.
        res.writeHead(200);
        // Four writes reach exactly 1024 bytes, which the cap still allows; the fifth passes it.
        // The destroyed check ends the loop once the caller has dropped the connection.
        const more = () => {
          if (!res.destroyed) res.write("x".repeat(256), () => setImmediate(more));
        };
        return more();
      }
      case "/never":
        return;
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const call = (path: string, timeoutMs = 20_000) =>
  callUpstream({
    url: base + path,
    timeoutMs,
    maxBodyBytes: CAP,
    acceptStatus: (status) => status === 200 || status === 204,
  });

describe("one upstream call", () => {
  it("hands back a reply's bytes, text and parsed body, and an empty 204 as null", async () => {
    const json = await call("/json");
    expect(json).toMatchObject({ reply: { status: 200, text: '{"ok":true}', json: { ok: true } } });
    expect(json).toHaveProperty("reply.body.byteLength", 11);
    expect(await call("/204")).toMatchObject({ reply: { status: 204, text: "", json: null } });
  });

  it.each([
    ["/html", "not_json"],
    ["/503", "server_error"],
    ["/404", "bad_status"],
    ["/declared-large", "too_large"],
    ["/endless", "too_large"],
  ])("%s fails as %s", async (path, fault) => {
    expect(await call(path)).toEqual({ fault });
  });

  it("tells a call that got no answer in time from one that reached nobody", async () => {
    expect(await call("/never", 50)).toEqual({ fault: "timeout" });
    // The long time-out keeps the timer from firing first, so the failed fetch counts as
    // unreachable.
    const nobody = {
      url: "http://127.0.0.1:1/",
      timeoutMs: 20_000,
      maxBodyBytes: CAP,
      acceptStatus: () => true,
    };
    expect(await callUpstream(nobody)).toEqual({ fault: "unreachable" });
  });
});
