/**
 * Routes for the game page's endpoints under every brand's API prefix: the AI model list and the
 * user's customisations, mode launch events, model-download authorisation, AI bookings and their
 * order detail; and the dedicated model files, served only with a ticket that an authorisation
 * handed out. Each answer can be replaced by a test; the catalogue and "wenan.json" are fixtures.
 */
import { randomBytes } from "node:crypto";
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, buildBrandConfig } from "../src/configs/brands";
import { AiCoachServer, registerAiCoachControlRoutes } from "./ai_coach_routes";
import { type DevRequest, DevResponse, type DevServer, DevStreamResponse, type Trickle } from "./server";

export const API_PREFIXES: readonly string[] = [
  ...new Set(BRAND_KEYS.map((b) => buildBrandConfig(b, defaultAppSettings).apiPrefix)),
];

/** The dedicated recognition models the server will authorise. */
export const MODEL_CODES: readonly string[] = ["hali_s", "zzhi_s", "hule_bb", "jl", "kaiyuan"];

export type GameRouteName =
  "aiModels" | "customizations" | "modeLaunchEvents" | "authorizeModelDownload" | "orderDetail" | "createAiBooking";

export type GameRouteHandler = (req: DevRequest) => unknown;

const envelope = (success: boolean, code: number, message: string, data: unknown) =>
  new Map<string, unknown>([
    ["success", success],
    ["code", code],
    ["message", message],
    ["data", data],
  ]);

const ok = (data: unknown) => envelope(true, 200, "ok", data);

const refused = (code: number, message: string) =>
  new Map<string, unknown>([
    ["success", false],
    ["code", code],
    ["message", message],
    ["data", null],
  ]);

const MODEL_FILE_SIZES = { param: 40_000, bin: 300_000 } as const;

/** The bytes the server holds for one model file: a pattern of the code and the file's kind. */
export function modelFileBytes(code: string, ext: "bin" | "param"): Uint8Array {
  let seed = ext === "bin" ? 7 : 3;
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) & 0xff;
  return new Uint8Array(MODEL_FILE_SIZES[ext]).map((_, i) => (i * 13 + seed) & 0xff);
}

/** How a file trickles in: pieces of `chunkSize` bytes `delayMs` apart, cut at `stopAfter`. */
export type ModelFileTrickle = Omit<Trickle, "contentType" | "withLength">;

/** How one model file is served: whole (default), trickled, cut short, or refused with a status. */
export type ModelFileVariant =
  { kind: "whole" } | { kind: "slow"; trickle: ModelFileTrickle } | { kind: "status"; status: number };

/** Answers the model files, each only with a ticket an authorisation handed out. */
function modelFile(routes: GameRoutes, req: DevRequest): unknown {
  const code = req.params.get("code") ?? "";
  const file = req.params.get("file") ?? "";
  const ext = file === `${code}.bin` ? "bin" : file === `${code}.param` ? "param" : null;
  if (!MODEL_CODES.includes(code) || ext === null) return DevResponse.json(refused(404, "模型文件不存在"), 404);
  if (!routes.ticketAllows(req.query.get("ticket") ?? "", code))
    return DevResponse.json(refused(403, "下载授权无效"), 403);
  const variant = routes.modelFileVariant(file);
  if (variant.kind === "status") return DevResponse.json(refused(variant.status, "模型文件暂不可用"), variant.status);
  const body = modelFileBytes(code, ext);
  if (variant.kind === "slow")
    return DevStreamResponse.trickle(body, { contentType: "application/octet-stream", ...variant.trickle });
  return new DevResponse(200, body, { "content-type": "application/octet-stream" });
}

/**
 * Where the app reaches this server: behind the harness's proxy, the harness's own address and the
 * prefix it forwards, so the files are fetched from the page's origin as everything else.
 */
function publicOrigin(req: DevRequest): string {
  const header = (name: string) => {
    const v = req.headers[name];
    return (Array.isArray(v) ? v[0] : v)?.split(",")[0]?.trim() ?? "";
  };
  const forwardedHost = header("x-forwarded-host");
  if (forwardedHost === "") return `http://${req.headers.host ?? "127.0.0.1"}`;
  return `${header("x-forwarded-proto") || "http"}://${forwardedHost}${header("x-forwarded-prefix")}`;
}

/** The AI coach answers the model list, the customisations, the bookings and their order detail. */
function defaults(routes: GameRoutes, coach: AiCoachServer): Map<GameRouteName, GameRouteHandler> {
  return new Map<GameRouteName, GameRouteHandler>([
    ["aiModels", (req) => coach.answer("aiModels", req)],
    ["customizations", (req) => coach.answer("customizations", req)],
    ["modeLaunchEvents", () => ok(null)],
    ["authorizeModelDownload", (req) => routes.authorize(req)],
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
  /** Download tickets handed out, each for one model code. */
  private readonly tickets = new Map<string, string>();
  private readonly variants = new Map<string, ModelFileVariant>();

  constructor(
    /** Answers the AI model list, the customisations, the bookings and their order detail. */
    readonly coach: AiCoachServer,
  ) {
    this.handlers = defaults(this, coach);
  }

  /** Answers the route with `handler` from now on (a `DevResponse` for another status). */
  set(name: GameRouteName, handler: GameRouteHandler): void {
    this.handlers.set(name, handler);
  }

  /** Serves one model file ("hali_s.bin") slowly, cut short or refused; `{kind: "whole"}` restores it. */
  setModelFile(file: string, variant: ModelFileVariant): void {
    this.variants.set(file, variant);
  }

  /** Back to the default answers; the coach's orders and faults, and the model files, too. */
  reset(): void {
    for (const [name, handler] of defaults(this, this.coach)) this.handlers.set(name, handler);
    this.coach.reset();
    this.variants.clear();
  }

  /**
   * Authorises the known model codes only: the two file addresses beside the API, each carrying a
   * fresh ticket for that code.
   */
  authorize(req: DevRequest): unknown {
    const body = req.json();
    const code = body instanceof Map ? body.get("modelCode") : undefined;
    if (typeof code !== "string" || !MODEL_CODES.includes(code)) return refused(404, "模型不存在");
    const ticket = randomBytes(12).toString("hex");
    this.tickets.set(ticket, code);
    const origin = publicOrigin(req);
    // this endpoint reports success with code 0: the app reads any other number with a message as a refusal
    return envelope(
      true,
      0,
      "ok",
      new Map([
        ["modelCode", code],
        ["binUrl", `${origin}/models/${code}/${code}.bin?ticket=${ticket}`],
        ["paramUrl", `${origin}/models/${code}/${code}.param?ticket=${ticket}`],
      ]),
    );
  }

  /** @internal */
  ticketAllows(ticket: string, code: string): boolean {
    return this.tickets.get(ticket) === code;
  }

  /** @internal */
  modelFileVariant(file: string): ModelFileVariant {
    return this.variants.get(file) ?? { kind: "whole" };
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
  server.route("GET", "/models/:code/:file", (req) => modelFile(routes, req));
  return routes;
}
