/*
 * Checks the JSON lines the logger writes and the escaping of client text. The logger tests write
 * into an in-memory sink and read the parsed lines straight back; they need no waiting, because
 * the sink finishes each chunk synchronously.
 */
import { Writable } from "node:stream";
import { expect, it } from "vitest";
import { clientText, createLogger } from "./log";

function capture(level: "info" | "warn" = "info") {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // The newline that ends a chunk leaves an empty last piece, which `JSON.parse` would reject,
      // so empty pieces are dropped.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { logger: createLogger(level, sink), lines };
}

it("writes JSON lines with time and level, at the chosen level and above", () => {
  const { logger, lines } = capture("warn");
  logger.info("not written");
  logger.warn({ route: "static" }, "written");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({ level: "warn", msg: "written", route: "static" });
  expect(Number.isNaN(Date.parse(String(lines[0]?.time)))).toBe(false);
});

it("masks keys and tokens in messages, string fields and credential fields", () => {
  const { logger, lines } = capture();
  logger.info(
    {
      path: "/api/subway/SECRETKEY/json/realtimePosition/0/200/2호선",
      authorization: "Bearer: abc",
      nested: { token: "t" },
    },
    "refresh?token=abc&refresh_token=def",
  );
  const line = JSON.stringify(lines[0]);
  // The one-letter token is searched for with its quotes, since a bare t also occurs in field
  // names such as `time`.
  for (const secret of ["SECRETKEY", "abc", "def", '"t"']) expect(line).not.toContain(secret);
});

it("escapes what a client sends before it reaches a line", () => {
  expect(clientText("/a\u001b[31mred\u0085\u202e\nnext")).toBe("/a\\u001b[31mred\\u0085\\u202e\\u000anext");
  // The cut keeps 299 characters and adds the ellipsis, so the marker counts towards the 300.
  expect(clientText("x".repeat(1000))).toHaveLength(300);
});
