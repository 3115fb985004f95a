import { cityDateTime } from "../sim/simulation";
import { cityError, cityList } from "./city-form";
import { isService } from "./targets";

/** How the stand-in answers for one name: the city's success form, one of its codes, or a fault. */
export type StandInMode =
  "ok" | "hang" | "fail" | "quota" | "reset" | "html" | "endless" | "bad-key" | `status:${number}`;

export interface StandInCall {
  readonly service: string;
  readonly name: string;
  /** Row bounds asked, e.g. "0/200". */
  readonly bounds: string;
  readonly key: string;
  /** On the stand-in's clock (epoch ms). */
  readonly at: number;
}

/**
 * The city's real-time service for tests and benchmarks, called in the process through `fetch`:
 * it records every call and answers small replies in the city's form; ALL is paged like the city's.
 */
export class StandInCity {
  readonly calls: StandInCall[] = [];
  readonly #modes = new Map<string, StandInMode>();
  readonly #now: () => number;
  readonly #allStations: readonly string[];
  readonly #entriesPerStation: number;
  /** Answers for every name without a mode of its own. */
  mode: StandInMode = "ok";
  /** Set once an endless body has been given up by its reader. */
  endlessCancelled = false;

  constructor(now: () => number, allStations: readonly string[] = [], entriesPerStation = 5) {
    this.#now = now;
    this.#allStations = allStations;
    this.#entriesPerStation = entriesPerStation;
  }

  /** Sets one line's or station's answer ("ALL" for the paged list); null goes back to `mode`. */
  set(name: string, mode: StandInMode | null): void {
    if (mode === null) this.#modes.delete(name);
    else this.#modes.set(name, mode);
  }

  callsOf(name: string): StandInCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const [, , , key = "", , service = "", start = "", end = "", raw = ""] = url.pathname.split("/");
    const name = decodeURIComponent(raw);
    this.calls.push({ service, name, bounds: `${start}/${end}`, key, at: this.#now() });
    const mode = this.#modes.get(name) ?? this.mode;
    if (mode === "hang") {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    }
    if (mode === "reset") throw new TypeError("fetch failed");
    const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (mode === "html") return new Response("<script>alert(document.cookie)</script>", { status: 200 });
    if (mode.startsWith("status:"))
      return new Response(JSON.stringify(cityError("ERROR-500")), { status: Number(mode.slice(7)) });
    if (mode === "endless") {
      const chunk = new Uint8Array(64 * 1024).fill(0x20);
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => controller.enqueue(chunk),
        cancel: () => {
          this.endlessCancelled = true;
        },
      });
      return new Response(body, { status: 200 });
    }
    if (mode === "bad-key") return answer(cityError("INFO-100"));
    if (mode === "fail") return answer(cityError("ERROR-500"));
    if (mode === "quota") return answer(cityError("ERROR-337"));
    if (!isService(service)) return answer(cityError("ERROR-300"));
    const recptnDt = cityDateTime(this.#now());
    if (name === "ALL") {
      const entries = this.#allStations.flatMap((statnNm) =>
        Array.from({ length: this.#entriesPerStation }, (_, i) => ({
          statnNm,
          btrainNo: String(i),
          recptnDt,
        })),
      );
      const from = Number(start);
      const to = Number(end);
      if (to - from + 1 > 1000) return answer(cityError("ERROR-336"));
      return answer(cityList("realtimeStationArrival", entries.slice(from, to + 1), entries.length));
    }
    const field = service === "realtimePosition" ? "subwayNm" : "statnNm";
    return answer(cityList(service, [{ [field]: name, trainNo: "2001", recptnDt }], 1));
  };
}
