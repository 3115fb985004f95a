/** What the databases need of the Web Locks API: one holder at a time per name, across tabs. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * In-memory twin of `navigator.locks` for tests (Node has none): shared by two helpers, it makes
 * them take turns the way two tabs of one origin do.
 */
export class MemoryLockManager implements LockRequester {
  readonly #tails = new Map<string, Promise<unknown>>();
  /** Names requested so far, in order. */
  readonly requested: string[] = [];

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const previous = this.#tails.get(name) ?? Promise.resolve();
    const run = previous.then(() => callback());
    this.#tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }
}
