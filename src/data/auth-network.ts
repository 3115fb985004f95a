import { HttpClient, type HttpError, type HttpResponse, type RequestInterceptor } from "../platform/http";
import { log } from "../platform/log";
import type { AccountTokens } from "./account";
import { AuthUserData } from "./auth-user-data";
import type { DataSettings } from "./data-settings";

const SUCCESS = "SUC-000";
const EXPIRED = "ERR-602";
const RULE = "==================";

function replyCode(error: HttpError): unknown {
  const data = error.response?.data;
  return typeof data === "object" && data !== null ? (data as { code?: unknown }).code : undefined;
}

/** Client of the app server's account service; it signs its calls with the account's `tokens`. */
export class AuthNetwork {
  readonly #account: HttpClient;
  readonly #retry: HttpClient;
  readonly #refresher: HttpClient;

  constructor(
    readonly settings: DataSettings,
    readonly tokens: AccountTokens,
  ) {
    const base: RequestInterceptor = {
      onRequest: (request) => ({ ...request, baseUrl: `${settings.appServerBase}/auth` }),
    };
    const addToken: RequestInterceptor["onRequest"] = (request) => {
      log.debug(`${RULE} ${request.path}`);
      const token = tokens.accessToken;
      const headers = { ...request.headers };
      delete headers.Authorization;
      // The server expects the colon after "Bearer".
      if (token !== "") headers.Authorization = `Bearer: ${token}`;
      return { ...request, headers };
    };
    this.#account = new HttpClient({
      fetch: settings.fetch,
      interceptors: [base, { onRequest: addToken, onError: (error) => this.#renew(error) }],
    });
    // The repeat carries the new token but does not renew again, so a server that keeps refusing cannot loop.
    this.#retry = new HttpClient({ fetch: settings.fetch, interceptors: [base, { onRequest: addToken }] });
    this.#refresher = new HttpClient({
      fetch: settings.fetch,
      interceptors: [
        base,
        {
          onError(refused) {
            if (replyCode(refused) === EXPIRED) {
              log.info("로그아웃");
              tokens.logout();
            }
            throw refused;
          },
        },
      ],
    });
  }

  /** The signed-in user's record, or null for any code but success; other failures reach the caller. */
  async fetchUserInfo(): Promise<AuthUserData | null> {
    const reply = await this.#account.post<unknown>("/userInfo");
    const data = reply.data as { code?: unknown; response?: unknown } | null;
    if (typeof data !== "object" || data === null || typeof data.code !== "string") {
      throw new Error("The account service answered no envelope");
    }
    if (data.code !== SUCCESS) return null;
    return AuthUserData.fromJson(data.response);
  }

  /** Renews an expired token once and repeats the failed call with it. */
  async #renew(error: HttpError): Promise<HttpResponse> {
    log.warn(`${RULE} ${error.message}`);
    if (!error.response || replyCode(error) !== EXPIRED) throw error;
    const tokens = this.tokens;
    const accessToken = tokens.accessToken;
    const refreshToken = tokens.refreshToken;
    if (accessToken === "" || refreshToken === "") {
      throw new Error("The session has expired and there is no token to renew it with");
    }
    const reply = await this.#refresher.post<unknown>("/refresh", {
      query: { token: accessToken, refresh_token: refreshToken },
    });
    const data = (reply.data as { data?: { token?: unknown } } | null)?.data;
    if (typeof data?.token !== "string" || data.token === "") {
      throw new Error("The token renewal answered no token");
    }
    tokens.accessToken = data.token;
    tokens.refreshToken = refreshToken;
    const { method, path, query, body, headers } = error.request;
    return this.#retry.request({ method, path, query, body, headers });
  }
}
