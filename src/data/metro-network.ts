import * as v from "valibot";
import { getReply, HttpClient, type RequestInterceptor } from "../platform/http";
import { log } from "../platform/log";
import { type DataSettings, positionUrl } from "./data-settings";
import { DemandBeacon } from "./demand-beacon";
import { FeedError, positionFailure, positionReply, type Served, serviceNoteOf } from "./freshness";
import type { HiveRepository } from "./hive-repository";
import { StationModel } from "./models/station-model";
import { TimetableTrainData } from "./models/timetable-train-data";
import { TrainInfoModel } from "./models/train-info-model";
import type { Primaries } from "./models/train-model";
import { Utils } from "./utils";

const SUCCESS = "SUC-000";

const EnvelopeSchema = v.object({ code: v.string(), response: v.unknown() });

/** The payload on success, `undefined` for any other code; a reply that is no envelope throws. */
function payload(data: unknown): { ok: true; response: unknown } | { ok: false } {
  const envelope = v.parse(EnvelopeSchema, data);
  return envelope.code === SUCCESS ? { ok: true, response: envelope.response } : { ok: false };
}

function baseInterceptor(base: string): RequestInterceptor {
  return {
    onRequest(request) {
      return { ...request, baseUrl: base };
    },
  };
}

const ListSchema = v.array(v.unknown());

function decodeList(response: unknown): unknown[] {
  return v.parse(ListSchema, response);
}

/** Client of the app server, and reader of the train records it stored in `trains`. */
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
  async fetchPositionBody(lineName: string): Promise<Served<{ realtimePositionList: unknown[] }>> {
    const { value, note } = await this.#positionText(lineName);
    return { value: positionReply(value, note), note };
  }

  async #positionText(lineName: string): Promise<Served<string>> {
    const s = this.settings;
    const reply = await getReply(positionUrl(s, lineName), {
      fetch: s.fetch,
      timeoutMs: s.realtimeTimeoutMs,
    }).catch((error: unknown) => {
      throw new FeedError("unavailable", `position request: ${String(error)}`);
    });
    return { value: reply.text, note: serviceNoteOf(reply.headers) };
  }

  /** Every train record of every line; not caught. */
  async fetchAllTrainData(): Promise<Record<string, unknown>[]> {
    const reply = await this.#v2.get("/trains/all");
    const body = payload(reply.data);
    if (!body.ok) return [];
    return decodeList(body.response).map((element, index) => {
      if (!Utils.isMap(element)) throw new Error(`train record ${index} is not an object`);
      return Utils.convertMap(element);
    });
  }

  async fetchPrimaries(line: number): Promise<Primaries> {
    const reply = await this.#client.get("/primary/smss", { query: { line } });
    const body = payload(reply.data);
    if (!body.ok) return {};
    if (!Utils.isMap(body.response)) {
      log.warn("fetchPrimaries: the payload is not an object", body.response);
      return {};
    }
    return Utils.convertMap(body.response);
  }

  /** The server's station-by-station view of a line, built from the position reply we forward. */
  async fetchStations(line: number, lineName: string): Promise<Served<StationModel[]>> {
    const { value: content, note } = await this.#positionText(lineName);
    const failure = positionFailure(content);
    if (failure) throw new FeedError(failure, `position reply for the train page: ${failure}`, note);
    const reply = await this.#client.post("/real", { body: { line, content } }).catch((error: unknown) => {
      throw new FeedError("unavailable", `stations request: ${String(error)}`, note);
    });
    const body = payload(reply.data);
    if (!body.ok) return { value: [], note };
    const stations = decodeList(body.response);
    const primaries = await this.fetchPrimaries(line);
    return { value: stations.map((station) => StationModel.fromJson(station, primaries)), note };
  }

  /** One train's timetable for the day, or null on any failure. */
  async fetchTrainData(line: number, train: string, weekday: number): Promise<TimetableTrainData | null> {
    try {
      const reply = await this.#client.get("/timetable/train", { query: { line, train, weekday } });
      const body = payload(reply.data);
      if (!body.ok) return null;
      return TimetableTrainData.fromJson(body.response);
    } catch (error) {
      log.warn("fetchTrainData", error);
      return null;
    }
  }

  /**
   * Train number → cached information of one line; one bad record of the line empties it. Never
   * fails. The map is shared by every caller until the records change, so it is read-only.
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
      log.warn("fetchTrainInfoMap", error);
      return new Map();
    }
  }
}
