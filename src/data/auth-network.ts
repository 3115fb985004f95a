import { Config } from "../foundation/config";
import { HttpClient, type HttpError, type HttpResponse, type RequestInterceptor } from "../platform/http";
import { log } from "../platform/log";
import { AuthUserData } from "./auth-user-data";
import { dataSettings } from "./data-settings";

const SUCCESS = "SUC-000";
const EXPIRED = "ERR-602";
const RULE = "==================";

function replyCode(error: HttpError): unknown {
  const data = error.response?.data;
  return typeof data === "object" && data !== null ? (data as { code?: unknown }).code : undefined;
}

const _interceptor: RequestInterceptor = {
  onRequest(request) {
    return { ...request, baseUrl: `${dataSettings().appServerBase}/auth` };
  },
};

const addToken: RequestInterceptor["onRequest"] = (request) => {
  log(`${RULE} ${request.path}`);
  const token = Config.accessToken;
  const headers = { ...request.headers };
  delete headers.Authorization;
  // The server expects the colon after "Bearer".
  if (token !== "") headers.Authorization = `Bearer: ${token}`;
  return { ...request, headers };
};

/** Renews an expired token once and repeats the failed call with it. */
async function renew(error: HttpError): Promise<HttpResponse> {
  log(`${RULE} ${error.message}`);
  if (!error.response || replyCode(error) !== EXPIRED) throw error;
  const accessToken = Config.accessToken;
  const refreshToken = Config.refreshToken;
  if (accessToken === "" || refreshToken === "") {
    throw new Error("The session has expired and there is no token to renew it with");
  }
  const refresher = new HttpClient({
    fetch: dataSettings().fetch,
    interceptors: [
      _interceptor,
      {
        onError(refused) {
          if (replyCode(refused) === EXPIRED) {
            log("로그아웃");
            Config.logout();
          }
          throw refused;
        },
      },
    ],
  });
  const reply = await refresher.post<unknown>("/refresh", {
    query: { token: accessToken, refresh_token: refreshToken },
  });
  const data = (reply.data as { data?: { token?: unknown } } | null)?.data;
  if (typeof data?.token !== "string" || data.token === "") {
    throw new Error("The token renewal answered no token");
  }
  Config.accessToken = data.token;
  Config.refreshToken = refreshToken;
  // The repeat carries the new token but does not renew again, so a server that keeps refusing cannot loop.
  const { method, path, query, body, headers } = error.request;
  return retryClient().request({ method, path, query, body, headers });
}

const authInterceptor: RequestInterceptor = { onRequest: addToken, onError: renew };

function accountClient(): HttpClient {
  return new HttpClient({ fetch: dataSettings().fetch, interceptors: [_interceptor, authInterceptor] });
}

function retryClient(): HttpClient {
  return new HttpClient({
    fetch: dataSettings().fetch,
    interceptors: [_interceptor, { onRequest: addToken }],
  });
}

/** Client of the app server's account service. */
export const AuthNetwork = {
  /** The signed-in user's record, or null for any code but success; other failures reach the caller. */
  async fetchUserInfo(): Promise<AuthUserData | null> {
    const reply = await accountClient().post<unknown>("/userInfo");
    const data = reply.data as { code?: unknown; response?: unknown } | null;
    if (typeof data !== "object" || data === null || typeof data.code !== "string") {
      throw new Error("The account service answered no envelope");
    }
    if (data.code !== SUCCESS) return null;
    return AuthUserData.fromJson(data.response);
  },
};
