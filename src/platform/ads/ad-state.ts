import { log } from "../log";
import type { AdInitializationStatus, AdService } from "./ad-service";

/**
 * The ad service's start, held for the whole process above the app. It never changes, so it is
 * provided as a plain value; screens wait on `initialization` before asking for banners.
 */
export class AdState {
  constructor(
    readonly initialization: Promise<AdInitializationStatus>,
    readonly service: AdService,
  ) {}

  /** Starts the service without waiting on it. A failed start only means no ads. */
  static start(service: AdService): AdState {
    const initialization = service.initialize();
    initialization.catch((error: unknown) => log.warn("ads", error));
    return new AdState(initialization, service);
  }
}
