/**
 * The engine's shared HTTP client for the server's account, game and AI endpoints: the common
 * headers on every request, the login-expiry response hook, and a post that never fails.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from "axios";
import { authLogger, gameLogger } from "../common/logger";
import { ServiceToken } from "../framework/di/service_locator";
import { encodeJson, tryParseJson } from "../framework/json/ordered_json";
import { AuthSessionManager, LOGIN_EXPIRED_MESSAGE } from "./auth_session_manager";
import type { DeviceInfoService } from "./device_info_service";
import type { StorageService } from "./storage_service";

declare module "axios" {
  interface AxiosRequestConfig {
    /**
     * Turns the decoded JSON body into a typed answer record. Only such records are read by the
     * login-expiry hook; a body left as a map never triggers it.
     */
    decodeAnswer?: (body: unknown) => unknown;
  }
}

export const APP_CHANNEL = "dud555";

/** Where each engine registers its shared client. */
export const APP_HTTP_CLIENT = new ServiceToken<AxiosInstance>("AppHttpClient");
export const REQUEST_TIMEOUT_MS = 10_000;
const DEVICE_IDENTITY_HEADERS = ["deviceuuid", "oaid", "reguuid", "device"] as const;

/** Runs after every answered request; returns the response unchanged. */
export type AppResponseHook = (request: InternalAxiosRequestConfig, response: AxiosResponse) => Promise<AxiosResponse>;

export type AppHttpClientOptions = {
  appVersion?: string | null;
  platform?: string | null;
  deviceInfoService?: Pick<DeviceInfoService, "deviceuuid" | "buildAttributionString"> | null;
  reguuid?: string | null;
  includeDeviceIdentityHeaders?: boolean;
  logDeviceUuid?: boolean;
};

export type AppConfigSource = { readonly siteRoot: string; readonly versions: string; readonly keyId: string };

export class AbsoluteUrlRefusedError extends Error {
  constructor(readonly url: string) {
    super(`拒绝访问站点以外的地址: ${url}`);
    this.name = "AbsoluteUrlRefusedError";
  }
}

// the same test axios applies, so "//host/x" counts as absolute too
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/** JSON bodies in key order (a `Map` through `JSON.stringify` would be "{}"). */
function encodeRequestBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return data;
  if (typeof data === "string" || data instanceof Uint8Array || data instanceof ArrayBuffer) return data;
  if (typeof URLSearchParams !== "undefined" && data instanceof URLSearchParams) return data;
  if (typeof FormData !== "undefined" && data instanceof FormData) return data;
  headers.setContentType("application/json", true);
  return encodeJson(data);
}

/** JSON bodies as ordered maps; anything that is not JSON stays text. */
function decodeResponseBody(data: unknown): unknown {
  if (typeof data !== "string" || data === "") return data;
  const parsed = tryParseJson(data);
  return parsed === undefined ? data : parsed;
}

/** A request that got no answer, as the response its caller receives: no status, the failure's text. */
function transportFailure(error: unknown, config: InternalAxiosRequestConfig | undefined): AxiosResponse {
  const text = error instanceof Error ? error.message : String(error);
  return {
    data: null,
    status: 0,
    statusText: text,
    headers: {},
    config: config ?? ({ headers: new AxiosHeaders() } as InternalAxiosRequestConfig),
  };
}

function isTypedRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof Map) return false;
  if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) return false;
  const proto = Object.getPrototypeOf(v);
  return proto !== Object.prototype && proto !== null;
}

/** The code and message of a typed answer record; a map, text or a record without `code` gives neither. */
export function businessStatusOf(body: unknown): { code: number | null; message: string | null } {
  try {
    if (!isTypedRecord(body) || !("code" in body)) return { code: null, message: null };
    const code = body.code;
    const message = "message" in body ? body.message : undefined;
    return {
      code: typeof code === "number" && Number.isInteger(code) ? code : null,
      message: typeof message === "string" ? message : null,
    };
  } catch {
    return { code: null, message: null };
  }
}

/** The response hook of either engine: a 401 or a login-expired answer goes to the one expiry handler. */
export function createLoginExpiryResponseHook(options: { navigateToLogin: boolean }): AppResponseHook {
  return async (_request, response) => {
    try {
      const { code, message } = businessStatusOf(response.data);
      if (response.status === 401 || AuthSessionManager.isLoginExpiredBusiness(code, message)) {
        await AuthSessionManager.handleLoginExpired(LOGIN_EXPIRED_MESSAGE, {
          navigateToLogin: options.navigateToLogin,
        });
      }
    } catch (e) {
      authLogger.severe("login expiry handling failed", { tag: "http", data: { error: String(e) } });
    }
    return response;
  };
}

