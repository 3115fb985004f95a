import type { Route } from "../foundation/navigation";

/**
 * One page above the shell, with the history index its entry carries and the key of its kept
 * place, which the entry's state holds, so that a reload finds it again.
 */
export type StackEntry = { id: number; route: Route; index: number; key: string };

type EntryState = { tramora: { index: number; key?: string; guard?: boolean; overlay?: boolean } };

type OpenOverlay = { index: number; onBack: () => void };

export type HistoryLike = Pick<History, "state" | "pushState" | "replaceState" | "back">;

export type StackListener = (entries: readonly StackEntry[]) => void;

/**
 * The page stack over the tab shell, kept in step with the browser history: each pushed page is one
 * history entry, so the browser's back pops it. At the root an optional guard entry lets the app
 * catch one back action (the bookmark tab's exit overlay).
 */
export class HistoryStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private guardArmed = false;
  private rootBackHandler: (() => boolean) | null = null;
  private readonly listeners = new Set<StackListener>();
  private overlays: OpenOverlay[] = [];
  /** The index our own `history.back()` lands on; that move is not the rider's back. */
  private ownBackTo: number | null = null;

  /** Entry keys unique across reloads: a random prefix per document and a count. */
  private readonly keyPrefix = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) =>
    n.toString(36),
  ).join("");

  constructor(
    private readonly history: HistoryLike,
    private readonly addressOf: (route: Route) => string,
    /** The page the current address names, or null for the shell. */
    private readonly routeHere: () => Route | null = () => null,
    private readonly rootAddress = "/",
  ) {}

  /**
   * Starts from the page the address names (or none). After a reload the entry keeps its place in
   * the history and its key; otherwise it becomes the base entry.
   */
  start(initial: Route | null, currentAddress: string): void {
    const kept = readEntry(this.history.state);
    const reloaded = initial !== null && kept !== null && !kept.guard && !kept.overlay;
    const index = reloaded ? kept.index : 0;
    this.entries = initial ? [this.entry(initial, index, reloaded ? kept.key : undefined)] : [];
    this.history.replaceState(
      this.stateFor(index, this.entries[0]?.key),
      "",
      initial ? currentAddress : this.rootAddress,
    );
    this.emit();
  }

  get pages(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: Route): void {
    const entry = this.entry(route, this.currentIndex() + 1);
    this.entries = [...this.entries, entry];
    this.history.pushState(this.stateFor(entry.index, entry.key), "", this.addressOf(route));
    this.emit();
  }

  pop(): void {
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.index > 0) {
      this.history.back();
      return;
    }
    // Opened by its own address: there is no entry of ours below it, so the shell takes its place.
    this.entries = this.entries.slice(0, -1);
    this.history.replaceState(this.stateFor(0), "", this.rootAddress);
    this.emit();
  }

  /**
   * A sheet or dialog opened over the current page: it gets a history entry of its own, so the
   * browser's back closes it (calling `onBack`) and nothing else. Call the answer when it closes
   * by itself, which takes its entry away again.
   */
  openOverlay(onBack: () => void): () => void {
    const overlay: OpenOverlay = { index: this.currentIndex() + 1, onBack };
    this.overlays = [...this.overlays, overlay];
    this.history.pushState({ tramora: { index: overlay.index, overlay: true } } satisfies EntryState, "");
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((open) => open !== overlay);
      // Only when its entry is the current one; an entry left under a newer page is skipped later.
      if (overlay.index === this.currentIndex() + 1) {
        this.ownBackTo = overlay.index - 1;
        this.history.back();
      }
    };
  }

  setRootBackHandler(handler: (() => boolean) | null): void {
    this.rootBackHandler = handler;
  }

  /** Adds the guard entry when the shell is at its root; call it while handling a tap. */
  armRootBack(): void {
    if (this.guardArmed || this.entries.length > 0) return;
    this.guardArmed = true;
    this.history.pushState({ tramora: { index: 1, guard: true } } satisfies EntryState, "", this.rootAddress);
  }

  get isRootBackArmed(): boolean {
    return this.guardArmed;
  }

  /** The browser moved in its history (back, gesture, or our own `history.back()`). */
  handlePopState(state: unknown, leaveApp: () => void): void {
    const landed = readEntry(state);
    const index = landed?.index ?? 0;
    const own = this.ownBackTo;
    this.ownBackTo = null;
    if (own !== null && own === index) return;
    const closing = this.overlays.filter((overlay) => overlay.index > index);
    this.overlays = this.overlays.filter((overlay) => overlay.index <= index);
    for (const overlay of closing.reverse()) overlay.onBack();
    const popped = this.entries.filter((entry) => entry.index > index);
    if (popped.length > 0) this.entries = this.entries.filter((entry) => entry.index <= index);
    // Forward, or back onto an entry from before a reload: the page its address names.
    const route = landed && !landed.guard && !landed.overlay ? this.routeHere() : null;
    const known = (this.entries.at(-1)?.index ?? -1) >= index;
    if (route && !known) this.entries = [...this.entries, this.entry(route, index, landed?.key)];
    if (popped.length > 0 || (route && !known)) this.emit();
    if (landed?.overlay && !this.overlays.some((overlay) => overlay.index === index)) {
      // The entry of a sheet that has closed meanwhile: step over it.
      this.ownBackTo = index - 1;
      this.history.back();
      return;
    }
    if (closing.length > 0 || popped.length > 0 || (route && !known)) return;
    if (this.guardArmed && index === 0 && this.entries.length === 0) {
      this.guardArmed = false;
      if (this.rootBackHandler?.()) return;
      leaveApp();
    }
  }

  private currentIndex(): number {
    const page = this.entries.at(-1)?.index ?? (this.guardArmed ? 1 : 0);
    return Math.max(page, this.overlays.at(-1)?.index ?? 0);
  }

  private entry(route: Route, index: number, key?: string): StackEntry {
    const id = this.nextId++;
    return { id, route, index, key: key ?? `${this.keyPrefix}-${id}` };
  }

  private stateFor(index: number, key?: string): EntryState {
    return { tramora: key === undefined ? { index } : { index, key } };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.entries);
  }
}

function readEntry(state: unknown): EntryState["tramora"] | null {
  if (typeof state === "object" && state !== null && "tramora" in state) {
    const inner = (state as EntryState).tramora;
    if (typeof inner?.index === "number") return inner;
  }
  return null;
}
