import type { Context } from "hono";
import { Hono } from "hono";
import { type Forwarder, UpstreamError } from "./forward";
import { metroOfFeedName, type Simulation } from "./sim/simulation";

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
  "ERROR-500": "서버 오류입니다.",
};

/** The city's answer when it has nothing to give: the fields at the top level, no list. */
export function cityError(code: string) {
  return { status: 500, code, message: messages[code] ?? "", link: "", developerMessage: "", total: 0 };
}

export interface CityApiOptions {
  readonly simulation: Simulation;
  readonly now: () => number;
  /** Forwards to the city's service instead of answering from the simulation. */
  readonly upstream?: Forwarder | null;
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

function json(c: Context, body: unknown, status = 200) {
  return c.json(body, status as 200);
}

/** The real-time paths: simulated, or forwarded with the service's own key. */
export function cityApi(options: CityApiOptions): Hono {
  const app = new Hono();
  const replies = new Map<string, { step: number; body: Uint8Array<ArrayBuffer> }>();
  const encoder = new TextEncoder();

  app.get("/api/subway/:key/:type/:service/:start/:end/:name", async (c) => {
    const { type, service, start, end, name } = c.req.param();
    if (!isService(service)) return json(c, cityError("ERROR-300"));
    if (options.upstream) return forward(c, options, service);
    if (type !== "json") return json(c, cityError("ERROR-300"));
    const bounds = readBounds(start, end);
    if (typeof bounds === "string") return json(c, cityError(bounds));
    // Positions move in report steps: a reply is the same for every rider within one step.
    const step = options.simulation.reportTime(options.now());
    const memoKey = `${service}|${name}|${bounds.start}|${bounds.end}`;
    const memo = replies.get(memoKey);
    if (memo && memo.step === step) return c.body(memo.body, 200, { "Content-Type": JSON_TYPE });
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
    return c.body(body, 200, { "Content-Type": JSON_TYPE });
  });

  // Anything else under the city's prefix is a request it would refuse.
  app.all("/api/*", (c) => json(c, cityError("ERROR-300"), 404));
  return app;
}

async function forward(c: Context, options: CityApiOptions, service: Service) {
  const upstream = options.upstream;
  if (!upstream) return json(c, cityError("ERROR-500"), 500);
  const key =
    service === "realtimePosition"
      ? options.positionKey || options.arrivalKey
      : options.arrivalKey || options.positionKey;
  if (!key) return json(c, cityError("INFO-100"));
  // Replace exactly the key segment of the path as the app sent it, keeping its encoding.
  const url = new URL(c.req.url);
  const segments = url.pathname.split("/");
  segments[3] = encodeURIComponent(key);
  try {
    const reply = await upstream.forward({
      method: "GET",
      path: segments.join("/") + url.search,
      headers: { accept: "application/json" },
      cache: true,
    });
    return c.body(reply.body, reply.status as 200, {
      "Content-Type": reply.contentType,
      "Cache-Control": "no-store",
    });
  } catch (error) {
    const timedOut = error instanceof UpstreamError && error.timedOut;
    return json(c, cityError("ERROR-500"), timedOut ? 504 : 502);
  }
}
