/*
 * Answers the `/metro` and `/v2/metro` endpoints as JSON with a `code` and a `response`. The train
 * list, trainsets and timetables come from the simulation; `/metro/real` instead receives a city
 * reply in the request body, spreads its trains over the line's stations and adds what the
 * simulation knows of them. With `realOnly` the simulation is not asked, which leaves those
 * answers empty or not found. The train list and the record index are built on first use and then
 * kept as long as the app.
 */
import { Hono } from "hono";
import * as v from "valibot";
import { groupPositions, type PositionInfo, positionInfoOf } from "../src/data/position-rules";
import type { Metro } from "../src/metro/metro";
import { metros } from "../src/metro/metros";
import { feedLineName, metroOfLineNumber } from "../src/metro/rules";
import type { TrainDTO } from "../src/metro/train-dto";
import type { TrainRecord } from "../src/metro/train-record";
import { Compressed } from "./compressed";
import type { Simulation } from "./sim/simulation";

export interface AppServerOptions {
  readonly simulation: Simulation;
  readonly now: () => number;
  /**
   * Only the city's real trains are known (real-time forwarding without an app server): no
   * simulated train may be mixed into them.
   */
  readonly realOnly: boolean;
}

/**
 * `content` is the city's reply as text, so it is JSON inside JSON and gets parsed in a second
 * step.
 */
const RealBodySchema = v.object({
  line: v.pipe(v.number(), v.integer()),
  content: v.string(),
});

/**
 * A Map rather than an object literal: a status such as "constructor" finds nothing here, where an
 * object would answer with an inherited member.
 */
const statusWords: ReadonlyMap<string, string> = new Map([
  ["0", "접근"],
  ["1", "도착"],
  ["2", "출발"],
  ["3", "접근"],
]);

function fail(code: string) {
  return { code, response: null };
}

/** A line number query value: a decimal integer of a line of the table. */
function lineParam(value: string | undefined): Metro | null {
  // Exactly four digits, so "2호선", "01002" and an empty value stop here. "1010" passes this test
  // and is left to the line table.
  if (!value || !/^\d{4}$/.test(value)) return null;
  return metroOfLineNumber(Number(value));
}

/** "yyyy-MM-dd HH:mm:ss" (Korean time, no zone) as an ISO-8601 date-time, or null. */
function isoDate(recptnDt: string): string | null {
  // "2026-12-16 08:31:12" becomes "2026-12-16T08:31:12+09:00"; text of another shape gives null.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(recptnDt);
  return m ? `${m[1]}T${m[2]}+09:00` : null;
}

/**
 * Names of stations found on more than one line. Lines are collected in a set, so a station listed
 * twice on its own line, as 성수 is at both ends of the loop, does not become a transfer by that
 * alone.
 */
const transferNames: ReadonlySet<string> = (() => {
  const lines = new Map<string, Set<Metro>>();
  for (const data of metros.values()) {
    for (const station of data.stations) {
      if (station.isSection) continue;
      const set = lines.get(station.name) ?? new Set();
      set.add(data.metro);
      lines.set(station.name, set);
    }
  }
  return new Set([...lines].filter(([, set]) => set.size > 1).map(([name]) => name));
})();

/**
 * Indexed by line first and train number second, so equal numbers on two lines stay apart. Within
 * a line, a later record replaces an earlier one with the same number.
 */
function infoMaps(records: readonly TrainRecord[]): Map<number, Map<string, PositionInfo>> {
  const maps = new Map<number, Map<string, PositionInfo>>();
  for (const r of records) {
    const map = maps.get(r.line) ?? new Map<string, PositionInfo>();
    map.set(r.train_no, positionInfoOf(r));
    maps.set(r.line, map);
  }
  return maps;
}

