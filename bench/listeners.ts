// Event listeners on a page as DevTools sees them: every node's own listeners (window and document
// included), read through the protocol, so listeners a framework adds to each host are counted.
import type { Browser, CDPSession } from "@playwright/test";
import { openLine2, phoneContext } from "./browser";

export interface ListenerCount {
  listeners: number;
  /** Nodes (and window) with at least one listener. */
  targets: number;
}

async function countListeners(cdp: CDPSession): Promise<ListenerCount> {
  const group = "bench-listeners";
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "[window, document, ...document.querySelectorAll('*')]",
    objectGroup: group,
  });
  if (!result.objectId) throw new Error("no node list");
  const { result: entries } = await cdp.send("Runtime.getProperties", {
    objectId: result.objectId,
    ownProperties: true,
  });
  let listeners = 0;
  let targets = 0;
  for (const entry of entries) {
    const objectId = /^\d+$/.test(entry.name) ? entry.value?.objectId : undefined;
    if (!objectId) continue;
    const found = await cdp.send("DOMDebugger.getEventListeners", { objectId });
    listeners += found.listeners.length;
    if (found.listeners.length > 0) targets++;
  }
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
  return { listeners, targets };
}

/** The listeners on the 2호선 page once it is complete (opened with a tap, its list quiet). */
export async function line2Listeners(browser: Browser, base: string): Promise<ListenerCount> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openLine2(page, base);
    // The rows after the first screen and their placement follow in later tasks.
    await page.waitForTimeout(1500);
    return await countListeners(await context.newCDPSession(page));
  } finally {
    await context.close();
  }
}
