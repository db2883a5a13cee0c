/**
 * The home shell's account routes under every brand's API prefix: the user record, the AI token
 * balance, the package update check, the paid state and the in-app purchase products. The bearer
 * token picks a fixture user (`ACCOUNT_FIXTURE_USERS`) or one of the failure answers
 * (`ACCOUNT_FAULT_TOKENS`); any other token is answered with 401 (the update check also answers
 * without a token).
 */
import { format } from "date-fns";
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, buildBrandConfig } from "../src/configs/brands";
import { INSTALLER_PATH } from "./installer_routes";
import { type DevRequest, DevResponse, type DevServer, type RouteHandler } from "./server";

const DAY_MS = 86_400_000;

export type AccountFixtureUser = {
  /** The user record's fields; `vipDays` / `svipDays` become expiry dates relative to the request's time. */
  readonly record: ReadonlyMap<string, unknown>;
  readonly vipDays?: number;
  readonly svipDays?: number;
  /** The flat balance answer's "tokenBalance" and "bookedModels", as the server sends them. */
  readonly tokenBalance: unknown;
  readonly bookedModels: readonly unknown[];
};

function record(fields: Array<[string, unknown]>): ReadonlyMap<string, unknown> {
  return new Map<string, unknown>([
    ["uuid", ""],
    ["id", 0],
    ["name", ""],
    ["phoneNumber", ""],
    ["vipTimes", 0],
    ["svipTimes", 0],
    ["status", 1],
    ["isNewbie", false],
    ["tokens", 0],
    ["latestOrder", null],
    ["reportOrders", []],
    ...fields,
  ]);
}

function order(no: string, product: string, amount: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ["orderNo", no],
    ["productName", product],
    ["amount", amount],
    ["paidAt", "2026-01-02 10:00:00"],
  ]);
}

function booking(id: number, signature: string, name: string): Map<string, unknown> {
  return new Map<string, unknown>([
    ["bookingId", id],
    ["bookingNo", `BK${id}`],
    ["productCode", "kestrun"],
    ["externalUserId", "10001"],
    ["gameCategory", "doudizhu"],
    ["gameKey", "jjddz"],
    ["modeId", id % 100],
    ["modeSignature", signature],
    ["itemName", name],
    ["modeStatus", "ready"],
    ["expectedCompletionAt", "2026-01-03 12:00:00"],
    ["businessOrderNo", `BO${id}`],
    ["createdAt", "2026-01-02 10:00:00"],
  ]);
}

const svipOrder = order("DEV202601020001", "SVIP月卡", 68);

/** Tokens the login routes may hand out, each with its user. */
export const ACCOUNT_FIXTURE_USERS: ReadonlyMap<string, AccountFixtureUser> = new Map([
  [
    "dev-token-svip",
    {
      record: record([
        ["uuid", "u-10001"],
        ["id", 10001],
        ["name", "SVIP用户"],
        ["phoneNumber", "13800000001"],
        ["latestOrder", svipOrder],
        ["reportOrders", [svipOrder]],
      ]),
      svipDays: 30,
      tokenBalance: 1200,
      bookedModels: [
        booking(70001, "poker|jjddz|3|classic|-", "经典斗地主教练"),
        booking(70002, "poker|jjddz|3|laizi|-", "癞子斗地主教练"),
      ],
    },
  ],
  [
    "dev-token-vip",
    {
      record: record([
        ["uuid", "u-10002"],
        ["id", 10002],
        ["name", "VIP用户"],
        ["phoneNumber", "13800000002"],
        ["vipTimes", 2],
      ]),
      vipDays: 5,
      tokenBalance: "35",
      bookedModels: [],
    },
  ],
  [
    "dev-token-cards",
    {
      record: record([
        ["uuid", "u-10003"],
        ["id", 10003],
        ["name", "次卡用户"],
        ["phoneNumber", "13800000003"],
        ["svipTimes", 3],
        ["vipTimes", 1],
      ]),
      tokenBalance: 0,
      bookedModels: [],
    },
  ],
  [
    "dev-token-new",
    {
      record: record([
        ["uuid", "u-10004"],
        ["id", 10004],
        ["name", "新用户"],
        ["phoneNumber", "13800000004"],
        ["isNewbie", true],
      ]),
      tokenBalance: 0,
      bookedModels: [],
    },
  ],
  [
    "dev-token-lapsed",
    {
      record: record([
        ["uuid", "u-10005"],
        ["id", 10005],
        ["name", "过期用户"],
        ["phoneNumber", "13800000005"],
      ]),
      svipDays: -1,
      vipDays: -3,
      tokenBalance: 10,
      bookedModels: [],
    },
  ],
]);

/** Tokens that make every account route answer with one failure. */
export const ACCOUNT_FAULT_TOKENS = {
  /** 500 with the server's failure envelope. */
  serverError: "dev-fault-500",
  /** 204 without a body. */
  noContent: "dev-fault-204",
  /** 200 with an HTML page instead of JSON. */
  notJson: "dev-fault-text",
} as const;

export type AccountRouteName = "user" | "balance" | "update" | "hasPaid" | "productIds";

export type AccountRouteOptions = {
  /** Users besides (or in place of) the fixture users, by token. */
  users?: ReadonlyMap<string, AccountFixtureUser>;
  /** Replaces a route's answer for tokens that select no failure. */
  answers?: Partial<Record<AccountRouteName, RouteHandler>>;
  /** Bookings made on this server (the AI coach's paid orders), listed after the fixture user's. */
  bookings?: { bookedModelsFor(token: string, productCode: string): readonly unknown[] };
};

