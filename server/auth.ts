import { randomBytes, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";

/** The demo account's tokens: settings with defaults, so tests and demos can sign in. */
export interface AuthSettings {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** A token that always answers as expired, to exercise the renewal. */
  readonly expiredToken: string;
  /** Lifetime of a renewed access token. */
  readonly tokenTtlSeconds: number;
}

export const defaultAuthSettings: AuthSettings = {
  accessToken: "tramora-demo-access-token",
  refreshToken: "tramora-demo-refresh-token",
  expiredToken: "tramora-demo-expired-token",
  tokenTtlSeconds: 3600,
};

const DEMO_USER = {
  id: 1,
  nickname: "체험 계정",
  level: 1,
  point: 0,
  create_date: "2024-11-02T09:00:00+09:00",
  modified_nickname_date: null,
  valid_insert_primary: 1,
  valid_insert_comment: 1,
};

const MAX_ISSUED = 10_000;

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The token of an "Authorization" header; the app writes "Bearer: <token>", with the colon. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer:?[ \t]+(\S+)[ \t]*$/i.exec(header ?? "");
  return match?.[1] ?? null;
}

/** The account endpoints of the app server, with one demo account. Query strings are never logged. */
export function authApi(settings: AuthSettings, now: () => number): Hono {
  const app = new Hono();
  // Renewed tokens and when they expire; insertion order lets the oldest go first.
  const issued = new Map<string, number>();

  function check(token: string): "valid" | "expired" | "unknown" {
    if (same(token, settings.accessToken)) return "valid";
    if (same(token, settings.expiredToken)) return "expired";
    const expires = issued.get(token);
    if (expires === undefined) return "unknown";
    return expires > now() ? "valid" : "expired";
  }

  app.post("/auth/userInfo", (c) => {
    const token = bearerToken(c.req.header("authorization"));
    const state = token ? check(token) : "unknown";
    if (state === "expired") return c.json({ code: "ERR-602", response: null }, 401);
    if (state === "unknown") return c.json({ code: "ERR-601", response: null }, 401);
    return c.json({ code: "SUC-000", response: DEMO_USER });
  });

  app.post("/auth/refresh", (c) => {
    const token = c.req.query("token");
    const refresh = c.req.query("refresh_token");
    if (!token || !refresh) return c.json({ code: "ERR-400", data: null }, 400);
    if (!same(refresh, settings.refreshToken) || check(token) === "unknown") {
      // The app signs out on this code.
      return c.json({ code: "ERR-602", data: null }, 401);
    }
    const fresh = randomBytes(24).toString("base64url");
    if (issued.size >= MAX_ISSUED) {
      const oldest = issued.keys().next().value;
      if (oldest !== undefined) issued.delete(oldest);
    }
    issued.set(fresh, now() + settings.tokenTtlSeconds * 1000);
    return c.json({ code: "SUC-000", data: { token: fresh } });
  });

  app.all("/auth/*", (c) => c.json({ code: "ERR-404", response: null }, 404));
  return app;
}
