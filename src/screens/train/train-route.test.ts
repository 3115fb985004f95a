/*
 * Checks that a train route survives being written to an address and read back, and that malformed
 * addresses decode to null. Valid cases are variations of one complete route, while refused ones
 * are mostly a good address with a single thing wrong.
 */
import { describe, expect, it } from "vitest";
import { decodeTrainRoute, encodeTrainRoute, type TrainRoute } from "./train-route";

const route: TrainRoute = {
  name: "train",
  metro: "line1",
  trainNo: "1234",
  dst: "천안",
  express: true,
  trainText: "K",
  primary: "341",
};

const decode = (address: string) => {
  // Encoded addresses are bare paths, so `URL` needs a base to parse them; only path and query go
  // on to the decoder.
  const url = new URL(address, "http://localhost");
  return decodeTrainRoute(url.pathname, url.search);
};

describe("train addresses", () => {
  // An empty trainset and a null one are separate cases, because each must come back as it was.
  it.each([
    ["with every field", route],
    [
      "with no trainset and no letters",
      { ...route, metro: "line2", trainNo: "2234", trainText: "", primary: null },
    ],
    ["with an empty trainset", { ...route, primary: "" }],
    ["with a name that needs encoding", { ...route, dst: "신창(순천향대)&x=1", express: false }],
  ] as const)("round-trip %s", (_, r) => {
    const address = encodeTrainRoute(r as TrainRoute);
    // The expected line number covers just the two lines used above; a case on another line needs
    // its own number here.
    expect(address.startsWith(`/train/${r.metro === "line1" ? 1001 : 1002}/${r.trainNo}?`)).toBe(true);
    expect(decode(address)).toEqual(r);
  });

  // `URL` leaves percent escapes in the path as they are, so the decoder itself meets "12%2F34" as
  // one segment and has to answer the broken "%E0" with null instead of throwing.
  it.each([
    ["an unknown line", "/train/1999/1234?dst=a&express=true&trainText=K"],
    ["a line number that is not one", "/train/10a1/1234?dst=a&express=true&trainText=K"],
    ["a missing destination", "/train/1001/1234?express=true&trainText=K"],
    ["an empty destination", "/train/1001/1234?dst=&express=true&trainText=K"],
    ["a missing express flag", "/train/1001/1234?dst=a&trainText=K"],
    ["an express flag that is no boolean", "/train/1001/1234?dst=a&express=1&trainText=K"],
    ["missing letters", "/train/1001/1234?dst=a&express=true"],
    ["letters that are no letters", "/train/1001/1234?dst=a&express=true&trainText=%3Cb%3E"],
    ["a repeated field", "/train/1001/1234?dst=a&dst=b&express=true&trainText=K"],
    ["an unknown field", "/train/1001/1234?dst=a&express=true&trainText=K&x=1"],
    ["a bad train number", "/train/1001/12%2F34?dst=a&express=true&trainText=K"],
    ["a broken escape", "/train/1001/12%E0?dst=a&express=true&trainText=K"],
    ["extra path", "/train/1001/1234/x?dst=a&express=true&trainText=K"],
    ["another page", "/line/1001/map"],
  ])("refuses %s", (_, address) => {
    expect(decode(address)).toBeNull();
  });
});