/** Every brand's API prefix, once each. */
export function accountApiPrefixes(): string[] {
  return [...new Set(BRAND_KEYS.map((b) => buildBrandConfig(b, defaultAppSettings).apiPrefix))];
}

/** The server's answer envelope {"success", "code", "message", "data"}. */
export function envelope(success: boolean, code: number, message: string, data: unknown): Map<string, unknown> {
  return new Map<string, unknown>([
    ["success", success],
    ["code", code],
    ["message", message],
    ["data", data],
  ]);
}

/** The token of the request's "Authorization: Bearer …" header; "" without one. */
export function bearerToken(req: DevRequest): string {
  const h = req.headers.authorization;
  const value = Array.isArray(h) ? (h[0] ?? "") : (h ?? "");
  return value.startsWith("Bearer ") ? value.slice("Bearer ".length) : "";
}

function faultAnswer(token: string): DevResponse | null {
  switch (token) {
    case ACCOUNT_FAULT_TOKENS.serverError:
      return DevResponse.json(envelope(false, 500, "服务器内部错误", null), 500);
    case ACCOUNT_FAULT_TOKENS.noContent:
      return new DevResponse(204, "");
    case ACCOUNT_FAULT_TOKENS.notJson:
      return DevResponse.text("<html><body>服务维护中</body></html>", 200, "text/html; charset=utf-8");
    default:
      return null;
  }
}

const unauthorized = () => DevResponse.json(envelope(false, 401, "Unauthorized", null), 401);

function dateIn(days: number | undefined, now: number): string {
  return days === undefined ? "" : format(new Date(now + days * DAY_MS), "yyyy-MM-dd HH:mm:ss");
}

function userRecord(user: AccountFixtureUser, now: number): Map<string, unknown> {
  const m = new Map(user.record);
  m.set("vipExpiryDate", dateIn(user.vipDays, now));
  m.set("svipExpiryDate", dateIn(user.svipDays, now));
  return m;
}

export function registerAccountRoutes(server: DevServer, options: AccountRouteOptions = {}): void {
  const users = new Map([...ACCOUNT_FIXTURE_USERS, ...(options.users ?? [])]);

  const defaults: Record<AccountRouteName, RouteHandler> = {
    user: (req) => {
      const user = users.get(bearerToken(req));
      return user ? envelope(true, 200, "ok", userRecord(user, Date.now())) : unauthorized();
    },
    balance: (req) => {
      const user = users.get(bearerToken(req));
      if (!user) return unauthorized();
      const id = String(user.record.get("id"));
      if (req.query.get("externalUserId") !== id)
        return DevResponse.json(new Map([["message", "externalUserId does not match the login"]]), 403);
      return new Map<string, unknown>([
        ["tokenBalance", user.tokenBalance],
        ["productCode", req.query.get("productCode") ?? ""],
        ["externalUserId", id],
        ["message", "ok"],
        [
          "bookedModels",
          [
            ...user.bookedModels,
            ...(options.bookings?.bookedModelsFor(bearerToken(req), req.query.get("productCode") ?? "") ?? []),
          ],
        ],
      ]);
    },
    // no login needed, but a token that is sent must be valid
    update: (req) =>
      bearerToken(req) !== "" && !users.has(bearerToken(req))
        ? unauthorized()
        : envelope(
            true,
            200,
            "ok",
            new Map<string, unknown>([
              ["id", 12],
              ["enabled", true],
              ["platform", 1],
              ["version", "9.9.0"],
              ["desc", "1. 修复已知问题\n2. 提升识别速度"],
              ["uptype", "2"],
              ["filename", "app-release.apk"],
              ["createdAt", "2026-01-01 08:00:00"],
              ["updatedAt", "2026-01-01 08:00:00"],
              ["downloadUrl", `${server.url}${INSTALLER_PATH}/app-release.apk`],
            ]),
          ),
    hasPaid: (req) => {
      const user = users.get(bearerToken(req));
      if (!user) return unauthorized();
      return envelope(true, 200, "ok", new Map([["haspaid", user.record.get("latestOrder") != null]]));
    },
    productIds: (req) => {
      if (!users.has(bearerToken(req))) return unauthorized();
      return envelope(
        true,
        200,
        "ok",
        new Map([
          [
            "productIds",
            new Map([
              ["times", ["com.dev.times.10", "com.dev.times.30"]],
              ["hours", ["com.dev.hours.month", "com.dev.hours.year"]],
              ["suanli", ["com.dev.suanli.1000"]],
            ]),
          ],
        ]),
      );
    },
  };

  const routes: Array<[string, string, AccountRouteName]> = [
    ["GET", "user", "user"],
    ["GET", "accounts/balance", "balance"],
    ["POST", "user/package/update", "update"],
    ["GET", "order/haspaid", "hasPaid"],
    ["GET", "user/vip/products/ios", "productIds"],
  ];
  for (const prefix of accountApiPrefixes()) {
    for (const [method, route, name] of routes) {
      const answer = options.answers?.[name] ?? defaults[name];
      server.route(method, `/${prefix}/${route}`, (req) => faultAnswer(bearerToken(req)) ?? answer(req));
    }
  }
}
