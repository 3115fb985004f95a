import * as v from "valibot";
import { getReply, HttpClient, type HttpResponse, type RequestInterceptor } from "../platform/http";
import { log } from "../platform/log";
import { type DataSettings, positionUrl } from "./data-settings";
import { DemandBeacon } from "./demand-beacon";
import {
  FeedError,
  failureKind,
  positionFailure,
  positionReply,
  type Served,
  type ServiceNote,
  serviceNoteOf,
} from "./freshness";
import type { HiveRepository } from "./hive-repository";
import { StationModel } from "./models/station-model";
import { TimetableTrainData } from "./models/timetable-train-data";
import { TrainInfoModel } from "./models/train-info-model";
import type { Primaries } from "./models/train-model";
import { convertMap, isMap } from "./record-maps";

const SUCCESS = "SUC-000";

const EnvelopeSchema = v.object({ code: v.string(), response: v.unknown() });

/**
 * The payload of an app-server call. Every failure is a `FeedError`: "unavailable" when no reply
 * came or it is no envelope, "noData" when the envelope's code is not success.
 */
async function payloadOf(
  what: string,
  request: Promise<HttpResponse>,
  note: ServiceNote | null = null,
): Promise<unknown> {
  const reply = await request.catch((error: unknown) => {
    throw new FeedError("unavailable", `${what}: no reply`, note, error);
  });
  const envelope = v.safeParse(EnvelopeSchema, reply.data);
  if (!envelope.success) throw new FeedError("unavailable", `${what}: the reply is no envelope`, note);
  const { code, response } = envelope.output;
  if (code !== SUCCESS) throw new FeedError("noData", `${what}: ${code}`, note);
  return response;
}

/** `decode()`, its failure as an "unavailable" `FeedError`. */
function decoded<T>(what: string, decode: () => T, note: ServiceNote | null = null): T {
  try {
    return decode();
  } catch (error) {
    throw new FeedError("unavailable", `${what}: unreadable`, note, error);
  }
}

/** `empty` when the server has no data for the call; every other failure passes on. */
export async function orEmpty<T>(answer: Promise<T>, empty: T): Promise<T> {
  try {
    return await answer;
  } catch (error) {
    if (failureKind(error) === "noData") return empty;
    throw error;
  }
}

/** Train information is an aid: a line whose stored records cannot be read is shown without it. */
export function withoutTrainInfo(error: unknown): ReadonlyMap<string, TrainInfoModel> {
  log.warn("fetchTrainInfoMap", error);
  return new Map();
}

function baseInterceptor(base: string): RequestInterceptor {
  return {
    onRequest(request) {
      return { ...request, baseUrl: base };
    },
  };
}

const ListSchema = v.array(v.unknown());

/**
 * Client of the app server, and reader of the train records it stored in `trains`. Every method
 * answers its data or fails with a `FeedError`: "unavailable" when no reply came or it could not be
 * read, "noData" when the server has none (a non-success code); an empty answer is always data.
 */
export class MetroNetwork {
  readonly #client: HttpClient;
  readonly #v2: HttpClient;
  /** What the rider watches, told to the real-time service. */
  readonly demand: DemandBeacon;
  /** Decoded info maps per line, valid for one generation of the stored records. */
  readonly #infoMaps = new Map<number, { generation: number; map: Map<string, TrainInfoModel> }>();

