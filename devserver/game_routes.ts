/**
 * Routes for the game page's endpoints under every brand's API prefix: the AI model list and the
 * user's customisations, mode launch events, model-download authorisation, AI bookings and their
 * order detail. Each answer can be replaced by a test; the catalogue and "wenan.json" are fixtures.
 */
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, buildBrandConfig } from "../src/configs/brands";
import { AiCoachServer, registerAiCoachControlRoutes } from "./ai_coach_routes";
import type { DevRequest, DevServer } from "./server";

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

/** The AI coach answers the model list, the customisations, the bookings and their order detail. */
function defaults(coach: AiCoachServer): Map<GameRouteName, GameRouteHandler> {
  return new Map<GameRouteName, GameRouteHandler>([
    ["aiModels", (req) => coach.answer("aiModels", req)],
    ["customizations", (req) => coach.answer("customizations", req)],
    ["modeLaunchEvents", () => ok(null)],
    ["authorizeModelDownload", authorize],
    ["orderDetail", (req) => coach.answer("orderDetail", req)],
    ["createAiBooking", (req) => coach.answer("createAiBooking", req)],
  ]);
}

const PATHS: ReadonlyArray<[GameRouteName, string, string]> = [
  ["aiModels", "GET", "aimodels/list"],
  ["customizations", "GET", "aimodels/user-customizations"],
  ["modeLaunchEvents", "POST", "mode-launch-events"],
  ["authorizeModelDownload", "POST", "model-download/authorize"],
  ["orderDetail", "GET", "order/:id"],
  ["createAiBooking", "POST", "ai-bookings/create"],
];

export class GameRoutes {
  private readonly handlers: Map<GameRouteName, GameRouteHandler>;

  constructor(
    /** Answers the AI model list, the customisations, the bookings and their order detail. */
    readonly coach: AiCoachServer,
  ) {
    this.handlers = defaults(coach);
  }

  /** Answers the route with `handler` from now on (a `DevResponse` for another status). */
  set(name: GameRouteName, handler: GameRouteHandler): void {
    this.handlers.set(name, handler);
  }

  /** Back to the default answers; the coach's orders and faults too. */
  reset(): void {
    for (const [name, handler] of defaults(this.coach)) this.handlers.set(name, handler);
    this.coach.reset();
  }

  /** @internal */
  answer(name: GameRouteName, req: DevRequest): unknown {
    return this.handlers.get(name)!(req);
  }
}

export function registerGameRoutes(server: DevServer, coach: AiCoachServer = new AiCoachServer()): GameRoutes {
  const routes = new GameRoutes(coach);
  registerAiCoachControlRoutes(server, coach);
  for (const prefix of API_PREFIXES)
    for (const [name, method, path] of PATHS)
      server.route(method, `/${prefix}/${path}`, (req) => routes.answer(name, req));
  return routes;
}
