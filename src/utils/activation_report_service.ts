/**
 * Reports the app's activation to the server when the home page starts and keeps the server's
 * verdict under "activate_matched": 1 ends a run, 3 ends it for good; anything else is retried
 * every 60 s, at most ten times per run. Nothing waits for it and nothing fails to its caller.
 */
import type { AxiosInstance, AxiosResponse } from "axios";
import { gameLogger } from "../common/logger";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { getField, isJsonObject } from "../framework/json/ordered_json";
import { parseDecimalInt } from "../framework/json/readers";
import { type Clock, systemClock } from "../framework/time/clock";
import { APP_HTTP_CLIENT } from "./app_http_client_factory";
import { StorageService } from "./storage_service";

export const KEY_ACTIVATE_MATCHED = "activate_matched";
const MAX_ATTEMPTS = 10;
const RETRY_MS = 60_000;

/** The request failed, or its body held no readable verdict. */
export const OUTCOME_UNREADABLE = 2;
/** The server answered with a failure status or no body. */
export const OUTCOME_NOT_SUCCESS = 4;

/** The stored verdict of one answer. */
export function activationOutcome(response: AxiosResponse | null): number {
  if (!response || response.status === 0) return OUTCOME_UNREADABLE;
  const body: unknown = response.data;
  if (response.status < 200 || response.status > 299 || body === null || body === undefined || body === "")
    return OUTCOME_NOT_SUCCESS;
  if (!isJsonObject(body)) return OUTCOME_UNREADABLE;
  const matched = getField(body, "matched");
  if (typeof matched === "number") return Number.isInteger(matched) ? matched + 0 : OUTCOME_UNREADABLE;
  if (typeof matched === "string") return parseDecimalInt(matched.trim()) ?? OUTCOME_UNREADABLE;
  return OUTCOME_UNREADABLE;
}

export type ActivationReportDeps = {
  /** The shared client, so the common headers and the token go with the report. */
  client: AxiosInstance;
  storage: StorageService;
  config: Pick<ConfigService, "apiPrefix">;
  clock?: Clock;
};

export class ActivationReportService {
  private inProgress = false;
  private attempts = 0;
  private current: Promise<void> | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: ActivationReportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  static get to(): ActivationReportService {
    return Get.find(ActivationReportService);
  }

  get isReporting(): boolean {
    return this.inProgress;
  }

  /** Resolves when the attempt running now (if any) has stored its outcome (tests). */
  async attemptSettled(): Promise<void> {
    await this.current;
  }

  ensureActivationReported(): void {
    if (this.inProgress) return;
    this.inProgress = true;
    if (this.deps.storage.getInt(KEY_ACTIVATE_MATCHED) === 3) {
      this.inProgress = false;
      return;
    }
    this.attempts = 0;
    this.startAttempt();
  }

  private startAttempt(): void {
    const run = this._attemptOnce(this.deps.storage).catch((e: unknown) => {
      // a fault of our own must not leave the run stuck as active
      this.inProgress = false;
      gameLogger.severe("activation report failed", { tag: "activation", data: { error: String(e) } });
    });
    this.current = run;
  }

  async _attemptOnce(storage: StorageService): Promise<void> {
    if (this.attempts >= MAX_ATTEMPTS) {
      this.inProgress = false;
      return;
    }
    this.attempts++;
    let response: AxiosResponse | null = null;
    try {
      response = await this.deps.client.post(`${this.deps.config.apiPrefix}/user/activate/report`, new Map());
    } catch {
      response = null;
    }
    const outcome = activationOutcome(response);
    storage.saveInt(KEY_ACTIVATE_MATCHED, outcome);
    if (outcome === 1 || outcome === 3) {
      this.inProgress = false;
      return;
    }
    if (this.attempts < MAX_ATTEMPTS) this.clock.setTimeout(() => this.startAttempt(), RETRY_MS);
    else this.inProgress = false;
  }
}

/**
 * Starts the activation report in the background, registering the service over the shared client
 * on first need. Before the privacy consent there is no shared client, and nothing is reported.
 * Returns at once; never fails.
 */
export function ensureActivationReported(): void {
  try {
    let service = Get.maybeFind(ActivationReportService);
    if (!service) {
      const client = Get.maybeFind(APP_HTTP_CLIENT);
      if (!client) return;
      service = Get.put(
        ActivationReportService,
        new ActivationReportService({ client, storage: Get.find(StorageService), config: Get.find(ConfigService) }),
      );
    }
    service.ensureActivationReported();
  } catch (e) {
    gameLogger.severe("activation report failed", { tag: "activation", data: { error: String(e) } });
  }
}
