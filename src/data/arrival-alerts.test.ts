/*
 * Drives a real ArrivalAlerts through arming, polling, ending and restoring alerts, with the time,
 * the train feed, the notices and the preferences held in memory. A test changes the feed's state
 * or moves the clock, waits for the round with `settle`, then looks at the notices shown and the
 * alerts left. The order matters: a round reads the feed as it starts, so a change made while one
 * is under way counts from the next. The later tests hand alerts to a relay answered by the test,
 * and run the HTTP relay over a faked fetch.
 */
import { describe, expect, it } from "vitest";
import { ARRIVAL_ALERTS_KEY } from "../foundation/settings-schema";
import { TrainDTO } from "../metro/train-dto";
import { MemoryNotifications } from "../platform/notifications";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryPresence } from "../platform/presence";
import { MemoryPushSubscriber } from "../platform/push";
import { MemoryToast } from "../platform/toast";
import { fakeFetch } from "../test-support/fake-fetch";
import { ALERT_LIFETIME_MS, ALERT_LOST_MS } from "./alert-rules";
import {
  ALERT_POLL_MS,
  type AlertClock,
  type AlertDraft,
  type AlertRelay,
  ArrivalAlerts,
  type ArrivalAlertsDeps,
  alertId,
  serviceAlertRelay,
} from "./arrival-alerts";

const codes: Record<string, string> = {
  강남: "1002000222",
  교대: "1002000223",
  서초: "1002000224",
  방배: "1002000225",
};

/**
 * `target` is an index into `run`: draft(2) aims at 서초 and carries the code 1002000224. The last
 * stop, 사당, has no entry in `codes`, so draft(4) would carry an empty station code.
 */
function draft(target: number, trainNo = "2234"): AlertDraft {
  return {
    metro: "line2",
    trainNo,
    trainLabel: trainNo,
    destination: "사당",
    run: ["강남", "교대", "서초", "방배", "사당"],
    target,
    progress: 0,
    stationCode: codes[["강남", "교대", "서초", "방배"][target] ?? ""] ?? "",
  };
}

/** A clock the test moves; the poll timer fires as time passes. */
class TestClock implements AlertClock {
  time = Date.parse("2026-12-16T08:30:00+09:00");
  readonly ticks = new Set<{ ms: number; due: number; tick: () => void }>();
  now(): number {
    return this.time;
  }
  every(ms: number, tick: () => void): () => void {
    // As with setInterval, the first tick comes one full interval after the call, not at once.
    const entry = { ms, due: this.time + ms, tick };
    this.ticks.add(entry);
    // Stopping removes the entry, so the size of `ticks` tells a test whether the model still has
    // a timer running.
    return () => this.ticks.delete(entry);
  }
  advance(ms: number): void {
    // The time jumps to its end before the first tick runs, so overdue ticks see the final time.
    // They run back to back with no await between them, and poll() hands back the round under way,
    // so an advance over many intervals starts at most one new round.
    this.time += ms;
    for (const entry of [...this.ticks]) {
      // The set is checked before each tick because a tick may stop its own timer; without the
      // check a stopped timer would go on catching up.
      while (entry.due <= this.time && this.ticks.has(entry)) {
        entry.due += entry.ms;
        entry.tick();
      }
    }
  }
}

/** The line's reply: the train at a stop in a state, or absent; any other train keeps it non-empty. */
function world() {
  // The tests change this object in place. A null station takes train 2234 out of the reply, while
  // `fail` makes the whole request reject; the model must tell these two apart.
  const state = { station: "강남" as string | null, status: "1", fail: false, asked: 0 };
  const lineTrains = async () => {
    // Counted before the failure is thrown, so a failed request counts as asked too.
    state.asked++;
    if (state.fail) throw new Error("offline");
    const trains = new Map<string, TrainDTO[]>();
    const train = (no: string, status: string) =>
      new TrainDTO({ no, station: "", dst: "사당", status, head: "0", express: "0", time: "" });
    trains.set("1002000230", [train("2999", "1")]);
    if (state.station) trains.set(codes[state.station] ?? "", [train("2234", state.status)]);
    return trains;
  };
  return { state, lineTrains };
}

/**
 * Passing in the preferences of an earlier setup plays an app restart: the stored alerts stay,
 * while the clock, the notices and the feed start afresh.
 */
