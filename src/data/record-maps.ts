/** A plain object or a `Map`: what a stored or decoded record is. */
export function isMap(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy with text keys; maps nested in maps are converted, everything else is copied as is. */
export function convertMap(map: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  const result: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    // Maps inside lists are copied as they are.
    result[String(key)] = isMap(value) ? convertMap(value) : value;
  }
  return result;
}
