/**
 * Turns the game page's server answers into results or failures. A failure is a
 * `GameRequestError` carrying the HTTP status, -1 when the request got no answer.
 */
import { gameLogger } from "../../../common/logger";
import { encodeJson, getField, isJsonObject, toJsonValue, tryParseJson } from "../../../framework/json/ordered_json";
import { GENERIC_GAMEAPP_KEY } from "../utils/gametype_composer";
import type { GameApiAnswer, GameApiProvider } from "./game_api_provider";

export class GameRequestError extends Error {
  constructor(
    /** The HTTP status of the answer; -1 when there was none. */
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "GameRequestError";
  }
}

function isSuccess(a: GameApiAnswer): boolean {
  return a.statusCode !== null && a.statusCode >= 200 && a.statusCode <= 299;
}

function statusOf(a: GameApiAnswer): number {
  return a.statusCode ?? -1;
}

/** The body as JSON text for a log; its plain text form when JSON cannot hold it. */
function bodyText(a: GameApiAnswer): string {
  if (!a.hasBody) return "null";
  try {
    return encodeJson(a.body);
  } catch {
    return String(a.body);
  }
}

function jsonText(v: unknown): string {
  try {
    return encodeJson(v);
  } catch {
    return String(v);
  }
}

function failed(a: GameApiAnswer, what: string): GameRequestError {
  return new GameRequestError(statusOf(a), `${what} failed statusCode=${statusOf(a)}`);
}

/** An ordered copy of a JSON object with text keys. */
function copyObject(v: unknown): Map<string, unknown> {
  const copy = toJsonValue(v);
  return copy instanceof Map ? copy : new Map();
}

/** The object of a 2xx answer; {} for an empty body unless the caller needs one. */
function objectOf(a: GameApiAnswer, what: string, options: { emptyIsObject: boolean }): Map<string, unknown> {
  if (!a.hasBody) {
    if (options.emptyIsObject) return new Map();
    throw new GameRequestError(statusOf(a), `${what}: empty body`);
  }
  if (!isJsonObject(a.body)) throw new GameRequestError(statusOf(a), `${what}: body is not a JSON object`);
  return copyObject(a.body);
}

function objectItems(list: readonly unknown[]): Map<string, unknown>[] {
  return list.filter((x) => isJsonObject(x)).map(copyObject);
}

/** The customisation list in any shape the server sends: a list, JSON text of one, or an envelope. */
function customizationsOf(body: unknown): Map<string, unknown>[] {
  if (typeof body === "string") {
    const decoded = tryParseJson(body);
    return decoded === undefined || typeof decoded === "string" ? [] : customizationsOf(decoded);
  }
  if (Array.isArray(body)) return objectItems(body);
  if (!isJsonObject(body)) return [];
  if (getField(body, "success") === false) return [];
  const data = getField(body, "data");
  if (Array.isArray(data)) return objectItems(data);
  if (!isJsonObject(data)) return [];
  for (const key of ["list", "items", "records"]) {
    const v = getField(data, key);
    if (v !== null && v !== undefined) return Array.isArray(v) ? objectItems(v) : [];
  }
  return [];
}

/** Counts and the generic platform's three-player tablet geometry, for the catalogue's logs. */
function catalogueSummary(body: unknown): Map<string, unknown> {
  const size = (v: unknown) => (isJsonObject(v) ? (v instanceof Map ? v.size : Object.keys(v).length) : 0);
  const apps = isJsonObject(body) ? getField(body, "gameapps") : undefined;
  const generic = isJsonObject(apps) ? getField(apps, GENERIC_GAMEAPP_KEY) : undefined;
  const players = isJsonObject(generic) ? getField(generic, "players") : undefined;
  const three = isJsonObject(players) ? getField(players, "3") : undefined;
  const sort = isJsonObject(body) ? getField(body, "gameSort") : undefined;
  return new Map<string, unknown>([
    ["gameapps", size(apps)],
    ["games", size(isJsonObject(body) ? getField(body, "games") : undefined)],
    ["gameSort", Array.isArray(sort) ? sort.length : 0],
    ["pbplayerArea", isJsonObject(three) ? (getField(three, "pbplayerArea") ?? null) : null],
    ["pbtopBound", isJsonObject(three) ? (getField(three, "pbtopBound") ?? null) : null],
  ]);
}

