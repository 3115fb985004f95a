import { log } from "./log";
/** What is shared: a title and an address of the app. */
export interface ShareTarget {
  readonly title: string;
  readonly url: string;
}

/**
 * "shared": the system share sheet took it; "copied": no sheet here (or it failed), the link is on
 * the clipboard; "cancelled": the rider closed the sheet; "failed": neither worked.
 */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface Sharer {
  /** Call it straight from a tap: the share sheet needs the rider's gesture. */
  share(target: ShareTarget): Promise<ShareOutcome>;
}

/** The parts of `navigator` sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, "writeText">;
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export class BrowserSharer implements Sharer {
  constructor(
    private readonly navigatorOf: () => ShareNavigator | undefined = () =>
      (globalThis as { navigator?: ShareNavigator }).navigator,
  ) {}

  async share(target: ShareTarget): Promise<ShareOutcome> {
    const nav = this.navigatorOf();
    const data: ShareData = { title: target.title, url: target.url };
    if (typeof nav?.share === "function" && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
        // Refused (no gesture, a policy) or broken: the link still reaches the rider by copying.
        log.warn("share", error);
      }
    }
    try {
      if (!nav?.clipboard) return "failed";
      await nav.clipboard.writeText(target.url);
      return "copied";
    } catch (error) {
      log.warn("share", error);
      return "failed";
    }
  }
}

export class MemorySharer implements Sharer {
  readonly shared: ShareTarget[] = [];
  readonly copied: string[] = [];

  /** `sheet` false stands for a browser without the Web Share API. */
  constructor(private readonly sheet = true) {}

  async share(target: ShareTarget): Promise<ShareOutcome> {
    if (this.sheet) {
      this.shared.push(target);
      return "shared";
    }
    this.copied.push(target.url);
    return "copied";
  }
}

/** The absolute address of an app path, on the origin the app is served from. */
export function appLink(
  path: string,
  origin: string = globalThis.location?.origin ?? "http://localhost",
): string {
  return new URL(path, origin).href;
}
