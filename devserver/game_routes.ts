/**
 * Routes for the game page's endpoints under every brand's API prefix: the AI model list and the
 * user's customisations, mode launch events, model-download authorisation, AI bookings and their
 * order detail. Each answer can be replaced by a test; the catalogue and "wenan.json" are fixtures.
 */
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, buildBrandConfig } from "../src/configs/brands";
import { parseDecimalInt } from "../src/framework/json/readers";
import { type DevRequest, DevResponse, type DevServer } from "./server";

export const API_PREFIXES: readonly string[] = [
  ...new Set(BRAND_KEYS.map((b) => buildBrandConfig(b, defaultAppSettings).apiPrefix)),
];

/** The dedicated recognition models the server will authorise. */
export const MODEL_CODES: readonly string[] = ["hali_s", "zzhi_s", "hule_bb", "jl", "kaiyuan"];

export type GameRouteName =
  "aiModels" | "customizations" | "modeLaunchEvents" | "authorizeModelDownload" | "orderDetail" | "createAiBooking";

export type GameRouteHandler = (req: DevRequest) => unknown;

const ok = (data: unknown) =>
  new Map<string, unknown>([
    ["success", true],
    ["code", 200],
    ["message", "ok"],
    ["data", data],
  ]);

const refused = (code: number, message: string) =>
  new Map<string, unknown>([
    ["success", false],
    ["code", code],
    ["message", message],
    ["data", null],
  ]);

function model(id: number, key: string, name: string, chargeTokens: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ["id", id],
    ["modeId", 1],
    ["providerId", 1],
    ["modelKey", key],
    ["modelUniqueKey", `ddz3-${key}`],
    ["modelName", name],
    ["displayName", name],
    ["adapterKey", "ddz"],
    ["chargeTokens", chargeTokens],
    ["winRate", 56.5],
    ["avgScore", 1.2],
    ["weight", id],
    ["status", "active"],
    ["runtimeReady", true],
    ["supportedTaskCodes", ["play", "bid"]],
    ["playIntro", `${name}的打法介绍`],
  ]);
}

/** One mode with a free and a charged model: three-player doudizhu, 17 cards, no special rules. */
function aiModelList(): Map<string, unknown> {
  const signature = "poker|doudizhu|3|17|-";
  return ok(
    new Map([
      [
        signature,
        new Map<string, unknown>([
          ["id", 1],
          ["modeSignature", signature],
          ["gameKey", "doudizhu"],
          ["gameCategory", "poker"],
          ["modeName", "斗地主3人17张"],
          ["playerCount", 3],
          ["handCardCount", 17],
          ["reserveCardCount", 3],
          ["estimatedSuggestionRequestCount", 12],
          ["ruleFlags", []],
          ["status", "active"],
          ["list", [model(11, "classic", "经典模型", 0), model(12, "pro", "进阶模型", 2)]],
        ]),
      ],
    ]),
  );
}

function customizations(): Map<string, unknown> {
  return ok(
    new Map([
      [
        "items",
        [
          new Map<string, unknown>([
            ["id", 12],
            ["modelUniqueKey", "ddz3-pro"],
            ["customization", new Map<string, unknown>([["customDisplayName", "我的进阶模型"]])],
          ]),
        ],
      ],
    ]),
  );
}

/** Authorises the known model codes only; the files are served from "models/" beside the API. */
function authorize(req: DevRequest): unknown {
  const body = req.json();
  const code = body instanceof Map ? body.get("modelCode") : undefined;
  if (typeof code !== "string" || !MODEL_CODES.includes(code)) return refused(404, "模型不存在");
  const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
  return ok(
    new Map([
      ["modelCode", code],
      ["binUrl", `${origin}/models/${code}/${code}.bin`],
      ["paramUrl", `${origin}/models/${code}/${code}.param`],
    ]),
  );
}

function booking(): Map<string, unknown> {
  return ok(
    new Map<string, unknown>([
      ["id", 1001],
      ["vipType", "ai_coach"],
      ["packageType", "booking"],
      ["platform", "1"],
      ["status", 1],
      ["price", 990],
      ["thirdOrderInfo", '{"appid":"wx-dev","prepayid":"dev-prepay-1001"}'],
      ["isCharged", false],
    ]),
  );
}

function orderDetail(req: DevRequest): unknown {
  const id = parseDecimalInt(req.params.get("id") ?? "");
  if (id === null) return DevResponse.json(refused(400, "订单号无效"), 400);
  return ok(
    new Map<string, unknown>([
      ["id", id],
      ["isCharged", false],
      ["status", 1],
    ]),
  );
}

const DEFAULTS: ReadonlyMap<GameRouteName, GameRouteHandler> = new Map<GameRouteName, GameRouteHandler>([
  ["aiModels", aiModelList],
  ["customizations", customizations],
  ["modeLaunchEvents", () => ok(null)],
  ["authorizeModelDownload", authorize],
  ["orderDetail", orderDetail],
  ["createAiBooking", booking],
]);

const PATHS: ReadonlyArray<[GameRouteName, string, string]> = [
  ["aiModels", "GET", "aimodels/list"],
  ["customizations", "GET", "aimodels/user-customizations"],
  ["modeLaunchEvents", "POST", "mode-launch-events"],
  ["authorizeModelDownload", "POST", "model-download/authorize"],
  ["orderDetail", "GET", "order/:id"],
  ["createAiBooking", "POST", "ai-bookings/create"],
];

export class GameRoutes {
  private readonly handlers = new Map(DEFAULTS);

  /** Answers the route with `handler` from now on (a `DevResponse` for another status). */
  set(name: GameRouteName, handler: GameRouteHandler): void {
    this.handlers.set(name, handler);
  }

  /** Back to the default answers. */
  reset(): void {
    for (const [name, handler] of DEFAULTS) this.handlers.set(name, handler);
  }

  /** @internal */
  answer(name: GameRouteName, req: DevRequest): unknown {
    return this.handlers.get(name)!(req);
  }
}

export function registerGameRoutes(server: DevServer): GameRoutes {
  const routes = new GameRoutes();
  for (const prefix of API_PREFIXES)
    for (const [name, method, path] of PATHS)
      server.route(method, `/${prefix}/${path}`, (req) => routes.answer(name, req));
  return routes;
}
