/*
 * Checks the address filter on sample addresses, then the agent end to end: a real request to
 * localhost must fail while its name is looked up.
 */
import { request } from "node:https";
import { describe, expect, it } from "vitest";
import { isPublicAddress, publicPushAgent } from "./public-agent";

describe("push endpoints reach public addresses only", () => {
  it.each([
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["172.20.0.1", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["fd00::1", false],
    ["fe80::1", false],
    ["203.0.113.9", true],
    ["142.250.0.1", true],
    ["2607:f8b0::1", true],
    ["not an address", false],
  ])("%s public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it("refuses to connect to a name that resolves to the loopback address", async () => {
    const agent = publicPushAgent();
    const fault = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
      const asked = request({ host: "localhost", port: 9, path: "/", method: "POST", agent }, () =>
        reject(new Error("connected")),
      );
      asked.on("error", resolve);
      asked.end();
    });
    agent.destroy();
    // This is the code the agent's lookup sets itself; a connection tried and turned down by the
    // port would carry ECONNREFUSED instead.
    expect(fault.code).toBe("EADDRNOTAVAIL");
  });
});
