/** The path rule of both simulated hosts' files channel: relative to its directory, never out of it. */
import { PlatformError } from "../../src/framework/channels/errors";
import type { AppDirectory } from "../../src/framework/platform/files_channel";

export const APP_DIRECTORIES: readonly AppDirectory[] = ["documents", "temporary"];

export function invalidPath(p: string, why: string): PlatformError {
  return new PlatformError("invalid_path", `Refused path ${JSON.stringify(p)}: ${why}`);
}

/**
 * The relative path checked lexically: no NUL, no backslash, not absolute, no drive letter, no ".."
 * segment. Returns its "/"-separated segments ("" and "." name the directory itself).
 */
export function checkRelativePath(p: string): string[] {
  if (p.includes("\0")) throw invalidPath(p, "it contains a NUL character");
  if (p.includes("\\")) throw invalidPath(p, "use / as the separator");
  if (p.startsWith("/")) throw invalidPath(p, "absolute paths are not allowed");
  if (/^[A-Za-z]:/.test(p)) throw invalidPath(p, "drive paths are not allowed");
  const segments = p.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw invalidPath(p, '".." may not leave the directory');
  return segments;
}

/** The files channel's methods; anything else answers "no handler". */
export const FILE_METHODS: ReadonlySet<string> = new Set([
  "readText",
  "readBytes",
  "writeText",
  "writeBytes",
  "appendText",
  "appendBytes",
  "exists",
  "stat",
  "version",
  "delete",
  "mkdir",
  "list",
  "rename",
  "absolutePath",
]);
