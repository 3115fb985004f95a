/*
 * Pins down the text of log entries and where they go. Messages are checked first, with errors
 * flattened to one text and credentials masked, then the JSON line wrapped around them, and last
 * the route from each log level to its console method.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log, logLine, logMessage, setLogSink } from "./log";

describe("logMessage", () => {
  // Each row holds a title, the arguments and the expected text. The row with a single argument
  // leaves the detail undefined, and its message then gets no "::" separator.
  it.each([
    ["an error", ["getTrains", new TypeError("Failed to fetch")], "getTrains :: TypeError: Failed to fetch"],
    [
      "an error with its cause",
      ["fetchTrainData", new Error("timetable: no reply", { cause: new TypeError("offline") })],
      "fetchTrainData :: Error: timetable: no reply ← TypeError: offline",
    ],
    ["a text given whole", ["Found Database tramora.db"], "Found Database tramora.db"],
    [
      "the real-time key in a request path",
      ["getTrains", new Error("GET http://rt/api/subway/SECRETKEY/json/realtimePosition/0/200/x failed")],
      "getTrains :: Error: GET http://rt/api/subway/***/json/realtimePosition/0/200/x failed",
    ],
    [
      "a bearer header",
      ["auth", { Authorization: "Bearer: abc.def" }],
      'auth :: {"Authorization":"Bearer: ***"}',
    ],
    [
      "a token field",
      ["auth", '{"accessToken":"abc","refresh_token":"def"}'],
      'auth :: {"accessToken":"***","refresh_token":"***"}',
    ],
  ])("writes %s without secrets", (_, [message, detail], expected) => {
    expect(logMessage(message as string, detail)).toBe(expected);
  });

  it("cuts a long detail", () => {
    const message = logMessage("map", "x".repeat(2000));
    // The limit covers the whole message: the "map" prefix and the closing ellipsis count towards
    // the 500 characters.
    expect(message).toHaveLength(500);
    expect(message.endsWith("…")).toBe(true);
  });
});

describe("logLine", () => {
  it("is one JSON line with the service's level, time and msg fields", () => {
    const line = logLine("warn", "licenses", "a\nb", new Date("2026-12-21T05:00:00.000Z"));
    // The line break in "a\nb" must be escaped inside the JSON, so one entry stays on one line;
    // parsing brings it back.
    expect(line).not.toMatch(/\n/);
    expect(JSON.parse(line)).toEqual({
      level: "warn",
      time: "2026-12-21T05:00:00.000Z",
      msg: "licenses :: a\nb",
    });
  });
});

describe("log", () => {
  // The sink is shared by the whole module, so it is reset after each test.
  afterEach(() => setLogSink(null));

  it("writes each level to the console method of that level", () => {
    setLogSink(null);
    // Silences the four console methods and records their calls, in the order the expected lists
    // follow.
    const methods = (["debug", "info", "warn", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    log.debug("d");
    log.info("i");
    log.warn("w");
    log.error("e", new Error("x"));
    // Compares every call of every method, so an entry sent to a wrong level or written twice
    // fails too.
    expect(methods.map((method) => method.mock.calls.map(([line]) => JSON.parse(String(line)).msg))).toEqual([
      ["d"],
      ["i"],
      ["w"],
      ["e :: Error: x"],
    ]);
    expect(JSON.parse(String(methods[3]?.mock.calls[0]?.[0])).level).toBe("error");
  });
});
