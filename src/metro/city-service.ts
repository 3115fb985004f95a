// How the city's real-time services are asked and how their replies are read, for the app and the
// bundled service alike.

/** The two real-time services by their path names. */
export type CityService = "realtimePosition" | "realtimeStationArrival";

/** The row bounds the app asks each service for: the only ones the bundled service answers and fetches. */
export const cityRowBounds: Readonly<Record<CityService, string>> = {
  realtimePosition: "0/200",
  realtimeStationArrival: "0/30",
};

/** The path of one request to `service`, for `name`'s rows within `bounds` ("0/200"). */
export function cityPath(
  key: string,
  service: CityService,
  name: string,
  bounds = cityRowBounds[service],
): string {
  return `/api/subway/${encodeURIComponent(key)}/json/${service}/${bounds}/${encodeURIComponent(name)}`;
}

/**
 * What a result code tells its reader: a normal answer, nothing to answer (between the last and the
 * first train, an unknown name), the key's daily quota spent, the key refused, or any other fault.
 */
export type CityVerdict = "normal" | "noData" | "quota" | "key" | "fault";

// The codes the city answers for a key it does not accept (invalid, restricted, not allowed).
const KEY_CODES: ReadonlySet<string> = new Set(["INFO-100", "INFO-300", "INFO-400", "ERROR-290"]);

export function cityVerdict(code: string): CityVerdict {
  if (code === "INFO-000") return "normal";
  if (code === "INFO-200") return "noData";
  if (code === "ERROR-337") return "quota";
  return KEY_CODES.has(code) ? "key" : "fault";
}

/**
 * The result code of a decoded reply. The wrapper (`errorMessage`) is the reply's own status block
 * and wins; the top level holds the code only in the flat form, which drops the wrapper.
 */
export function cityCode(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const record = reply as { code?: unknown; errorMessage?: unknown };
  const block = record.errorMessage;
  if (typeof block === "object" && block !== null) {
    const inner = (block as { code?: unknown }).code;
    if (typeof inner === "string") return inner;
  }
  return typeof record.code === "string" ? record.code : null;
}
