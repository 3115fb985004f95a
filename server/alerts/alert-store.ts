import type { AlertNoticeFields, WatchedAlert } from "../../src/data/alert-rules";

/** A browser's push subscription: where to send and the keys that encrypt for it. */
export interface PushTarget {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** One armed alert the service watches for a subscription. */
export interface AlertRecord extends WatchedAlert, AlertNoticeFields {
  readonly id: string;
  readonly subscription: PushTarget;
}

/**
 * Where alerts and the service's push keys live; every instance sharing one store sees the same
 * alerts, and `claim` hands each alert to exactly one of them.
 */
export interface AlertStore {
  /** Where the store keeps its data, for the operator. */
  readonly where: string;
  /** Adds the alert unless its subscription already has `cap` alerts; false when refused. */
  add(record: AlertRecord, cap: number): Promise<boolean>;
  list(): Promise<AlertRecord[]>;
  /** Records what was last seen of the train; an alert claimed or removed meanwhile stays gone. */
  update(id: string, seen: Pick<AlertRecord, "progress" | "seenAt">): Promise<void>;
  /** False when there was no such alert. */
  remove(id: string): Promise<boolean>;
  /** Drops every alert of a subscription the push service no longer knows. */
  removeSubscription(endpoint: string): Promise<void>;
  /** Takes the alert to fire it: true for one caller only, across instances; it is gone after. */
  claim(id: string): Promise<boolean>;
  /** The value kept under `key`, storing `value` first when there is none (the first writer wins). */
  keep(key: string, value: string): Promise<string>;
  close(): Promise<void>;
}
