/**
 * The game page's HTTP calls. The account-bound API goes through the shared client (site root,
 * common headers, token, login-expiry hook); the public JSON files and the AI model list go through
 * plain clients that carry none of those, so the token never leaves for a public file.
 */
import type { AxiosInstance, AxiosResponse } from "axios";
import { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { tryParseJson } from "../../../framework/json/ordered_json";
import { type Clock, systemClock } from "../../../framework/time/clock";
import { APP_HTTP_CLIENT } from "../../../utils/app_http_client_factory";
import { createPlainHttpClient } from "../../../utils/plain_http_client";

/** One answer as the repository reads it. */
export type GameApiAnswer = {
  /** The HTTP status; null when the request got no answer (time-out, refused, no connection). */
  statusCode: number | null;
  statusText: string;
  /** Whether the answer had a body at all. */
  hasBody: boolean;
  /** The body decoded as JSON (objects as ordered maps); text that is not JSON stays text. */
  body: unknown;
};

export type GameApiProviderOptions = {
  client?: AxiosInstance;
  config?: ConfigService;
  clock?: Clock;
  /** Makes each of the two plain clients (tests shorten their time-out). */
  createPlainClient?: () => AxiosInstance;
};

const JSON_HEADERS = { "Content-Type": "application/json" };

function decodeText(text: unknown): { hasBody: boolean; body: unknown } {
  if (text === null || text === undefined || text === "") return { hasBody: false, body: null };
  if (typeof text !== "string") return { hasBody: true, body: text };
  const parsed = tryParseJson(text);
  return { hasBody: true, body: parsed === undefined ? text : parsed };
}

function answerOf(response: AxiosResponse): GameApiAnswer {
  // the shared client reports a request without an answer as status 0
  if (response.status === 0)
    return { statusCode: null, statusText: response.statusText ?? "", hasBody: false, body: null };
  return { statusCode: response.status, statusText: response.statusText ?? "", ...decodeText(response.data) };
}

function noAnswer(e: unknown): GameApiAnswer {
  const response = (e as { response?: AxiosResponse }).response;
  if (response) return answerOf(response);
  return { statusCode: null, statusText: e instanceof Error ? e.message : String(e), hasBody: false, body: null };
}

/** Joins a root and a path with exactly one "/" between them. */
export function joinUrl(root: string, path: string): string {
  const p = path.replace(/^\/+/, "");
  return root.endsWith("/") ? `${root}${p}` : `${root}/${p}`;
}

export class GameApiProvider {
  private readonly givenClient: AxiosInstance | null;
  private readonly filesClient: AxiosInstance;
  private readonly aiModelsClient: AxiosInstance;
  private readonly config: ConfigService;
  private readonly clock: Clock;

  constructor(options: GameApiProviderOptions = {}) {
    this.givenClient = options.client ?? null;
    this.config = options.config ?? Get.find(ConfigService);
    this.clock = options.clock ?? systemClock;
    const plain = options.createPlainClient ?? createPlainHttpClient;
    this.filesClient = plain();
    this.aiModelsClient = plain();
  }

  /**
   * The shared client, found when a request is made: before the privacy consent there is none, and
   * such a request fails without an answer instead of the page failing to build.
   */
  private get client(): AxiosInstance {
    const client = this.givenClient ?? Get.maybeFind(APP_HTTP_CLIENT);
    if (!client) throw new Error("no shared HTTP client before the privacy consent");
    return client;
  }

  private get stamp(): string {
    return `?t=${Math.floor(this.clock.now())}`;
  }

  private api(path: string): string {
    return `${this.config.apiPrefix}${path}`;
  }

  /** The catalogue's address without its time stamp. */
  get gameRootsUrl(): string {
    return this.config.pageUrls.newgameroots;
  }

  get aiModelsUrl(): string {
    return joinUrl(this.config.aiModelsWebRoot, this.api("/aimodels/list"));
  }

  getNotices(): Promise<GameApiAnswer> {
    return this.plainGet(this.filesClient, `${this.config.pageUrls.wenan}${this.stamp}`);
  }

  getGameRoots(): Promise<GameApiAnswer> {
    return this.plainGet(this.filesClient, `${this.gameRootsUrl}${this.stamp}`);
  }

  getAiModels(): Promise<GameApiAnswer> {
    return this.plainGet(this.aiModelsClient, this.aiModelsUrl);
  }

  getUserCustomizedAiModels(): Promise<GameApiAnswer> {
    return this.shared(() => this.client.get(this.api("/aimodels/user-customizations")));
  }

  reportModeLaunchEvent(event: Map<string, unknown>): Promise<GameApiAnswer> {
    return this.shared(() => this.client.post(this.api("/mode-launch-events"), event, { headers: JSON_HEADERS }));
  }

  authorizeModelDownload(modelCode: string): Promise<GameApiAnswer> {
    const body = new Map<string, unknown>([["modelCode", modelCode]]);
    return this.shared(() => this.client.post(this.api("/model-download/authorize"), body, { headers: JSON_HEADERS }));
  }

  getOrderDetail(orderId: number): Promise<GameApiAnswer> {
    return this.shared(() => this.client.get(this.api(`/order/${orderId}`)));
  }

  createAiBooking(booking: Map<string, unknown>): Promise<GameApiAnswer> {
    return this.shared(() => this.client.post(this.api("/ai-bookings/create"), booking, { headers: JSON_HEADERS }));
  }

  private plainGet(client: AxiosInstance, url: string): Promise<GameApiAnswer> {
    return this.shared(() => client.get(url, { validateStatus: () => true }));
  }

  /** Every outcome as an answer: a request that failed before an answer has no status. */
  private async shared(call: () => Promise<AxiosResponse>): Promise<GameApiAnswer> {
    try {
      return answerOf(await call());
    } catch (e) {
      return noAnswer(e);
    }
  }
}
