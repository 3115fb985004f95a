import type { Context } from "hono";
import { Hono } from "hono";
import { metros } from "../src/metro/metros";
import { convertStations } from "../src/metro/name-tables";
import { type Forwarder, UpstreamError, type UpstreamReply, type Verdict } from "./forward";
import { metroOfFeedName, REPORT_STEP_S, type Simulation } from "./sim/simulation";

const MAX_ROWS = 1000;
const MAX_MEMO = 256;
const JSON_TYPE = "application/json; charset=utf-8";

const messages: Record<string, string> = {
  "INFO-000": "정상 처리되었습니다.",
  "INFO-100": "인증키가 유효하지 않습니다.",
  "INFO-200": "해당하는 데이터가 없습니다.",
  "ERROR-300": "필수 값이 누락되어 있습니다.",
  "ERROR-333": "요청위치 값의 타입이 유효하지 않습니다.",
  "ERROR-334": "요청종료위치 보다 요청시작위치가 더 큽니다.",
  "ERROR-336": "데이터요청은 한번에 최대 1000건을 넘을 수 없습니다.",
  "ERROR-337": "일일 요청 한도를 초과하였습니다.",
  "ERROR-500": "서버 오류입니다.",
};

/** The city's answer when it has nothing to give: the fields at the top level, no list. */
export function cityError(code: string) {
  return { status: 500, code, message: messages[code] ?? "", link: "", developerMessage: "", total: 0 };
}

export interface CityApiOptions {
  readonly simulation: Simulation;
  readonly now: () => number;
  /** Forward to the city's service instead of answering from the simulation, one forwarder per service. */
  readonly upstream?: {
    readonly realtimePosition: Forwarder;
    readonly realtimeStationArrival: Forwarder;
  } | null;
  /** Seconds a good reply may be kept by browsers and caching proxies. */
  readonly cacheSeconds: number;
  readonly positionKey?: string;
  readonly arrivalKey?: string;
}

const services = {
  realtimePosition: "realtimePositionList",
  realtimeStationArrival: "realtimeArrivalList",
} as const;
type Service = keyof typeof services;

function isService(name: string): name is Service {
  return Object.hasOwn(services, name);
}

/** Row bounds of a request, or the city's error code for them. */
export function readBounds(start: string, end: string): { start: number; end: number } | string {
  if (!/^\d{1,9}$/.test(start) || !/^\d{1,9}$/.test(end)) return "ERROR-333";
  const s = Number(start);
  const e = Number(end);
  if (s > e) return "ERROR-334";
  if (e - s + 1 > MAX_ROWS) return "ERROR-336";
  return { start: s, end: e };
}

const encoder = new TextEncoder();

/** A JSON reply; its known length lets the small ones go out uncompressed. */
function reply(c: Context, body: Uint8Array<ArrayBuffer>, status: number, headers: Record<string, string>) {
  return c.body(body, status as 200, {
    "Content-Type": JSON_TYPE,
    "Content-Length": String(body.byteLength),
    ...headers,
  });
}

function json(c: Context, body: unknown, status = 200) {
  return reply(c, encoder.encode(JSON.stringify(body)), status, { "Cache-Control": "no-store" });
}

/** Lets browsers and caching proxies share a good reply for `seconds`, of which `ageSeconds` have passed. */
export function sharedCache(seconds: number, ageSeconds: number): Record<string, string> {
  return {
    "Cache-Control": `public, max-age=${seconds}, stale-while-revalidate=${seconds}`,
    Age: String(Math.max(0, Math.min(seconds, Math.floor(ageSeconds)))),
  };
}

/** Row bounds the app asks for, by service: the only ones forwarded. */
const appBounds: Record<Service, string> = {
  realtimePosition: "0/200",
  realtimeStationArrival: "0/30",
};

/** Every station name the app can ask arrivals for, as the arrival service writes it. */
const arrivalNames: ReadonlySet<string> = new Set(
  [...metros.values()].flatMap((data) =>
    data.stations.map((station) => convertStations.get(station.name) ?? station.name),
  ),
);

/** Whether the app could have sent this request: anything else never reaches the city. */
function appRequest(service: Service, type: string, start: string, end: string, name: string): string | null {
  if (type !== "json") return "ERROR-300";
  const bounds = readBounds(start, end);
  if (typeof bounds === "string") return bounds;
  if (`${start}/${end}` !== appBounds[service]) return "ERROR-333";
  const known = service === "realtimePosition" ? metroOfFeedName(name) !== null : arrivalNames.has(name);
  return known ? null : "INFO-200";
}

