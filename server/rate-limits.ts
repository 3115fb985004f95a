import type { MiddlewareHandler } from "hono";
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from "rate-limiter-flexible";
import { clientAddress } from "./connection-address";
import type { Redis } from "./redis";

/** Requests one client may make on a group of paths per minute. */
export interface RateLimits {
  /** Paths that cost the service real work: the posted position reply, the whole train list. */
  readonly costlyPerMinute: number;
  /** The account paths, where each call may mint a token. */
  readonly tokenPerMinute: number;
}

export const defaultRateLimits: RateLimits = { costlyPerMinute: 120, tokenPerMinute: 20 };

/**
 * A per-client limit over `perMinute` requests, counted in the shared store when there is one
 * (all instances together), in memory otherwise or while the store fails.
 */
/** Where the limits count (Redis across instances, or memory) and whom they count. */
export interface RateLimitStore {
  redis?: Redis;
  clientHeader?: string;
}

export function rateLimit(name: string, perMinute: number, options: RateLimitStore = {}): MiddlewareHandler {
  const settings = { keyPrefix: `tramora:rate:${name}`, points: perMinute, duration: 60 };
  const memory = new RateLimiterMemory(settings);
  const limiter = options.redis
    ? new RateLimiterRedis({ ...settings, storeClient: options.redis, insuranceLimiter: memory })
    : memory;
  return async (c, next) => {
    try {
      await limiter.consume(clientAddress(c, options.clientHeader));
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return c.json({ code: "ERR-429", response: null }, 429, {
        "Retry-After": String(Math.max(1, Math.ceil(refusal.msBeforeNext / 1000))),
        "Cache-Control": "no-store",
      });
    }
    return next();
  };
}
