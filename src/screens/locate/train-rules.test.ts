/*
 * Pins down the pure rules that turn a train report into what its mark shows and which timetable
 * page it opens: number prefix, status word, anchors and express marks. The tables call the
 * functions directly, with no rendering, so a changed rule fails on the row that states it.
 */
import { describe, expect, it } from "vitest";
import type { Metro } from "../../metro/metro";
import type { PositionHead, PositionStatus } from "../../metro/train-dto";
import {
  centredDestination,
  convertTrainText,
  getExpressIcon,
  trainLayout,
  trainNumberText,
} from "./train-rules";

describe("number prefix for the timetable site", () => {
  it.each<[Metro, string, string, string, string]>([
    ["line9", "9612", "", "Metro9", "SNE"],
    ["line9", "9512", "", "Metro9", "SNC"],
    ["line9", "1234", "", "Metro9", "SNC"],
    ["line2", "2123", "", "Seoul_Line_2", "S"],
    ["airport", "5012", "", "AREX", "A"],
    ["sillim", "0101", "", "SL", "SL"],
    ["gyeonguijungang", "1234", "", "Korail", "K"],
    ["seohae", "5555", "", "Korail", "K"],
    ["line1", "1234", "S", "Korail", "S"],
    ["line1", "1234", "", "Korail", "Korail"],
    ["dxline", "1234", "", "Sinbundang", "Sinbundang"],
    ["gtxA", "1234", "G", "GTXA", "G"],
  ])("%s no %s trainText %j → %s", (metro, no, trainText, operatorCode, prefix) => {
    // On line9 the digit after the leading 9 decides: 9612 gives 6 and so SNE, 9512 gives 5 and so
    // SNC, and 1234 does not match the pattern and also falls to SNC. Lines without a fixed prefix
    // use trainText, then operatorCode when trainText is empty, as the two line1 rows show.
    expect(convertTrainText(metro, { no, trainText }, operatorCode)).toBe(prefix);
  });

  it("shows the operator letters with the number only where operators mix", () => {
    expect(trainNumberText("line1", { no: "1234", trainText: "K" })).toBe("K1234");
    expect(trainNumberText("line4", { no: "4321", trainText: "S" })).toBe("S4321");
    // The letters are dropped here although the report carries them, because line2 is not among
    // the prefixed lines.
    expect(trainNumberText("line2", { no: "2123", trainText: "S" })).toBe("2123");
  });
});

describe("status word and anchors", () => {
  it.each<[PositionHead, PositionStatus, boolean, string, string, string]>([
    ["0", "1", false, "도착", "center", "centerLeft"],
    ["1", "1", false, "도착", "center", "centerRight"],
    ["0", "2", false, "출발", "topCenter", "topLeft"],
    ["1", "2", false, "출발", "bottomCenter", "bottomRight"],
    ["0", "0", false, "진입", "bottomCenter", "bottomLeft"],
    ["1", "0", false, "진입", "topCenter", "topRight"],
    ["0", "3", false, "운행", "center", "centerLeft"],
    // mirrored: an up train is laid out as a down one
    ["0", "0", true, "진입", "topCenter", "topRight"],
    ["1", "2", true, "출발", "topCenter", "topLeft"],
  ])(
    "head %s status %s reversed %s → %s, label %s, icon %s",
    (head, status, reversed, word, labelAnchor, iconAnchor) => {
      // toMatchObject leaves the extra up field unchecked. Mirroring swaps the drawn direction but
      // not the word, so head "0" entering and reversed gets the same anchors as head "1" entering
      // unreversed.
      expect(trainLayout({ head, status }, reversed)).toMatchObject({ word, labelAnchor, iconAnchor });
    },
  );
});

describe("express marks", () => {
  it.each([
    ["light", true, "assets/images/icon_express_dark.png"],
    ["light", false, "assets/images/icon_express_light.png"],
    ["dark", true, "assets/images/icon_express_light.png"],
    ["dark", false, "assets/images/icon_express_dark.png"],
  ] as const)("badge on %s theme, invertOutline %s → %s", (brightness, invert, path) => {
    expect(getExpressIcon(brightness, invert)).toBe(path);
  });

  it("marks only code 1 in the centred look", () => {
    expect(centredDestination({ dst: "용산", express: "1" })).toBe("[급]용산");
    // Any code but "1" stays bare in this look, whereas the icon beside the rails gets its badge
    // for every code except "0".
    expect(centredDestination({ dst: "용산", express: "7" })).toBe("용산");
    expect(centredDestination({ dst: "용산", express: "0" })).toBe("용산");
  });
});
