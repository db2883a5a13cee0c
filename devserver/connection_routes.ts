/**
 * Routes for the server connections of the app: the activation report, the two login-expiry
 * answers the response hooks react to, and a blacklist configuration built from user ids with the
 * same hashing secret the app reads.
 */

import { readAnalysisAuthPepper } from "../src/configs/analysis_auth_settings";
import { buildAnalysisAuthUserHash } from "../src/utils/analysis_auth_eligibility_service";
import { type DevRequest, DevResponse, type DevServer } from "./server";

export const UNAUTHORIZED_PATH = "/__auth/unauthorized";
export const LOGIN_EXPIRED_PATH = "/__auth/login_expired";

export type ConnectionRouteOptions = {
  /** Answers each activation report; the default reports a match of 1 (reported, not final). */
  activation?: (req: DevRequest) => unknown;
};

export function registerConnectionRoutes(server: DevServer, options: ConnectionRouteOptions = {}): void {
  const activation = options.activation ?? (() => new Map([["matched", 1]]));
  server.route("POST", "/:prefix/user/activate/report", (req) => activation(req));
  server.route("*", UNAUTHORIZED_PATH, () =>
    DevResponse.json(
      new Map<string, unknown>([
        ["success", false],
        ["code", 401],
        ["message", "Unauthorized"],
      ]),
      401,
    ),
  );
  server.route("*", LOGIN_EXPIRED_PATH, () =>
    DevResponse.json(
      new Map<string, unknown>([
        ["success", false],
        ["code", 401],
        ["message", " TOKEN EXPIRED "],
      ]),
    ),
  );
}

/**
 * Serves "analysis_auth_cf.json" of a brand with the hashes of the given user ids. The secret is
 * the app's own setting unless a test gives another one.
 */
export function registerAnalysisAuthConfig(
  server: DevServer,
  brand: string,
  config: { userIds: readonly string[]; enabled?: boolean; version?: number; pepper?: string },
): void {
  const pepper = config.pepper ?? readAnalysisAuthPepper();
  if (!pepper) throw new Error("no analysis auth secret is configured");
  const hashes = config.userIds.map((id) => buildAnalysisAuthUserHash(brand, id, pepper));
  server.route(
    "GET",
    `/${brand}/analysis_auth_cf.json`,
    () =>
      new Map<string, unknown>([
        ["version", config.version ?? 1],
        ["enabled", config.enabled ?? true],
        ["hashVersion", "sha256-v1"],
        ["updatedAt", 1766300000],
        ["blacklistHashes", hashes],
      ]),
  );
}