function setup(preferences = new MemoryPreferences()) {
  const clock = new TestClock();
  const notifications = new MemoryNotifications();
  const { state, lineTrains } = world();
  const logs: string[] = [];
  // `extra` is spread last, so a test can add a relay, toast or presence, or put its own value in
  // place of a default.
  const make = (extra: Partial<ArrivalAlertsDeps> = {}) =>
    new ArrivalAlerts({
      preferences,
      notifications,
      lineTrains,
      clock,
      log: (line) => logs.push(line),
      ...extra,
    });
  return { clock, notifications, state, preferences, make, logs };
}

/** Waits for the round under way (the timer's, or the one arming started). */
async function settle(alerts: ArrivalAlerts): Promise<void> {
  // poll() returns the round under way if there is one and starts a new one otherwise. A test can
  // therefore change the feed and call `settle` without moving the clock.
  await alerts.poll();
}

describe("ArrivalAlerts", () => {
  it("fires once as the train leaves the stop before, then ends and stops polling", async () => {
    const { clock, notifications, state, make } = setup();
    const alerts = make();
    expect(await alerts.arm(draft(2))).toBe("armed");
    await settle(alerts);
    expect(notifications.shown).toEqual([]);

    state.station = "교대";
    state.status = "1";
    clock.advance(ALERT_POLL_MS);
    await settle(alerts);
    expect(notifications.shown).toEqual([]);

    // The station stays 교대 and the status alone goes from 1 to 2, so this change is what sets off
    // the notice for 서초, the next stop.
    state.status = "2";
    clock.advance(ALERT_POLL_MS);
    await settle(alerts);
    expect(notifications.shown).toEqual([
      {
        title: "곧 서초에 도착해요",
        body: "2호선 2234 · 사당행",
        tag: "arrival-alert:line2:2234:2",
        url: "/line/1002?station=1002000224",
      },
    ]);
    expect(alerts.alerts).toEqual([]);
    // Ending the last alert must also stop the timer, or the page would go on polling with nothing
    // to watch.
    expect(clock.ticks.size).toBe(0);
  });

  it("survives a new model over the same preferences and fires from there", async () => {
    const first = setup();
    const before = first.make();
    await before.arm(draft(2));
    // Disposing stops the timer and the presence subscription but leaves the stored alerts, which
    // the next model loads.
    before.dispose();
    expect(first.preferences.getString(ARRIVAL_ALERTS_KEY)).toContain("2234");

    const again = setup(first.preferences);
    again.state.station = "서초";
    again.state.status = "0";
    const after = again.make();
    expect(after.alerts.map(alertId)).toEqual(["line2:2234:2"]);
    // The constructor has already started a round because it loaded an alert, so this waits for
    // that one.
    await settle(after);
    expect(again.notifications.shown.map((notice) => notice.title)).toEqual(["곧 서초에 도착해요"]);
    // With no alert left the key is removed, not written as an empty list.
    expect(again.preferences.containsKey(ARRIVAL_ALERTS_KEY)).toBe(false);
  });

  it("ends with a notice when the train is missing for five minutes, but not while offline", async () => {
    const { clock, notifications, state, make } = setup();
    const alerts = make();
    await alerts.arm(draft(3));
    await settle(alerts);
    state.fail = true;
    // Longer than the limit for a missing train, yet the alert stays: a failed request says
    // nothing about where the train is.
    clock.advance(ALERT_LOST_MS + ALERT_POLL_MS);
    await settle(alerts);
    expect(alerts.alerts).toHaveLength(1);

    state.fail = false;
    state.station = null;
    // The failed round did not count as a sighting. The train was last seen ALERT_LOST_MS plus two
    // polls ago, so the first good reply without it ends the alert at once.
    clock.advance(ALERT_POLL_MS);
    await settle(alerts);
    expect(notifications.shown.map((notice) => [notice.title, notice.body])).toEqual([
      ["열차 정보를 찾지 못해 알림을 끝냈어요", "2호선 2234 · 방배 도착 알림"],
    ]);
    expect(alerts.alerts).toEqual([]);
  });

  it("a train seen again within five minutes keeps its alert", async () => {
    const { clock, notifications, state, make } = setup();
    const alerts = make();
    await alerts.arm(draft(3));
    await settle(alerts);
    state.station = null;
    clock.advance(ALERT_LOST_MS - ALERT_POLL_MS);
    await settle(alerts);
    // This sighting restarts the count. Without it the train would have been missing for twice
    // ALERT_LOST_MS less one poll by the last round, well past the limit.
    state.station = "교대";
    clock.advance(ALERT_POLL_MS);
    await settle(alerts);
    state.station = null;
    clock.advance(ALERT_LOST_MS - ALERT_POLL_MS);
    await settle(alerts);
    expect(alerts.alerts).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it("polls at once when the app comes back to the foreground", async () => {
    const { state, make, clock } = setup();
    const presence = new MemoryPresence();
    const alerts = make({ presence });
    await alerts.arm(draft(3));
    await settle(alerts);
    const asked = state.asked;
    presence.setVisible(false);
    // The clock has not moved, so the one extra request can come from the presence change alone.
    // Going hidden starts no round.
    presence.setVisible(true);
    await settle(alerts);
    expect(state.asked).toBe(asked + 1);
    // Hidden, the poll goes on.
    presence.setVisible(false);
    clock.advance(ALERT_POLL_MS);
    await settle(alerts);
    expect(state.asked).toBe(asked + 2);
  });

  it("ends silently after two hours", async () => {
    const { clock, notifications, make } = setup();
    const alerts = make();
    await alerts.arm(draft(3));
    await settle(alerts);
    // The feed still shows the train, so the alert ends by its age and not as lost, and an expired
    // alert makes no notice.
    clock.advance(ALERT_LIFETIME_MS);
    await settle(alerts);
    expect(alerts.alerts).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  it("says the notice in the app when the system no longer shows it", async () => {
    const { notifications, state, make } = setup();
    const toast = new MemoryToast();
    const alerts = make({ toast });
    await alerts.arm(draft(2));
    await settle(alerts);
    // Permission is taken back after arming, so the alert is armed but its notice cannot be shown
    // by the system. The toast gets the title without the body.
    notifications.state = "denied";
    state.station = "서초";
    state.status = "1";
    await settle(alerts);
    expect(toast.shown).toEqual(["곧 서초에 도착해요"]);
    expect(alerts.alerts).toEqual([]);
  });

  it("arms nothing when permission is refused", async () => {
    const { notifications, make, state } = setup();
    notifications.state = "default";
    notifications.answer = "denied";
    const alerts = make();
    expect(await alerts.arm(draft(2))).toBe("refused");
    expect(alerts.alerts).toEqual([]);
    // The refusal comes back before anything is stored or polled, so the feed is not asked.
    expect(state.asked).toBe(0);
  });

  it("holds three alerts; a fourth replaces the one chosen, and a cancelled one is gone", async () => {
    const { make, preferences } = setup();
    const alerts = make();
    for (const no of ["2001", "2002", "2003"]) expect(await alerts.arm(draft(3, no))).toBe("armed");
    // Arming the same stop again is no fourth alert.
    expect(await alerts.arm(draft(3, "2002"))).toBe("armed");
    expect(await alerts.arm(draft(3, "2004"))).toBe("full");
    expect(alerts.alerts).toHaveLength(3);
    // 2002 is dropped and 2004 is added at the end, which leaves 2001, 2003, 2004.
    alerts.replace("line2:2002:3", draft(3, "2004"));
    expect(alerts.alerts.map((alert) => alert.trainNo)).toEqual(["2001", "2003", "2004"]);
    alerts.cancel("line2:2001:3");
    expect(alerts.alerts.map((alert) => alert.trainNo)).toEqual(["2003", "2004"]);
    expect(JSON.parse(preferences.getString(ARRIVAL_ALERTS_KEY) ?? "[]")).toHaveLength(2);
  });

  it("drops stored entries it cannot read", () => {
    const now = new TestClock().now();
    // A target of 9 passes the schema, which asks for a whole number from 0 up, but `run` has five
    // stops, so the separate length check drops that entry. The unknown metro fails the schema
    // itself.
    const good = { ...draft(2), armedAt: now, seenAt: now };
    const preferences = new MemoryPreferences({
      [ARRIVAL_ALERTS_KEY]: JSON.stringify([good, { ...good, metro: "nowhere" }, { ...good, target: 9 }]),
    });
    expect(setup(preferences).make().alerts).toHaveLength(1);
    // Text that is not JSON loads as no alerts instead of throwing from the constructor.
    expect(setup(new MemoryPreferences({ [ARRIVAL_ALERTS_KEY]: "{" })).make().alerts).toEqual([]);
  });

  describe("handed to the service", () => {
    /** A relay the test answers by hand: each registration waits until `answer` is called. */
    function relay() {
      // Answers go out in the order of registration: the first `answer` settles the oldest
      // request.
      const pending: ((id: string | null) => void)[] = [];
      const unregistered: string[] = [];
      const fake: AlertRelay = {
        register: () => new Promise((resolve) => pending.push(resolve)),
        unregister: async (id) => {
          unregistered.push(id);
        },
      };
      const answer = async (id: string | null) => {
        pending.shift()?.(id);
        // Gives the model's own await a turn, so the service id is already stored when the test
        // goes on.
        await Promise.resolve();
      };
      return { fake, answer, unregistered };
    }

    it("leaves the notice to the service, ends the alert on the strip and cancels it there", async () => {
      const { notifications, state, make, preferences } = setup();
      const { fake, answer, unregistered } = relay();
      const alerts = make({ relay: fake });
      await alerts.arm(draft(2));
      await alerts.arm(draft(3));
      // Not told as page-only while the service is being asked.
      expect(alerts.pageOnly).toBe(false);
      await answer("s1");
      await answer("s2");
      expect(alerts.alerts.map((alert) => alert.serviceId)).toEqual(["s1", "s2"]);
      expect(preferences.getString(ARRIVAL_ALERTS_KEY)).toContain('"serviceId":"s1"');
      expect(alerts.pageOnly).toBe(false);

      alerts.cancel("line2:2234:3");
      // The cancel reaches the relay within the call itself, so nothing is awaited before this
      // check.
      expect(unregistered).toEqual(["s2"]);
      // Lets a round that read the old station finish first; the next `settle` then starts one
      // that sees 서초.
      await settle(alerts);
      state.station = "서초";
      await settle(alerts);
      expect(alerts.alerts).toEqual([]);
      expect(notifications.shown).toEqual([]);
    });

    it("where the service cannot push, the page tells the rider itself and says so", async () => {
      const { notifications, state, make } = setup();
      const { fake, answer } = relay();
      const alerts = make({ relay: fake });
      await alerts.arm(draft(2));
      await answer(null);
      await settle(alerts);
      expect(alerts.pageOnly).toBe(true);
      state.station = "서초";
      await settle(alerts);
      expect(notifications.shown.map((notice) => notice.title)).toEqual(["곧 서초에 도착해요"]);
    });

    it("an alert cancelled while the service was asked is cancelled there too", async () => {
      const { make } = setup();
      const { fake, answer, unregistered } = relay();
      const alerts = make({ relay: fake });
      await alerts.arm(draft(2));
      // The alert has no service id yet, so this cancel has nothing to send. Once the id arrives,
      // the model finds the alert gone and unregisters it then.
      alerts.cancel("line2:2234:2");
      await answer("s1");
      expect(unregistered).toEqual(["s1"]);
      expect(alerts.alerts).toEqual([]);
    });
  });
  it("the service relay gives up quietly where there is no key or no push, and asks for the key again", async () => {
    const now = new TestClock().now();
    const alert = { ...draft(2), armedAt: now, seenAt: now };
    let keyUp = false;
    const { fetch, seen } = fakeFetch({
      "/api/push/key": () => (keyUp ? { body: { publicKey: "BKEY" } } : { status: 503, body: {} }),
      "/api/alerts": () => ({ status: 201, body: { id: "a1" } }),
    });
    const subscriber = new MemoryPushSubscriber();
    const relay = serviceAlertRelay("https://svc", subscriber, fetch);
    // A failed key request is not kept, which is why the next call can read the key again and
    // succeed.
    expect(await relay.register(alert)).toBeNull();
    keyUp = true;
    expect(await relay.register(alert)).toBe("a1");
    expect(subscriber.keys).toEqual(["BKEY"]);
    expect(seen.at(-1)).toMatchObject({
      method: "POST",
      url: "https://svc/api/alerts",
      body: {
        line: 1002,
        trainNo: "2234",
        station: "1002000224",
        target: 2,
        progress: 0,
        destination: "사당",
      },
    });
    // The key is there but the subscriber gives no subscription, so `register` answers null before
    // it posts an alert.
    subscriber.subscription = null;
    expect(await relay.register(alert)).toBeNull();
    // The key is read once it was had.
    expect(seen.filter((request) => request.url.endsWith("/api/push/key"))).toHaveLength(2);
  });
});
