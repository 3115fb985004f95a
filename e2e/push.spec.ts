import { stationCodeOf } from "../src/data/alert-rules";
import { bell, openTrain, stopName, top } from "./alert-trains";
import { expect, test } from "./fixtures";

// The worker receives the pushes here, so it must run (every other browser test but the offline one blocks it).
test.use({ serviceWorkers: "allow" });

interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

test("the worker shows a pushed alert notice, and a tap opens the station", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  // Subscribing needs the browser vendor's push service: the page's push manager hands out a
  // subscription with keys of its own instead, which the service takes as any other.
  await page.addInitScript(() => {
    const b64 = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replaceAll("+", "-")
        .replaceAll("/", "_")
        .replace(/=+$/, "");
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
        "deriveBits",
      ]);
      const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
      const json = {
        // A new one each run: the service keeps its alerts from run to run.
        endpoint: `https://127.0.0.1:9/push/${crypto.randomUUID()}`,
        expirationTime: null,
        keys: { p256dh: b64(raw), auth: b64(crypto.getRandomValues(new Uint8Array(16))) },
      };
      Object.assign(window, { __pushKey: options?.applicationServerKey });
      return { endpoint: json.endpoint, options, toJSON: () => json, unsubscribe: async () => true } as never;
    };
  });
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");

  const { train, at } = await openTrain(page, 2);
  const stop = await stopName(page, at + 2);
  const destination = (await top(page).locator(".tr-train-dst").textContent()) ?? "";
  const armed = page.waitForResponse(
    (reply) => reply.url().endsWith("/api/alerts") && reply.request().method() === "POST",
  );
  await bell(page, at + 2).tap();
  await expect(page.getByText("도착 알림을 설정했어요")).toBeVisible();
  const reply = await armed;
  expect(reply.status()).toBe(201);
  const { id } = (await reply.json()) as { id: string };
  // The subscription was made for the service's own key.
  const { publicKey } = (await (await page.request.get("/api/push/key")).json()) as { publicKey: string };
  expect(await page.evaluate(() => (window as unknown as { __pushKey: Uint8Array }).__pushKey.length)).toBe(
    65,
  );
  expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);

  // Pushed: kept with its id at the service, and the strip says nothing of keeping the app open.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("tramora:pref:arrivalAlerts") ?? '""')))
    .toContain(`"serviceId":"${id}"`);
  await page.goto("/");
  const strip = page.getByRole("list", { name: "도착 알림" });
  await expect(strip.getByRole("listitem")).toHaveText([`도착 알림 · ${stop} · ${train.trainNo}끄기`]);
  await expect(page.getByText("앱이 열려 있을 때 알려요")).toHaveCount(0);

  // The push as the service sends it, delivered to the registered worker.
  const station = new URL(page.url()).origin;
  await expect.poll(() => registrations.find((r) => !r.isDeleted)?.registrationId).toBeTruthy();
  const registrationId = registrations.find((r) => !r.isDeleted)?.registrationId ?? "";
  const url = `/line/1007?station=${stationCodeOf("line7", stop)}`;
  const notice = {
    title: `곧 ${stop}에 도착해요`,
    body: `7호선 ${train.trainNo} · ${destination}행`,
    tag: "arrival-alert:e2e",
    url,
  };
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: station,
    registrationId,
    data: JSON.stringify(notice),
  });
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map(
        (n): ShownNotice => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }),
      );
    });
  await expect
    .poll(shown)
    .toEqual([{ title: notice.title, body: notice.body, tag: notice.tag, data: { url } }]);

  // A tap: the worker's click handler runs with the shown notice (a synthetic event cannot open or
  // focus a window, so the open page is told and goes there itself).
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [shownNotice] = await scope.registration.getNotifications();
    if (!shownNotice) throw new Error("no notice to tap");
    const event = new scope.NotificationEvent("notificationclick", { notification: shownNotice });
    // An untrusted event may not extend its life; the handler's work runs on regardless.
    Object.defineProperty(event, "waitUntil", { value: (work: Promise<unknown>) => work.catch(() => {}) });
    scope.dispatchEvent(event);
  });
  await expect(page).toHaveURL(new RegExp(`${url.replace("?", "\\?")}$`));
  await expect(page.getByRole("heading", { name: "7호선", exact: true })).toBeVisible();

  // Turned off on the strip, the alert is cancelled at the service too.
  await page.goto("/");
  const cancelled = page.waitForResponse((r) => r.url().endsWith(`/api/alerts/${id}`));
  await strip.getByRole("button", { name: `도착 알림 · ${stop} · ${train.trainNo} 끄기` }).tap();
  expect((await cancelled).status()).toBe(204);
});
