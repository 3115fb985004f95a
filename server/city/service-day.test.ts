import { describe, expect, it } from "vitest";
import { DEMAND_PROFILE } from "./budget-day";
import { cityHarness } from "./fetcher-harness";
import { type CityTarget, targetId } from "./targets";

const STEP_MS = 5_000;
const DAY_MS = 86_400_000;

/** A small deterministic generator, so that every run meets the same riders. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

interface Rider {
  readonly client: string;
  readonly target: CityTarget;
  readonly from: number;
  readonly to: number;
}

/**
 * Riders over one day: they arrive as the demand profile says, watch one target for 5 to 30
 * minutes and leave. `targets` are the lines and stations they choose from, the first most.
 */
function ridersOfDay(start: number, targets: readonly CityTarget[], perHour: number, seed: number): Rider[] {
  const next = random(seed);
  const riders: Rider[] = [];
  for (let hour = 0; hour < 24; hour++) {
    const count = Math.round(perHour * (DEMAND_PROFILE[hour] ?? 0));
    for (let i = 0; i < count; i++) {
      const from = start + hour * 3600_000 + Math.floor(next() * 3600_000);
      const target = targets[Math.min(targets.length - 1, Math.floor(next() ** 2 * targets.length))];
      if (!target) continue;
      riders.push({ client: `rider-${hour}-${i}`, target, from, to: from + (5 + next() * 25) * 60_000 });
    }
  }
  return riders;
}

const line = (name: string): CityTarget => ({ service: "realtimePosition", name });
const station = (name: string): CityTarget => ({ service: "realtimeStationArrival", name });

/** One compressed service day: the calls made and, per target, the longest wait while watched. */
async function serviceDay(budget: number, riders: readonly Rider[], start: number) {
  const h = cityHarness({ dailyBudget: budget, clock: { now: start }, arrivalKey: undefined });
  const watchedUntil = new Map<string, { until: number; target: CityTarget }>();
  const longestWait = new Map<string, number>();
  const lastRead = new Map<string, number>();
  let seen = 0;
  await h.run(DAY_MS - STEP_MS, STEP_MS, async () => {
    const at = h.clock.now;
    for (const rider of riders) {
      if (rider.from > at || rider.to < at || (at - rider.from) % 30_000 >= STEP_MS) continue;
      await h.fetcher.watch(rider.target, { client: rider.client });
      const name = rider.target.name;
      // A wait counts from when a rider starts watching, or from the last read while one watches.
      if ((watchedUntil.get(name)?.until ?? 0) < at) lastRead.set(name, at);
      watchedUntil.set(name, { until: at + 60_000, target: rider.target });
    }
    for (const call of h.city.calls.slice(seen)) lastRead.set(call.name, call.at);
    seen = h.city.calls.length;
    for (const [name, { until, target }] of watchedUntil) {
      // Once the riders' share is spent, riders read the quota text instead.
      if (until < at || (await h.store.read(targetId(target))).plan?.state === "quota") continue;
      longestWait.set(name, Math.max(longestWait.get(name) ?? 0, at - (lastRead.get(name) ?? at)));
    }
  });
  return { calls: h.city.calls, longestWait: Math.max(0, ...longestWait.values()) / 1000 };
}

describe("a compressed service day", () => {
  const start = Date.parse("2026-12-16T00:00:00+09:00");
  const lines = ["2호선", "7호선", "9호선"].map(line);
  const busy = [
    ...["2호선", "1호선", "7호선", "9호선", "4호선", "신분당선"].map(line),
    station("강남"),
    station("서울"),
  ];
  const watched = (riders: readonly Rider[]) => new Set(riders.map((r) => r.target.name));

  it.each([
    ["three lines", 1_000, lines, 12],
    ["three lines", 20_000, lines, 12],
    ["six lines and two stations", 1_000, busy, 60],
    ["six lines and two stations", 20_000, busy, 60],
  ])(
    "with %s watched and %i calls: within the budget, nobody waits past five minutes while it lasts",
    async (_, budget, targets, perHour) => {
      const riders = ridersOfDay(start, targets, perHour, 7);
      const day = await serviceDay(budget, riders, start);
      expect(day.calls.length).toBeLessThanOrEqual(budget);
      expect(day.longestWait).toBeLessThanOrEqual(300);
      // What nobody watched cost nothing.
      expect(new Set(day.calls.map((call) => call.name))).toEqual(watched(riders));
    },
  );
});
