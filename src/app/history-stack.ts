import type { Route } from "../foundation/navigation";

/** One page above the shell, with the history index its entry carries. */
export type StackEntry = { id: number; route: Route; index: number };

type EntryState = { tramora: { index: number; guard?: boolean } };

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

  constructor(
    private readonly history: HistoryLike,
    private readonly addressOf: (route: Route) => string,
    private readonly rootAddress = "/",
  ) {}

  /** Starts from the page the address names (or none), as the base entry of the history. */
  start(initial: Route | null, currentAddress: string): void {
    this.entries = initial ? [{ id: this.nextId++, route: initial, index: 0 }] : [];
    this.history.replaceState(this.stateFor(0), "", initial ? currentAddress : this.rootAddress);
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
    const index = this.currentIndex() + 1;
    this.entries = [...this.entries, { id: this.nextId++, route, index }];
    this.history.pushState(this.stateFor(index), "", this.addressOf(route));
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
    const index = readIndex(state);
    const popped = this.entries.filter((entry) => entry.index > index);
    if (popped.length > 0) {
      this.entries = this.entries.filter((entry) => entry.index <= index);
      this.emit();
      return;
    }
    if (this.guardArmed && index === 0 && this.entries.length === 0) {
      this.guardArmed = false;
      if (this.rootBackHandler?.()) return;
      leaveApp();
    }
  }

  private currentIndex(): number {
    const top = this.entries.at(-1);
    if (top) return top.index;
    return this.guardArmed ? 1 : 0;
  }

  private stateFor(index: number): EntryState {
    return { tramora: { index } };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.entries);
  }
}

function readIndex(state: unknown): number {
  if (typeof state === "object" && state !== null && "tramora" in state) {
    const inner = (state as EntryState).tramora;
    if (typeof inner?.index === "number") return inner.index;
  }
  return 0;
}
