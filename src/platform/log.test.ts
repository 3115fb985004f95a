import { describe, expect, it } from "vitest";
import { logLine } from "./log";

describe("logLine", () => {
  it.each([
    ["an error", ["getTrains", new TypeError("Failed to fetch")], "getTrains :: TypeError: Failed to fetch"],
    ["a text given whole", ["Log ::: Error: x"], "Log ::: Error: x"],
    ["several lines", ["licenses", "a\nb\r\n c"], "licenses :: a ⏎ b ⏎ c"],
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
  ])("writes %s on one line without secrets", (_, [message, detail], line) => {
    expect(logLine(message as string, detail)).toBe(line);
  });

  it("cuts a long detail", () => {
    const line = logLine("map", "x".repeat(2000));
    expect(line).toHaveLength(500);
    expect(line.endsWith("…")).toBe(true);
  });
});