export class AppHttpClientFactory {
  static create(
    configService: AppConfigSource,
    responseHook: AppResponseHook,
    storage: Pick<StorageService, "getStringFresh"> | null,
    options: AppHttpClientOptions = {},
  ): AxiosInstance {
    const appVersion = options.appVersion ? options.appVersion : configService.versions;
    const platform = options.platform ? options.platform : "android";
    const deviceInfo = options.deviceInfoService ?? null;
    const reguuid = options.reguuid ?? "";
    const withDevice = options.includeDeviceIdentityHeaders === true;
    const logDeviceUuid = options.logDeviceUuid === true;
    const siteRoot = configService.siteRoot;
    const siteOrigin = originOf(siteRoot);

    const client = axios.create({
      baseURL: siteRoot,
      timeout: REQUEST_TIMEOUT_MS,
      allowAbsoluteUrls: false,
      // a redirect to another origin drops the device identity as it drops the token
      sensitiveHeaders: [...DEVICE_IDENTITY_HEADERS],
      // every status is an answer for the caller to read; only a missing answer is a failure
      validateStatus: () => true,
      transformRequest: [(data, headers) => encodeRequestBody(data, headers)],
      transformResponse: [(data) => decodeResponseBody(data)],
    });

    client.interceptors.request.use(async (config) => {
      const url = config.url ?? "";
      if (ABSOLUTE_URL.test(url)) {
        // the token and the device identity go to the site root's origin and nowhere else
        if (siteOrigin === null || originOf(url) !== siteOrigin) throw new AbsoluteUrlRefusedError(url);
        config.baseURL = "";
      } else if (siteOrigin === null || originOf(config.baseURL ?? "") !== siteOrigin) {
        // a caller's own base address must not carry the token elsewhere either
        throw new AbsoluteUrlRefusedError(`${config.baseURL ?? ""}${url}`);
      }
      const token = await AuthSessionManager.resolveAccessToken();
      const headers = AxiosHeaders.from(config.headers);
      headers.set("channel", APP_CHANNEL, true);
      headers.set("version", appVersion, true);
      headers.set("os", platform, true);
      headers.set("apppackid", configService.keyId, true);
      headers.set("Authorization", `Bearer ${token}`, true);
      if (withDevice) {
        let oaid = "";
        try {
          oaid = (await storage?.getStringFresh("oaid")) ?? "";
        } catch {
          oaid = "";
        }
        const deviceId = deviceInfo?.deviceuuid ?? "";
        const attribution = deviceInfo ? deviceInfo.buildAttributionString() : "";
        if (oaid !== "") {
          headers.set("deviceuuid", oaid, true);
          headers.set("oaid", oaid, true);
        } else if (deviceId !== "") {
          headers.set("deviceuuid", deviceId, true);
        }
        if (reguuid !== "") headers.set("reguuid", reguuid, true);
        if (attribution !== "") headers.set("device", attribution, true);
        if (logDeviceUuid) gameLogger.info(() => `deviceuuid: ${headers.get("deviceuuid") ?? ""}`);
      }
      config.headers = headers;
      return config;
    });

    client.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        // a request that got no answer comes back as a response; errors of our own code stay errors
        if (error instanceof AxiosError && !error.response) return transportFailure(error, error.config);
        if (error instanceof AbsoluteUrlRefusedError) return transportFailure(error, undefined);
        throw error;
      },
    );

    client.interceptors.response.use(async (response) => {
      if (response.status === 0) return response;
      const decode = response.config.decodeAnswer;
      let decodeFailure: { error: unknown } | null = null;
      if (decode && response.data !== null && response.data !== undefined && response.data !== "") {
        try {
          response.data = decode(response.data);
        } catch (error) {
          // a 401 whose body does not fit the answer record is still an expired login
          decodeFailure = { error };
        }
      }
      let result = response;
      try {
        result = (await responseHook(response.config, response)) ?? response;
      } catch (e) {
        // a hook never fails the request it looks at
        authLogger.severe("response hook failed", { tag: "http", data: { error: String(e) } });
      }
      if (decodeFailure) throw decodeFailure.error;
      return result;
    });

    return client;
  }

  /** Whether the response stands for a request that got no answer (time-out, no connection, refused). */
  static isTransportFailure(response: AxiosResponse): boolean {
    return response.status === 0;
  }
}

/** The server's own failure answer, returned by `safePost` for every failure. */
export function failureEnvelope(): Map<string, unknown> {
  return new Map<string, unknown>([
    ["success", false],
    ["code", -1],
    ["message", "服务不可用 请联系客服"],
    ["data", null],
  ]);
}

function envelopeResponse(status: number, config: InternalAxiosRequestConfig | undefined): AxiosResponse {
  return {
    data: failureEnvelope(),
    status,
    statusText: "",
    headers: {},
    config: config ?? ({ headers: new AxiosHeaders() } as InternalAxiosRequestConfig),
  };
}

export const SafeHttpClientExt = {
  /** A post that never fails: any failure comes back as the failure envelope. */
  async safePost(
    client: AxiosInstance,
    url: string,
    body: unknown,
    options: { headers?: RawAxiosRequestHeaders } = {},
  ): Promise<AxiosResponse> {
    try {
      const config: AxiosRequestConfig = options.headers ? { headers: options.headers } : {};
      const response = await client.post(url, body, config);
      const hasBody = response.data !== null && response.data !== undefined && response.data !== "";
      if (response.status >= 200 && response.status <= 299 && hasBody) return response;
      return envelopeResponse(response.status > 0 ? response.status : 503, response.config);
    } catch {
      return envelopeResponse(503, undefined);
    }
  },
};
