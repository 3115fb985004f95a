import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { SettingKey, SettingValue, SettingValues } from "../foundation/settings-schema";
import type { Metro } from "../metro/metro";
import { useApp } from "./app";
import type { SettingChannel } from "./settings";

/** One setting's value; the component re-renders when that setting, and no other, is written. */
export function useSetting<K extends SettingKey>(key: K): SettingValue<K> {
  const settings = useApp().settings;
  const subscribe = useCallback(
    (onChange: () => void) => settings.subscribe([key], onChange),
    [settings, key],
  );
  const read = () => settings.get(key);
  return useSyncExternalStore(subscribe, read, read);
}

/** Several settings at once, as one object that is renewed only when one of them is written. */
export function useSettings<K extends SettingKey>(keys: readonly K[]): Pick<SettingValues, K> {
  const settings = useApp().settings;
  const joined = keys.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined names stand for the list
  const subscribe = useCallback(
    (onChange: () => void) => settings.subscribe(keys, onChange),
    [settings, joined],
  );
  const read = () => keys.map((key) => String(settings.get(key))).join(",");
  const snapshot = useSyncExternalStore(subscribe, read, read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot stands for every value
  return useMemo(() => {
    const values = {} as Pick<SettingValues, K>;
    for (const key of keys) (values as Record<K, unknown>)[key] = settings.get(key);
    return values;
  }, [settings, joined, snapshot]);
}

/** A rising number that changes whenever one of `channels` is written; for effects that react to it. */
export function useSettingsVersion(channels: readonly SettingChannel[]): number {
  const settings = useApp().settings;
  const joined = channels.join(",");
  const state = useMemo(() => ({ version: 0 }), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined names stand for the list
  const subscribe = useCallback(
    (onChange: () => void) =>
      settings.subscribe(channels, () => {
        state.version++;
        onChange();
      }),
    [settings, joined, state],
  );
  const read = () => state.version;
  return useSyncExternalStore(subscribe, read, read);
}

/** The line's pinned station key, "0:0" when none; follows pin changes. */
export function usePinStation(metro: Metro): string {
  const settings = useApp().settings;
  const subscribe = useCallback((onChange: () => void) => settings.subscribe(["pin"], onChange), [settings]);
  const read = () => settings.getPinStation(metro);
  return useSyncExternalStore(subscribe, read, read);
}
