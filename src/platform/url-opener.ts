import { log } from "./log";
export interface UrlOpener {
  /** Opens an http(s) address in a new tab; answers false when refused or blocked. */
  open(url: string): Promise<boolean>;
}

/** The address as a URL when it is absolute http(s); null for every other scheme or bad text. */
export function parseOpenableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}

type OpenWindow = (url: string, target: string, features: string) => Window | null;

export class BrowserUrlOpener implements UrlOpener {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  async open(url: string): Promise<boolean> {
    const parsed = parseOpenableUrl(url);
    if (!parsed) return false;
    try {
      // With noopener, window.open answers null even on success, so only a throw means failure.
      this.openWindow(parsed.href, "_blank", "noopener,noreferrer");
      return true;
    } catch (error) {
      log.warn("urlOpener", error);
      return false;
    }
  }
}

export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    const parsed = parseOpenableUrl(url);
    if (!parsed) return false;
    this.opened.push(parsed.href);
    return true;
  }
}

/** Opens an address and rejects when it cannot be opened, for callers that log the failure. */
export async function launchUrl(url: string, opener: UrlOpener): Promise<void> {
  if (!(await opener.open(url))) throw new Error(`Could not launch ${url}`);
}
