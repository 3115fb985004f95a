/**
 * Cloud services, analytics, the chat SDK and the tracking prompt. A web build has none of these
 * platforms, so each layer keeps the call shape of start-up and answers at once; their keys are
 * build settings passed in by the caller.
 */

export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
}

export interface CloudApp {
  readonly options: CloudOptions;
}

export async function initializeCloudServices(options: CloudOptions): Promise<CloudApp> {
  return { options: { ...options } };
}

/** Automatic collection only: the app logs no events of its own. */
export interface Analytics {
  readonly app: CloudApp;
}

export function getAnalytics(app: CloudApp): Analytics {
  return { app };
}

export interface ChatSdk {
  readonly appKey: string;
  readonly initialized: boolean;
}

/** The chat platform's app key is 32 hexadecimal characters; an unset key leaves the SDK off. */
export function initializeChatSdk(appKey: string): ChatSdk {
  return { appKey, initialized: /^[0-9a-f]{32}$/i.test(appKey) };
}

export type TrackingStatus = "notSupported" | "authorized" | "denied" | "notDetermined" | "restricted";

/** Browsers have no app-tracking prompt, so the answer is immediate. */
export async function requestTrackingAuthorization(): Promise<TrackingStatus> {
  return "notSupported";
}
