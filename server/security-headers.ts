import type { MiddlewareHandler } from "hono";

/**
 * What the app itself uses, and nothing else: Web Share, clipboard writes, full screen (the
 * orientation lock needs it) and playing its own sounds. Notifications and vibration have no
 * policy switch and stay available.
 */
const PERMISSIONS = [
  "accelerometer=()",
  "autoplay=(self)",
  "bluetooth=()",
  "camera=()",
  "clipboard-read=()",
  "clipboard-write=(self)",
  "display-capture=()",
  "fullscreen=(self)",
  "geolocation=()",
  "gyroscope=()",
  "hid=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "publickey-credentials-get=()",
  "screen-wake-lock=()",
  "serial=()",
  "usb=()",
  "web-share=(self)",
  "xr-spatial-tracking=()",
].join(", ");

/** The page's policy; `connectOrigins` are the service bases the build points the app at. */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    // sql.js compiles its WebAssembly; no other code is evaluated and no inline script runs.
    "script-src 'self' 'wasm-unsafe-eval'",
    // React writes style attributes (positions of trains, colours of lines).
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The origin of a configured base address, or null for the page's own origin or anything unusable. */
export function originOf(base: string | undefined): string | null {
  if (!base?.trim()) return null;
  try {
    const url = new URL(base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

export function securityHeaders(connectOrigins: readonly string[]): MiddlewareHandler {
  const csp = contentSecurityPolicy(connectOrigins);
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set("Content-Security-Policy", csp);
    headers.set("X-Content-Type-Options", "nosniff");
    headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
    headers.set("Permissions-Policy", PERMISSIONS);
  };
}
