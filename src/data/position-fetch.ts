import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { feedLineName } from "../metro/rules";
import type { TrainDTO } from "../metro/train-dto";
import type { EarlyReply } from "./feed";
import { FeedError, type Served } from "./freshness";
import { type MetroNetwork, withoutTrainInfo } from "./metro-network";
import { groupPositions } from "./position-rules";

type Positions = Map<string, TrainDTO[]>;

/** Station code → trains of one position reply of `metro`, with the service's note; fails with a `FeedError`. */
export async function fetchPositionReply(
  network: MetroNetwork,
  metro: Metro,
  signal?: AbortSignal,
): Promise<Served<Positions>> {
  const lineData = lineDataOf(metro);
  const lineName = feedLineName(lineData.metro);
  const [infoMap, served] = await Promise.all([
    network.fetchTrainInfoMap(lineData.lineNumber).catch(withoutTrainInfo),
    network.fetchPositionBody(lineName, signal),
  ]);
  try {
    return { value: groupPositions(lineName, served.value, infoMap), note: served.note };
  } catch (error) {
    throw new FeedError("unavailable", `position reply unreadable: ${String(error)}`, served.note);
  }
}

/** Station code → trains of one position reply of `metro`; fails with a `FeedError` naming the kind. */
export async function fetchPositions(network: MetroNetwork, metro: Metro): Promise<Positions> {
  return (await fetchPositionReply(network, metro)).value;
}

/** One position request started ahead of the page that shows it. */
export interface EarlyPositions extends EarlyReply<Positions> {
  readonly metro: Metro;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface PositionPrefetchOptions {
  fetch?: (metro: Metro, signal: AbortSignal) => Promise<Served<Positions>>;
  now?: () => number;
  /** How long a request started ahead counts as live for the page that takes it. */
  keepForMs?: number;
}

/**
 * The position request of the line a rider just tapped, started before its page exists so that it
 * runs while the page's code and first render do. Holds one request, the last tap's, and only
 * briefly: an older reply is not "live". One per app, handed down from the composition root.
 */
export class PositionPrefetch {
  readonly #fetch: (metro: Metro, signal: AbortSignal) => Promise<Served<Positions>>;
  readonly #now: () => number;
  readonly #keepForMs: number;
  #entry: { early: EarlyPositions; startedAt: number; controller: AbortController } | null = null;

  constructor(network: MetroNetwork, options: PositionPrefetchOptions = {}) {
    this.#fetch = options.fetch ?? ((metro, signal) => fetchPositionReply(network, metro, signal));
    this.#now = options.now ?? (() => Date.now());
    this.#keepForMs = options.keepForMs ?? 5_000;
  }

  /** Starts `metro`'s position request now, in place of any earlier one, which no page took. */
  start(metro: Metro): void {
    this.#entry?.controller.abort();
    const controller = new AbortController();
    const early: Mutable<EarlyPositions> = {
      metro,
      pending: this.#fetch(metro, controller.signal),
      reply: null,
      receivedAt: 0,
    };
    early.pending.then(
      (reply) => {
        early.reply = reply;
        early.receivedAt = this.#now();
      },
      // The page that takes it sees the failure through `pending`.
      () => undefined,
    );
    this.#entry = { early, startedAt: this.#now(), controller };
  }

  /** Stops `metro`'s request on the network, unless a page took it already. */
  abort(metro: Metro): void {
    if (this.#entry?.early.metro !== metro) return;
    this.#entry.controller.abort();
    this.#entry = null;
  }

  /** The request started for `metro`, handed out once, if it is recent. */
  take(metro: Metro): EarlyPositions | null {
    const entry = this.#entry;
    if (!entry || entry.early.metro !== metro || this.#now() - entry.startedAt > this.#keepForMs) return null;
    this.#entry = null;
    return entry.early;
  }
}
