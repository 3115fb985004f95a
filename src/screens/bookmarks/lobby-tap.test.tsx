/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { freshNote } from "../../data/freshness";
import { PositionPrefetch } from "../../data/position-fetch";
import { memoryNetwork } from "../../test-support/data-root";
import { inApp, recordingNavigator, testApp } from "../../test-support/model-root";
import { LobbyTap } from "./lobby-tap";

// Both cases render a button named "양재"; one left over from the first would make getByRole find
// two and throw.
afterEach(cleanup);

describe("a bookmark's tap", () => {
  // The first row has no station code, so its expected route has no stationCode either.
  it.each([
    ["a line", undefined, { name: "locate", metro: "line3" }],
    ["a station", "1003000322:0", { name: "locate", metro: "line3", stationCode: "1003000322:0" }],
  ])(
    "opens %s with the line list's head start: the request is under way as the page opens",
    (_, code, route) => {
      // Records each line the prefetch asks for, so the check below fails on a missing request and
      // on a repeated one.
      const asked: string[] = [];
      const positions = new PositionPrefetch(memoryNetwork(), {
        fetch: async (metro) => {
          asked.push(metro);
          return { value: new Map(), note: freshNote };
        },
      });
      const { navigator, pushed } = recordingNavigator();
      render(
        inApp(
          <LobbyTap metro="line3" stationCode={code} className="row">
            양재
          </LobbyTap>,
          testApp({ positions, navigator }),
          navigator,
        ),
      );
      fireEvent.click(screen.getByRole("button", { name: "양재" }));
      expect(pushed).toEqual([route]);
      expect(asked).toEqual(["line3"]);
      // The click alone must have left a request for this line to take; nothing else in the test
      // starts one.
      expect(positions.take("line3")).not.toBeNull();
    },
  );
});