  constructor(
    readonly settings: DataSettings,
    readonly trains: HiveRepository,
  ) {
    this.#client = new HttpClient({
      interceptors: [baseInterceptor(`${settings.appServerBase}/metro`)],
      fetch: settings.fetch,
      timeoutMs: settings.appServerTimeoutMs,
    });
    this.#v2 = new HttpClient({
      interceptors: [baseInterceptor(`${settings.appServerBase}/v2/metro`)],
      fetch: settings.fetch,
      timeoutMs: settings.downloadTimeoutMs,
    });
    this.demand = new DemandBeacon({
      realtimeBase: settings.realtimeBase,
      fetch: settings.fetch,
      timeoutMs: settings.realtimeTimeoutMs,
    });
  }

  /** One line's position reply as the city wrote it, with the service's note; a `FeedError` when it lists no trains. */
  async fetchPositionBody(
    lineName: string,
    signal?: AbortSignal,
  ): Promise<Served<{ realtimePositionList: unknown[] }>> {
    const { value, note } = await this.#positionText(lineName, signal);
    return { value: positionReply(value, note), note };
  }

  async #positionText(lineName: string, signal?: AbortSignal): Promise<Served<string>> {
    const s = this.settings;
    const reply = await getReply(positionUrl(s, lineName), {
      fetch: s.fetch,
      timeoutMs: s.realtimeTimeoutMs,
      signal,
    }).catch((error: unknown) => {
      throw new FeedError("unavailable", `position request: ${String(error)}`);
    });
    return { value: reply.text, note: serviceNoteOf(reply.headers) };
  }

  /** Every train record of every line. */
  async fetchAllTrainData(): Promise<Record<string, unknown>[]> {
    const what = "trains/all";
    const response = await payloadOf(what, this.#v2.get("/trains/all"));
    return decoded(what, () =>
      v.parse(ListSchema, response).map((element, index) => {
        if (!isMap(element)) throw new TypeError(`train record ${index} is not an object`);
        return convertMap(element);
      }),
    );
  }

  /** Train number → its trainset; "noData" too when the server answers something other than a map of them. */
  async fetchPrimaries(line: number): Promise<Primaries> {
    const response = await payloadOf("primaries", this.#client.get("/primary/smss", { query: { line } }));
    if (!isMap(response)) throw new FeedError("noData", "primaries: the payload is not an object");
    return convertMap(response);
  }

  /** The server's station-by-station view of a line, built from the position reply we forward. */
  async fetchStations(line: number, lineName: string): Promise<Served<StationModel[]>> {
    const { value: content, note } = await this.#positionText(lineName);
    const failure = positionFailure(content);
    if (failure) throw new FeedError(failure, `position reply for the train page: ${failure}`, note);
    const what = "stations";
    const response = await payloadOf(what, this.#client.post("/real", { body: { line, content } }), note);
    const stations = decoded(what, () => v.parse(ListSchema, response), note);
    if (stations.length === 0) return { value: [], note };
    // Stations are shown without trainsets when the server has none for the line.
    const primaries = await orEmpty(this.fetchPrimaries(line), {});
    const value = decoded(
      what,
      () => stations.map((station) => StationModel.fromJson(station, primaries)),
      note,
    );
    return { value, note };
  }

  /** One train's timetable for the day. */
  async fetchTrainData(line: number, train: string, weekday: number): Promise<TimetableTrainData> {
    const what = "timetable";
    const response = await payloadOf(
      what,
      this.#client.get("/timetable/train", { query: { line, train, weekday } }),
    );
    return decoded(what, () => TimetableTrainData.fromJson(response));
  }

  /**
   * Train number → cached information of one line, read from the stored records; "unavailable"
   * when they cannot be read or one record of the line is bad. The map is shared by every caller
   * until the records change, so it is read-only.
   */
  async fetchTrainInfoMap(line: number): Promise<ReadonlyMap<string, TrainInfoModel>> {
    try {
      const hive = this.trains;
      const generation = hive.generation;
      const lines = this.#infoMaps;
      let map = lines.get(line)?.generation === generation ? lines.get(line)?.map : undefined;
      if (!map) {
        const records = await hive.fetchTrains(line);
        map = new Map<string, TrainInfoModel>();
        for (const record of records) {
          const model = TrainInfoModel.fromRecord(record);
          map.set(model.trainNo, model);
        }
        if (hive.generation === generation) lines.set(line, { generation, map });
        log.debug(`train info of line ${line}: ${map.size} trains`);
      }
      return map;
    } catch (error) {
      throw new FeedError("unavailable", `train info of line ${line}: unreadable`, null, error);
    }
  }
}
