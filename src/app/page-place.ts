/*
 * Keeps one string map per history entry, stored as a single JSON object under the entry's key,
 * and turns storage failures into an empty result or a logged warning.
 */
import type { PagePlace } from "../foundation/navigation";
import { log } from "../platform/log";

type StorageLike = Pick<Storage, "getItem" | "setItem">;

/** The place of one history entry, in the tab's session storage (which a reload keeps). */
export function sessionPlace(storage: StorageLike | null, key: string): PagePlace {
  const item = `tramora:place:${key}`;
  const load = (): Record<string, string> => {
    try {
      const value: unknown = JSON.parse(storage?.getItem(item) ?? "{}");
      return typeof value === "object" && value !== null ? (value as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  return {
    read: (name) => {
      const value = load()[name];
      // Stored JSON may hold anything, so a value that is not a string reads as absent.
      return typeof value === "string" ? value : undefined;
    },
    write: (name, value) => {
      try {
        // Loads afresh before merging, so other names saved under this key survive the write.
        storage?.setItem(item, JSON.stringify({ ...load(), [name]: value }));
      } catch (error) {
        log.warn("pagePlace", error);
      }
    },
  };
}
