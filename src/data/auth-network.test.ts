/*
 * Exercises the signed-in account flow over a faked fetch: the stored token signs a request for
 * the user record, an expired token is renewed through a second endpoint, and the reply becomes a
 * typed record, null or an error. The tests share one token store, rebuilt before each of them,
 * which the client reads while it builds a request and rewrites after a renewal. A test seeds the
 * store, serves handlers by path, makes the call, then checks the recorded requests, the store or
 * the log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { testDataSettings } from "../test-support/data-root";
import { fakeFetch, type SeenRequest } from "../test-support/fake-fetch";
import { loggedMessages } from "../test-support/log-lines";
import { Account, AccountTokens } from "./account";
import { AuthNetwork } from "./auth-network";
import { AuthUserData } from "./auth-user-data";

/**
 * Wire form of a valid record. `fromJson` compares both flags with 1, so the 1 here decodes to
 * true and the 2 to false.
 */
const user = {
  id: 7,
  nickname: "tram",
  level: 2,
  point: 30,
  create_date: "2024-03-05T12:00:00Z",
  modified_nickname_date: null,
  valid_insert_primary: 1,
  valid_insert_comment: 2,
};

/**
 * `#renew` decides on the body's code, ERR-602, and does not look at the status number itself.
 */
const expired = { status: 401, body: { code: "ERR-602", response: null } };

let tokens: AccountTokens;

/** The account client over `handlers`, signing with `tokens`. */
function serve(handlers: Parameters<typeof fakeFetch>[0]) {
  // AuthNetwork keeps the `tokens` object it is given and reads `accessToken` at request time, so
  // values set after this call still count, while a replaced object would not.
  const fake = fakeFetch(handlers);
  const network = new AuthNetwork(
    testDataSettings({ appServerBase: "http://app", fetch: fake.fetch }),
    tokens,
  );
  return { ...fake, network };
}

const logs = () => loggedMessages().join("\n");

beforeEach(() => {
  // Fresh preferences, so tokens written by a renewal in one test do not reach the next.
  tokens = AccountTokens.over(new MemoryPreferences());
});

