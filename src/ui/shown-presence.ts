import { useEffect, useState } from "react";
import { useApp } from "../data/app";
import type { Presence, PresenceChange } from "../platform/presence";
import { BEHIND_MODAL } from "./modal-focus";

/**
 * An element is covered while it or an ancestor is `hidden` or `inert` (another tab, a page over
 * it); a sheet or dialog over it leaves it shown.
 */
function isShown(element: Element | null): boolean {
  return element !== null && element.closest(`[hidden], [inert]:not([${BEHIND_MODAL}])`) === null;
}

/**
 * The app's presence narrowed to one screen: visible only while the app is and nothing covers the
 * screen's element, so that a tab left for another, or a page under a pushed one, asks for nothing.
 */
class ShownPresence implements Presence {
  element: Element | null = null;
  #shown = false;
  readonly #listeners = new Set<(change: PresenceChange) => void>();
  #observer: MutationObserver | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(private readonly base: Presence) {}

  get visible(): boolean {
    return this.base.visible && this.#shown;
  }

  get online(): boolean {
    return this.base.online;
  }

  subscribe(listener: (change: PresenceChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  attach(element: Element): void {
    this.element = element;
    this.#shown = isShown(element);
    this.#unsubscribe = this.base.subscribe((change) => {
      if ((change === "visible" || change === "hidden") && !this.#shown) return;
      this.#emit(change);
    });
    this.#observer = new MutationObserver(() => this.#check());
    this.#observer.observe(document.body, {
      attributes: true,
      subtree: true,
      attributeFilter: ["hidden", "inert"],
    });
  }

  detach(): void {
    this.#observer?.disconnect();
    this.#unsubscribe?.();
    this.#observer = null;
    this.#unsubscribe = null;
  }

  #check(): void {
    const shown = isShown(this.element);
    if (shown === this.#shown) return;
    const before = this.visible;
    this.#shown = shown;
    if (this.visible !== before) this.#emit(this.visible ? "visible" : "hidden");
  }

  #emit(change: PresenceChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }
}

/**
 * A presence for the screen whose root element `ref` holds; attach happens before the screen's
 * own effects run (it is declared first), so a feed started there reads the screen's state.
 */
export function useShownPresence(ref: { readonly current: Element | null }): Presence {
  const base = useApp().presence;
  const [presence] = useState(() => new ShownPresence(base));
  useEffect(() => {
    if (ref.current) presence.attach(ref.current);
    return () => presence.detach();
  }, [presence, ref]);
  return presence;
}
