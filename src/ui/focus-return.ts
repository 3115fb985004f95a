import { useLayoutEffect, useState } from "react";

type Opened = { readonly id: number };

/** The title of the page now shown: where the focus goes when what opened a page is gone. */
function shownTitle(): HTMLElement | null {
  for (const title of document.querySelectorAll<HTMLElement>("h1[tabindex]")) {
    if (!title.closest("[inert], [hidden]")) return title;
  }
  return null;
}

/**
 * What had the focus as each page opened, given back when that page closes: back to a line lands
 * on the line's card, not on the document's body.
 */
class FocusReturn {
  private readonly openers = new Map<number, HTMLElement>();
  private next: HTMLElement | null = null;
  private shown = new Set<number>();

  /** Just before a page opens, while its opener still has the focus. */
  readonly opening = (): void => {
    const at = document.activeElement;
    this.next = at instanceof HTMLElement && at !== document.body ? at : null;
  };

  /** After the pages changed: the newest remembers its opener; the lowest closed one gives it back. */
  settle(pages: readonly Opened[]): void {
    const now = new Set(pages.map((page) => page.id));
    for (const id of now) {
      if (this.shown.has(id) || !this.next) continue;
      this.openers.set(id, this.next);
      this.next = null;
    }
    const closed = [...this.shown].filter((id) => !now.has(id)).sort((a, b) => a - b);
    this.shown = now;
    if (closed.length === 0) return;
    const opener = this.openers.get(closed[0] as number);
    for (const id of closed) this.openers.delete(id);
    const target = opener?.isConnected && !opener.closest("[inert]") ? opener : shownTitle();
    target?.focus({ preventScroll: true });
  }
}

/** Gives the focus back to what opened a page when it closes; call `opening()` before each push. */
export function useFocusReturn(pages: readonly Opened[]): { opening: () => void } {
  const [focus] = useState(() => new FocusReturn());
  // Before paint, so the focus never rests on the body between the pop and its return.
  useLayoutEffect(() => focus.settle(pages), [focus, pages]);
  return focus;
}