describe("AuthNetwork", () => {
  it("sends the stored token with the colon the server expects", async () => {
    tokens.accessToken = "tok-1";
    const { seen, network } = serve({
      "/auth/userInfo": () => ({ body: { code: "SUC-000", response: user } }),
    });
    const record = await network.fetchUserInfo();
    expect(seen[0]).toMatchObject({ method: "POST", url: "http://app/auth/userInfo" });
    expect(seen[0]?.headers.authorization).toBe("Bearer: tok-1");
    expect(record).toMatchObject({ id: 7, isValidInsertPrimary: true, isValidInsertComment: false });
    expect(record?.modifiedNicknameDate).toBeNull();
  });

  // ERR-100 arrives here without an error status, so no renewal is tried and `fetchUserInfo` turns
  // the code into null.
  it("sends no Authorization header without a token, and answers null on another code", async () => {
    const { seen, network } = serve({
      "/auth/userInfo": () => ({ body: { code: "ERR-100", response: null } }),
    });
    expect(await network.fetchUserInfo()).toBeNull();
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("renews an expired token once and repeats the call with the new one", async () => {
    tokens.accessToken = "old";
    tokens.refreshToken = "refresh";
    // The handler tells the first call from the repeat by its header: "old" is refused as expired,
    // "new" gets the record.
    const { seen, network } = serve({
      "/auth/userInfo": (req: SeenRequest) =>
        req.headers.authorization === "Bearer: new" ? { body: { code: "SUC-000", response: user } } : expired,
      "/auth/refresh": () => ({ body: { data: { token: "new" } } }),
    });
    expect((await network.fetchUserInfo())?.id).toBe(7);
    expect(seen.map((r) => r.url)).toEqual([
      "http://app/auth/userInfo",
      "http://app/auth/refresh?token=old&refresh_token=refresh",
      "http://app/auth/userInfo",
    ]);
    // The renewal reply carries no refresh token, so the one used for it stays stored.
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(["new", "refresh"]);
    // The renewal puts both tokens in its query string; neither the old token, that query nor the
    // new header may show up in the log.
    expect(logs()).not.toMatch(/old|refresh_token|Bearer: new/);
  });

  it("signs out when the renewal itself is refused", async () => {
    tokens.accessToken = "old";
    tokens.refreshToken = "refresh";
    tokens.user = { id: 1 } as AuthUserData;
    const { network } = serve({ "/auth/userInfo": () => expired, "/auth/refresh": () => expired });
    await expect(network.fetchUserInfo()).rejects.toThrow();
    expect([tokens.accessToken, tokens.refreshToken, tokens.user]).toEqual(["", "", null]);
    expect(logs()).toContain("로그아웃");
  });

  // The cases leave `#renew` at different points: before a request is sent, after a reply without
  // `data.token`, and when the refresh call itself fails.
  it.each([
    ["no refresh token", { refreshToken: "" }, { body: { data: { token: "x" } } }],
    ["a renewal without token", { refreshToken: "r" }, { body: { data: {} } }],
    ["a renewal that cannot reach the server", { refreshToken: "r" }, new TypeError("offline")],
  ])("ends the call with an error on %s", async (_, given, refresh) => {
    tokens.accessToken = "old";
    tokens.refreshToken = given.refreshToken;
    const { network } = serve({ "/auth/userInfo": () => expired, "/auth/refresh": () => refresh });
    await expect(network.fetchUserInfo()).rejects.toThrow();
  });

  it("does not renew again when the repeated call is refused too", async () => {
    tokens.accessToken = "old";
    tokens.refreshToken = "r";
    const { seen, network } = serve({
      "/auth/userInfo": () => expired,
      "/auth/refresh": () => ({ body: { data: { token: "n" } } }),
    });
    await expect(network.fetchUserInfo()).rejects.toThrow();
    // The first call, the renewal and the repeat make three; a second renewal would add a fourth.
    expect(seen).toHaveLength(3);
  });

  it("passes other failures on unchanged", async () => {
    tokens.accessToken = "tok";
    const { seen, network } = serve({ "/auth/userInfo": () => ({ status: 500, body: { code: "ERR-500" } }) });
    await expect(network.fetchUserInfo()).rejects.toMatchObject({ status: 500 });
    // A code other than ERR-602 is rethrown at once, so neither a refresh nor a repeat follows the
    // first request.
    expect(seen).toHaveLength(1);
  });
});

describe("Account.login", () => {
  it("sends nothing and does not notify without a token", async () => {
    const { seen, network } = serve({});
    const provider = new Account(network);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.login();
    expect(seen).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it("stores the record, or none, and notifies", async () => {
    tokens.accessToken = "tok";
    // Read by the handler at each reply, so changing it between the logins changes the second
    // answer.
    let code = "SUC-000";
    const { network } = serve({ "/auth/userInfo": () => ({ body: { code, response: user } }) });
    const provider = new Account(network);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.login();
    expect((tokens.user as AuthUserData).nickname).toBe("tram");
    code = "ERR-1";
    await provider.login();
    // The second reply still contains a user, but its code is not SUC-000, so the body is ignored
    // and the stored record is replaced by null.
    expect(tokens.user).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("AuthUserData", () => {
  it("is equal by id", () => {
    const a = AuthUserData.fromJson(user);
    const b = AuthUserData.fromJson({
      ...user,
      nickname: "other",
      modified_nickname_date: "2024-03-06T00:00:00Z",
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain object with a matching id is not an instance of the class, so it does not count as
    // equal.
    expect(a.equals({ id: 7 })).toBe(false);
  });

  // Each row spoils one field of an otherwise valid record, so the schema has a single reason to
  // throw.
  it.each([
    ["a missing id", { ...user, id: undefined }],
    ["a text level", { ...user, level: "2" }],
    ["a boolean flag", { ...user, valid_insert_primary: true }],
    ["an unreadable date", { ...user, create_date: "yesterday" }],
  ])("rejects %s", (_, json) => {
    expect(() => AuthUserData.fromJson(json)).toThrow();
  });
});