/** The city's code of a reply, in its wrapper or at the top level. */
export function cityCode(json: unknown): string | null {
  if (json === null || typeof json !== "object") return null;
  const top = json as { code?: unknown; errorMessage?: { code?: unknown } };
  const code = top.errorMessage?.code ?? top.code;
  return typeof code === "string" ? code : null;
}

/** How a forwarder treats a city reply: judged by its code, never its HTTP status. */
export function judgeCityReply(reply: UpstreamReply): Verdict {
  const code = cityCode(reply.json);
  if (code === "INFO-000" || code === "INFO-200") return "good";
  if (code === "ERROR-337") return "quota";
  // A bad key, the city's own failure, or a reply that is not the city's form at all.
  if (code === null || !/^(INFO|ERROR)-\d{3}$/.test(code)) return "failing";
  if (code === "INFO-100" || code.startsWith("ERROR-5")) return "failing";
  return "rejected";
}

/** The real-time paths: simulated, or forwarded with the service's own key. */
export function cityApi(options: CityApiOptions): Hono {
  const app = new Hono();
  const replies = new Map<string, { step: number; body: Uint8Array<ArrayBuffer> }>();
  app.get("/api/subway/:key/:type/:service/:start/:end/:name", async (c) => {
    const { type, service, start, end, name } = c.req.param();
    if (!isService(service)) return json(c, cityError("ERROR-300"));
    if (options.upstream) {
      const refused = appRequest(service, type, start, end, name);
      if (refused) return json(c, cityError(refused));
      return forward(c, options, service, name);
    }
    if (type !== "json") return json(c, cityError("ERROR-300"));
    const bounds = readBounds(start, end);
    if (typeof bounds === "string") return json(c, cityError(bounds));
    // Positions move in report steps: a reply is the same for every rider within one step.
    const now = options.now();
    const step = options.simulation.reportTime(now);
    const shared = sharedCache(REPORT_STEP_S, (now - step) / 1000);
    const memoKey = `${service}|${name}|${bounds.start}|${bounds.end}`;
    const memo = replies.get(memoKey);
    if (memo && memo.step === step) return reply(c, memo.body, 200, shared);
    let entries: Record<string, unknown>[];
    if (service === "realtimePosition") {
      const metro = metroOfFeedName(name);
      entries = metro ? options.simulation.positionEntries(metro, step) : [];
    } else {
      entries = options.simulation.arrivalEntries(name, step);
    }
    const rows = entries.slice(bounds.start, bounds.end + 1);
    const body = encoder.encode(
      JSON.stringify(
        rows.length === 0
          ? cityError("INFO-200")
          : {
              errorMessage: {
                status: 200,
                code: "INFO-000",
                message: messages["INFO-000"],
                link: "",
                developerMessage: "",
                total: entries.length,
              },
              [services[service]]: rows,
            },
      ),
    );
    if (replies.size >= MAX_MEMO) replies.delete(replies.keys().next().value ?? "");
    replies.set(memoKey, { step, body });
    return reply(c, body, 200, shared);
  });

  // Anything else under the city's prefix is a request it would refuse.
  app.all("/api/*", (c) => json(c, cityError("ERROR-300"), 404));
  return app;
}

async function forward(c: Context, options: CityApiOptions, service: Service, name: string) {
  const upstream = options.upstream?.[service];
  if (!upstream) return json(c, cityError("ERROR-500"), 500);
  const key =
    service === "realtimePosition"
      ? options.positionKey || options.arrivalKey
      : options.arrivalKey || options.positionKey;
  if (!key) return json(c, cityError("INFO-100"));
  // The path is rebuilt from checked parts; nothing else the caller sent reaches the city.
  const path = `/api/subway/${encodeURIComponent(key)}/json/${service}/${appBounds[service]}/${encodeURIComponent(name)}`;
  try {
    const answer = await upstream.forward({
      method: "GET",
      path,
      headers: { accept: "application/json" },
      cache: true,
      cacheKey: name,
      quotaKey: key,
    });
    if (judgeCityReply(answer) !== "good") return reply(c, answer.body, 200, { "Cache-Control": "no-store" });
    const age = (options.now() - answer.receivedAt) / 1000;
    return reply(c, answer.body, 200, sharedCache(options.cacheSeconds, age));
  } catch (error) {
    const kind = error instanceof UpstreamError ? error.kind : "unreachable";
    if (kind === "quota") return json(c, cityError("ERROR-337"));
    return json(c, cityError("ERROR-500"), kind === "timeout" ? 504 : 502);
  }
}
