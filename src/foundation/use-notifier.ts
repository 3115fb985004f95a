import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier";

/**
 * Subscribes a component to one narrow value of a model. The component re-renders only when the
 * selected value changes (by `Object.is`), not on every notification. Without `select`, it
 * re-renders on every notification and receives the model's version.
 */
export function useNotifier<M extends ChangeNotifier, T>(model: M, select: (model: M) => T): T;
export function useNotifier<M extends ChangeNotifier>(model: M): number;
export function useNotifier<M extends ChangeNotifier, T>(model: M, select?: (model: M) => T): T | number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // Cache per version: between notifications the model is taken as unchanged, so a selector that
  // builds a new object does not loop useSyncExternalStore.
  const cache = useRef<{ model: M; version: number; select: unknown; value: T } | null>(null);
  const getSnapshot = (): T | number => {
    if (!select) return model.version;
    const hit = cache.current;
    if (hit && hit.model === model && hit.version === model.version && hit.select === select)
      return hit.value;
    const value = select(model);
    // Keep the previous value when equal so that a new selector function alone does not re-render.
    const stable = hit && hit.model === model && Object.is(hit.value, value) ? hit.value : value;
    cache.current = { model, version: model.version, select, value: stable };
    return stable;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