export class GameRepository {
  constructor(readonly provider: GameApiProvider) {}

  /** The game page texts ("wenan.json"); an empty body fails, since the page has nothing to show. */
  async getNotices(): Promise<Map<string, unknown>> {
    const a = await this.provider.getNotices();
    if (!isSuccess(a)) throw failed(a, "wenan");
    return objectOf(a, "wenan", { emptyIsObject: false });
  }

  async getGameRoots(): Promise<Map<string, unknown>> {
    const a = await this.provider.getGameRoots();
    const url = this.provider.gameRootsUrl;
    if (!isSuccess(a)) {
      gameLogger.forceWarning("game_roots_http_failed", {
        tag: "game_roots",
        data: new Map<string, unknown>([
          ["url", url],
          ["statusCode", statusOf(a)],
          ["statusText", a.statusText],
          ["bodyPreview", bodyText(a)],
        ]),
      });
      throw failed(a, "game_roots");
    }
    const roots = objectOf(a, "game_roots", { emptyIsObject: true });
    gameLogger.info("game_roots_http_ok", {
      tag: "game_roots",
      data: new Map<string, unknown>([
        ["url", url],
        ["statusCode", a.statusCode ?? 200],
        ["summary", catalogueSummary(roots)],
      ]),
    });
    return roots;
  }

  async getAiModels(): Promise<Map<string, unknown>> {
    const a = await this.provider.getAiModels();
    if (!isSuccess(a)) throw failed(a, "aimodels/list");
    return objectOf(a, "aimodels/list", { emptyIsObject: true });
  }

  /** The user's customised AI models; [] on any failure. */
  async getUserCustomizedAiModels(): Promise<Map<string, unknown>[]> {
    try {
      const a = await this.provider.getUserCustomizedAiModels();
      if (!isSuccess(a) || !a.hasBody) return [];
      return customizationsOf(a.body);
    } catch {
      return [];
    }
  }

  async reportModeLaunchEvent(event: Map<string, unknown>): Promise<Map<string, unknown>> {
    const a = await this.provider.reportModeLaunchEvent(event);
    if (!isSuccess(a)) {
      gameLogger.warning(
        `[mode-launch-events] failed statusCode=${statusOf(a)} statusText=${a.statusText} body=${bodyText(a)} payload=${jsonText(event)}`,
      );
      throw failed(a, "mode-launch-events");
    }
    return objectOf(a, "mode-launch-events", { emptyIsObject: true });
  }

  async authorizeModelDownload(modelCode: string): Promise<Map<string, unknown>> {
    const a = await this.provider.authorizeModelDownload(modelCode);
    if (!isSuccess(a)) {
      gameLogger.warning(
        `[model-download/authorize] failed statusCode=${statusOf(a)} statusText=${a.statusText} body=${bodyText(a)} modelCode=${modelCode}`,
      );
      throw failed(a, "model-download/authorize");
    }
    return objectOf(a, "model-download/authorize", { emptyIsObject: true });
  }

  async getOrderDetail(orderId: number): Promise<Map<string, unknown>> {
    // the id becomes a path segment: only a plain integer may
    if (!Number.isSafeInteger(orderId)) throw new GameRequestError(-1, `order: invalid order id ${String(orderId)}`);
    const a = await this.provider.getOrderDetail(orderId);
    if (!isSuccess(a)) throw failed(a, "order");
    return objectOf(a, "order", { emptyIsObject: true });
  }

  async createAiBooking(booking: Map<string, unknown>): Promise<Map<string, unknown>> {
    const a = await this.provider.createAiBooking(booking);
    if (!isSuccess(a)) {
      gameLogger.warning(
        `[ai-bookings/create] failed statusCode=${statusOf(a)} statusText=${a.statusText} body=${bodyText(a)}`,
      );
      throw failed(a, "ai-bookings/create");
    }
    return objectOf(a, "ai-bookings/create", { emptyIsObject: true });
  }
}
