import { Redis } from "ioredis";

export type { Redis } from "ioredis";

/**
 * The one connection to the shared Redis named by `REDIS_URL`. A command fails within a couple of
 * retries instead of queueing for ever, so a lost Redis shows as failed calls, not a hung service.
 */
export function openRedis(url: string): Redis {
  return new Redis(url, {
    maxRetriesPerRequest: 2,
    connectTimeout: 5_000,
    // Commands sent before the first connection wait for it; later ones fail fast while it is down.
    enableOfflineQueue: true,
  });
}
