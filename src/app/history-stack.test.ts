/*
 * Runs HistoryStack against an in-memory tab history, so back, forward and reload take the stack
 * through its own popstate handling. setUp ties the two together: the stack writes entries into
 * the fake, and the fake's moves call handlePopState with the state they land on. That call
 * finishes before back or forward returns, so assertions can follow a move directly. Page keys and
 * history indexes are checked beside the route names, since a reload has to find them again.
 */
import { describe, expect, it } from "vitest";
import type { Route } from "../foundation/navigation";
import type { Metro } from "../metro/metro";
import { type HistoryLike, HistoryStack } from "./history-stack";

/** A browser history of one tab: entries, a cursor, and popstate delivered like the browser does. */
class FakeHistory implements HistoryLike {
  /**
   * The null state is what readEntry answers null for, so a first start takes index 0 for its
   * entry.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  cursor = 0;
  left = false;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.cursor]?.state;
  }
  get url(): string {
    return this.entries[this.cursor]?.url ?? "";
  }
  pushState(state: unknown, _title: string, url?: string | URL | null): void {
    // Pushing cuts off the entries after the cursor: with three entries and the cursor at 0, one
    // is kept, the new one follows it and nothing is left to go forward to.
    this.entries = [...this.entries.slice(0, this.cursor + 1), { state, url: String(url) }];
    this.cursor++;
  }
  replaceState(state: unknown, _title: string, url?: string | URL | null): void {
    // The cursor and the number of entries stay as they are, which the test of a page opened by
    // its own address relies on.
    this.entries[this.cursor] = { state, url: String(url) };
  }
  forward(): void {
    if (this.cursor === this.entries.length - 1) return;
    this.cursor++;
    this.onPop(this.state);
  }
  back(): void {
    // Below the first entry lies whatever was there before the app, so this records the departure
    // and delivers no popstate.
    if (this.cursor === 0) {
      this.left = true;
      return;
    }
    // The cursor moves before the callback: the stack reads the landed entry's address while
    // handling the pop, and may call back() again from inside it.
    this.cursor--;
    this.onPop(this.state);
  }
}

/**
 * For the two line pages this must stay the inverse of routeAt, or a forward move would rebuild
 * another page. Other routes share "/", which routeAt reads as the shell.
 */
const address = (route: Route) =>
  route.name === "locate"
    ? `/line/${route.metro}`
    : route.name === "lineMap"
      ? `/line/${route.metro}/map`
      : "/";

function routeAt(url: string): Route | null {
  // "/line/line2" leaves the second group undefined and gives locate; "/line/line2/map" fills it
  // and gives lineMap.
  const match = /^\/line\/(\w+)(\/map)?$/.exec(url);
  if (!match) return null;
  const metro = match[1] as Metro;
  return match[2] ? { name: "lineMap", metro } : { name: "locate", metro };
}

/**
 * Passing the history of an earlier setUp plays a reload: a new stack starts over the same entries
 * and cursor, and takes over onPop from the old one.
 */
function setUp(initial: Route | null = null, url = "/", history = new FakeHistory()) {
  const stack = new HistoryStack(history, address, () => routeAt(history.url));
  history.onPop = (state) => stack.handlePopState(state, () => history.back());
  stack.start(initial, url);
  return { history, stack };
}

describe("HistoryStack", () => {
  it("pushes one entry per page and pops it with back", () => {
    const { history, stack } = setUp();
    stack.push({ name: "locate", metro: "line2" });
    stack.push({ name: "lineMap", metro: "line2" });
    expect(stack.pages.map((entry) => entry.route.name)).toEqual(["locate", "lineMap"]);
    history.back();
    expect(stack.pages.map((entry) => entry.route.name)).toEqual(["locate"]);
    expect(history.url).toBe("/line/line2");
    stack.pop();
    expect(stack.pages).toEqual([]);
    expect(history.url).toBe("/");
  });

  // The page has index 0 here, so pop() replaces its entry instead of going back, which would
  // leave the app.
  it("a page opened by its own address gives way to the shell, keeping one entry", () => {
    const { history, stack } = setUp({ name: "locate", metro: "line3" }, "/line/line3");
    expect(stack.pages).toHaveLength(1);
    stack.pop();
    expect(stack.pages).toEqual([]);
    expect(history.entries).toHaveLength(1);
    expect(history.url).toBe("/");
  });

  it("an armed root catches one back for its handler, then lets the next one leave", () => {
    const { history, stack } = setUp();
    let asked = 0;
    stack.setRootBackHandler(() => {
      asked++;
      return true;
    });
    stack.armRootBack();
    stack.armRootBack();
    // The base entry and one guard: the second arming returns early because the guard is still
    // armed.
    expect(history.entries).toHaveLength(2);
    history.back();
    expect(asked).toBe(1);
    expect(history.left).toBe(false);
    history.back();
    expect(history.left).toBe(true);
  });

  it("a root back the handler does not swallow leaves the app", () => {
    const { history, stack } = setUp();
    stack.setRootBackHandler(() => false);
    stack.armRootBack();
    history.back();
    expect(history.left).toBe(true);
  });

  // The guard holds index 1 and the page index 2. The first back lands on 1 and removes the page,
  // which ends the handling there; the second lands on 0 and asks the handler.
  it("pages pushed over an armed root return to it, still armed", () => {
    const { history, stack } = setUp();
    let asked = 0;
    stack.setRootBackHandler(() => ++asked > 0);
    stack.armRootBack();
    stack.push({ name: "lobbyEdit" });
    history.back();
    expect(stack.pages).toEqual([]);
    expect(asked).toBe(0);
    history.back();
    expect(asked).toBe(1);
  });

  it("forward after back shows again the pages the addresses name", () => {
    const { history, stack } = setUp();
    stack.push({ name: "locate", metro: "line2" });
    stack.push({ name: "lineMap", metro: "line2" });
    history.back();
    history.back();
    expect(stack.pages).toEqual([]);
    history.forward();
    history.forward();
    // The indexes come from the states of the entries, the routes from their addresses.
    expect(stack.pages.map((entry) => [entry.route.name, entry.index])).toEqual([
      ["locate", 1],
      ["lineMap", 2],
    ]);
    stack.pop();
    expect(stack.pages.map((entry) => entry.route.name)).toEqual(["locate"]);
  });

  it("a reload keeps the page's place in the history and its key; back finds the pages below", () => {
    const first = setUp();
    first.stack.push({ name: "locate", metro: "line2" });
    first.stack.push({ name: "lineMap", metro: "line2" });
    const key = first.stack.pages.at(-1)?.key;

    const { history, stack } = setUp({ name: "lineMap", metro: "line2" }, "/line/line2/map", first.history);
    // The new stack knows just the page it was started on, at index 2; locate is built from its
    // address once back lands on index 1.
    expect(stack.pages.map((entry) => [entry.index, entry.key])).toEqual([[2, key]]);
    history.back();
    expect(stack.pages.map((entry) => entry.route.name)).toEqual(["locate"]);
    history.back();
    expect(stack.pages).toEqual([]);
    expect(history.url).toBe("/");
  });

  // Ids keep counting up within a stack, so the same route at the same index still gets another
  // key.
  it("a page pushed again after back starts with a new key", () => {
    const { history, stack } = setUp();
    stack.push({ name: "locate", metro: "line2" });
    const key = stack.pages[0]?.key;
    history.back();
    stack.push({ name: "locate", metro: "line2" });
    expect(stack.pages[0]?.key).not.toBe(key);
  });

  describe("sheets and dialogs", () => {
    const names = (stack: HistoryStack) => stack.pages.map((entry) => entry.route.name);

    it("back closes an open sheet only, and the next back the page", () => {
      const { history, stack } = setUp();
      stack.push({ name: "locate", metro: "line2" });
      let closed = 0;
      stack.openOverlay(() => closed++);
      history.back();
      expect(closed).toBe(1);
      expect(names(stack)).toEqual(["locate"]);
      history.back();
      expect(names(stack)).toEqual([]);
    });

    // The release drops the sheet from the open ones before going back, and marks that move as the
    // stack's own, so neither the sheet's callback nor the page is touched.
    it("a sheet that closes by itself takes its entry away", () => {
      const { history, stack } = setUp();
      stack.push({ name: "locate", metro: "line2" });
      let closed = 0;
      const release = stack.openOverlay(() => closed++);
      release();
      expect(closed).toBe(0);
      expect(history.url).toBe("/line/line2");
      expect(names(stack)).toEqual(["locate"]);
      history.back();
      expect(names(stack)).toEqual([]);
    });

    // Indexes are locate 1, sheet 2, lineMap 3. Releasing the sheet moves nothing, as its entry is
    // not the current one; the back from 3 lands on 2, finds no open sheet and goes on to 1.
    it("the entry of a sheet closed under a newer page is stepped over on the way back", () => {
      const { history, stack } = setUp();
      stack.push({ name: "locate", metro: "line2" });
      const release = stack.openOverlay(() => {});
      stack.push({ name: "lineMap", metro: "line2" });
      release();
      history.back();
      expect(names(stack)).toEqual(["locate"]);
      expect(history.url).toBe("/line/line2");
      history.back();
      expect(names(stack)).toEqual([]);
    });
  });
});
