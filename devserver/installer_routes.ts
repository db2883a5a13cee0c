/**
 * The installer package download: `GET /installer/<name>` sends a made-up package of `size`
 * bytes (default 262144) in `chunks` pieces (default 8) `ms` apart (default 100), with its
 * Content-Length unless `length=0`. The bytes are a fixed pattern, so a test can check them.
 */
import { parseDecimalInt } from "../src/framework/json/readers";
import { type DevRequest, DevResponse, type DevServer, DevStreamResponse } from "./server";

export const INSTALLER_PATH = "/installer";
const MAX_SIZE = 64 * 1024 * 1024;

/** The package body a download of `size` bytes should end up with. */
export function installerBytes(size: number): Uint8Array {
  return new Uint8Array(size).map((_, i) => (i * 7 + 3) & 0xff);
}

function intParam(req: DevRequest, name: string, fallback: number): number | null {
  const v = req.query.get(name);
  return v === null ? fallback : parseDecimalInt(v);
}

export function registerInstallerRoutes(server: DevServer): void {
  server.route("GET", `${INSTALLER_PATH}/:name`, (req) => {
    const size = intParam(req, "size", 262_144);
    const chunks = intParam(req, "chunks", 8);
    const ms = intParam(req, "ms", 100);
    if (size === null || size < 1 || size > MAX_SIZE || chunks === null || chunks < 1 || ms === null || ms < 0)
      return DevResponse.json({ error: `size must be 1..${MAX_SIZE}, chunks at least 1, ms at least 0` }, 400);
    const withLength = req.query.get("length") !== "0";
    return DevStreamResponse.trickle(installerBytes(size), {
      contentType: "application/vnd.android.package-archive",
      chunkSize: Math.ceil(size / chunks),
      delayMs: ms,
      withLength,
    });
  });
}
