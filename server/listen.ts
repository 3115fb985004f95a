import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { createAdaptorServer } from "@hono/node-server";

// Above the idle time-outs of common load balancers (60 s), so the balancer closes first and
// never sends a request down a socket the service is closing.
const KEEP_ALIVE_MS = 65_000;
const HEADERS_MS = 66_000;
const REQUEST_MS = 120_000;

export interface ListenOptions {
  readonly port: number;
  readonly host: string | null;
  readonly maxConnections: number;
  /** Open connections one address may hold; 0 for none (behind a proxy all riders share one). */
  readonly maxPerClient: number;
}

/** A stoppable HTTP server: stop() ends accepting, lets in-flight replies finish and then closes. */
export interface Listener {
  readonly server: Server;
  /** Resolves true once every connection ended, false if the deadline closed the rest. */
  stop(graceMs: number): Promise<boolean>;
}

export function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  options: ListenOptions,
  onListening: (address: { port: number; address: string }) => void,
  onError: (error: NodeJS.ErrnoException) => void,
): Listener {
  const server = createAdaptorServer({ fetch }) as Server;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = HEADERS_MS;
  server.requestTimeout = REQUEST_MS;
  server.maxConnections = options.maxConnections;

  const perClient = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    if (options.maxPerClient <= 0) return;
    const address = socket.remoteAddress ?? "";
    const open = (perClient.get(address) ?? 0) + 1;
    if (open > options.maxPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(address, open);
    socket.once("close", () => {
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
  });

  let stopping = false;
  const pending = new Set<ServerResponse>();
  server.on("request", (_request: IncomingMessage, response: ServerResponse) => {
    // A reply written while stopping tells the client to come back on a new connection.
    if (stopping) response.shouldKeepAlive = false;
    pending.add(response);
    response.once("close", () => pending.delete(response));
  });
  server.on("error", onError);
  server.listen(options.port, options.host ?? undefined, () => {
    const info = server.address();
    if (info && typeof info === "object") onListening({ port: info.port, address: info.address });
  });

  return {
    server,
    stop(graceMs) {
      stopping = true;
      for (const response of pending) if (!response.headersSent) response.shouldKeepAlive = false;
      return new Promise((resolve) => {
        const deadline = setTimeout(() => {
          server.closeAllConnections();
          resolve(false);
        }, graceMs);
        server.close(() => {
          clearTimeout(deadline);
          resolve(true);
        });
        // Sockets idle between requests hold nothing in flight.
        server.closeIdleConnections();
      });
    },
  };
}