/** The app server's endpoints, answered from the simulation (or from the city's own reply). */
export function appServerApi(options: AppServerOptions): Hono {
  const app = new Hono();
  const sim = options.simulation;
  let infoByLine: Map<number, Map<string, PositionInfo>> | null = null;
  const records = () => (options.realOnly ? [] : sim.records());
  const info = (line: number) => {
    // The index is built from the records once, at the first `/metro/real` call that needs it, and
    // serves all lines after that.
    infoByLine ??= infoMaps(records());
    return infoByLine.get(line) ?? new Map<string, PositionInfo>();
  };

  // The same 1.4 MB for every rider until the train data changes: built and compressed once.
  let allTrains: Compressed | null = null;
  app.get("/v2/metro/trains/all", (c) => {
    allTrains ??= new Compressed(
      new TextEncoder().encode(JSON.stringify({ code: "SUC-000", response: records() })),
    );
    return allTrains.reply(c, 200, {
      "Content-Type": "application/json; charset=utf-8",
      // Shared by any cache, which asks again each time: a new version is seen at once, and an
      // unchanged one costs a 304.
      "Cache-Control": "public, no-cache",
    });
  });

  app.get("/metro/primary/smss", (c) => {
    const metro = lineParam(c.req.query("line"));
    if (!metro) return c.json(fail("ERR-400"), 400);
    const data = metros.get(metro);
    // Without simulated trains the answer is still a success, with an empty object rather than an
    // error.
    const response = options.realOnly || !data ? {} : sim.primaries(data.lineNumber, options.now());
    return c.json({ code: "SUC-000", response });
  });

  app.post("/metro/real", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail("ERR-400"), 400);
    }
    const parsed = v.safeParse(RealBodySchema, body);
    if (!parsed.success) return c.json(fail("ERR-400"), 400);
    const metro = metroOfLineNumber(parsed.output.line);
    const data = metro ? metros.get(metro) : undefined;
    // A well-formed body that names an unknown line gets 404 here, while the query endpoints
    // answer 400 for the same mistake, because `lineParam` does not tell the two cases apart.
    if (!metro || !data) return c.json(fail("ERR-404"), 404);
    let reply: unknown;
    try {
      reply = JSON.parse(parsed.output.content);
    } catch {
      return c.json(fail("ERR-400"), 400);
    }
    let byStation: Map<string, TrainDTO[]>;
    // Only an object without the list counts as the no-data answer. Null, a number or a text goes
    // on to `groupPositions`, whose exceptions become a 400.
    if (reply !== null && typeof reply === "object" && !("realtimePositionList" in reply)) {
      // The city's no-data answer: the stations stand, without trains.
      byStation = new Map();
    } else {
      try {
        byStation = groupPositions(feedLineName(metro), reply, info(data.lineNumber), () => {});
      } catch {
        return c.json(fail("ERR-400"), 400);
      }
    }
    const primaries = options.realOnly ? {} : sim.primaries(data.lineNumber, options.now());
    const response = data.stations.flatMap((station, index) => {
      if (station.isSection) return [];
      // Looked up by station number, so two rows with the same number both carry the train
      // standing there.
      const trains = (byStation.get(station.no) ?? []).map((train) => ({
        train_no: train.no,
        train_text: train.trainText === "" ? null : train.trainText,
        train_no_ext: null,
        updown: train.head === "0" ? "UP" : "DOWN",
        station_no: station.no,
        station_text: station.name,
        destination: train.dst,
        status: statusWords.get(train.status) ?? "도착",
        express: train.express !== "0",
        create_date: isoDate(train.time),
        primary_no: primaries[train.no]?.primary_no ?? null,
        icon: null,
      }));
      return [
        {
          id: data.lineNumber * 1000 + index,
          line: data.lineNumber,
          number: station.no,
          text: station.name,
          sub_text: station.text === "" ? null : station.text,
          transfer: transferNames.has(station.name),
          type: 0,
          express: station.express,
          norm_up: station.up,
          norm_down: station.down,
          express_up: station.up2,
          express_down: station.down2,
          sort: index,
          trains,
        },
      ];
    });
    return c.json({ code: "SUC-000", response });
  });

  app.get("/metro/timetable/train", (c) => {
    const metro = lineParam(c.req.query("line"));
    const train = c.req.query("train") ?? "";
    const weekday = c.req.query("weekday") ?? "";
    if (!metro || !/^[A-Za-z0-9]{1,12}$/.test(train) || !/^[0-2]$/.test(weekday)) {
      return c.json(fail("ERR-400"), 400);
    }
    const data = metros.get(metro);
    // Real-only mode, a line without data and a train without a timetable all end as the same 404.
    const timetable =
      options.realOnly || !data ? null : sim.timetable(data.lineNumber, train, Number(weekday));
    if (!timetable) return c.json(fail("ERR-404"), 404);
    return c.json({ code: "SUC-000", response: timetable });
  });

  // Registered after the real routes, since Hono tries handlers in the order they were added.
  // These keep unknown paths under both prefixes answering in JSON.
  app.all("/metro/*", (c) => c.json(fail("ERR-404"), 404));
  app.all("/v2/metro/*", (c) => c.json(fail("ERR-404"), 404));
  return app;
}
