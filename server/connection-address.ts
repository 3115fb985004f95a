import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

/**
 * Who a request is from: the connection's address, or, behind a proxy that says so, the last
 * address in `header` (the one the proxy itself saw; earlier ones are whatever the client wrote).
 * "local" for a request made inside the process.
 */
export function clientAddress(c: Context, header?: string): string {
  if (header) {
    const listed = c.req.header(header)?.split(",").pop()?.trim();
    if (listed) return listed;
  }
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    // A request made in the process itself has no connection.
    return "local";
  }
}
