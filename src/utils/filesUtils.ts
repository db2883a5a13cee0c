/**
 * The game catalogue file "neegametypes.json" in the documents directory, through which the
 * interactive engine hands the composed game types to the headless engine.
 */

import type { ChannelMessenger } from "../framework/channels/messenger";
import { encodeJson, isJsonObject, type JsonMap, parseJson } from "../framework/json/ordered_json";
import { FilesChannel } from "../framework/platform/files_channel";
import { systemRandom } from "../framework/time/random";

export const GAMETYPES_FILE = "neegametypes.json";

let files: FilesChannel | null = null;

function channel(): FilesChannel {
  if (!files) files = new FilesChannel();
  return files;
}

/** Points the catalogue file at another files channel (tests, the simulated host). */
export function setCatalogueFilesChannel(messenger: ChannelMessenger | null): void {
  files = messenger ? new FilesChannel(messenger) : null;
}

/**
 * Replaces the catalogue file. The text goes to a temporary file beside it first and is renamed
 * over the target, so the other engine never reads a half-written catalogue. Failures reach the caller.
 */
export async function saveLocalResource(map: Map<string, unknown> | Record<string, unknown>): Promise<void> {
  const text = encodeJson(map);
  const tmp = `${GAMETYPES_FILE}.${systemRandom.uuidV4()}.tmp`;
  const c = channel();
  try {
    await c.writeText("documents", tmp, text);
    await c.rename("documents", tmp, GAMETYPES_FILE);
  } catch (e) {
    // a stray temporary file is harmless to the reader; the first failure is what the caller needs
    await c.delete("documents", tmp).catch(() => {});
    throw e;
  }
}

/** The file's text, or null when it is missing or cannot be read. */
export async function readLocalResourceText(): Promise<string | null> {
  try {
    return await readLocalResourceTextOrFail();
  } catch {
    return null;
  }
}

/** The file's text, or null when it is missing; a failed read rejects. */
export function readLocalResourceTextOrFail(): Promise<string | null> {
  return channel().readText("documents", GAMETYPES_FILE);
}

/**
 * The file's version as the host tells it: another text after every change (a rename over it
 * included), null when it is missing; rejects when the host cannot tell.
 */
export function readLocalResourceVersion(): Promise<string | null> {
  return channel().version("documents", GAMETYPES_FILE);
}

/** Decodes catalogue text: anything but a JSON object reads as an empty map. */
export function decodeLocalResource(text: string | null): JsonMap {
  if (text === null) return new Map();
  try {
    const v = parseJson(text);
    return isJsonObject(v) && v instanceof Map ? v : new Map();
  } catch {
    return new Map();
  }
}

/** The decoded file; an empty map when it is missing, unreadable, not JSON or not an object. */
export async function loadLocalResource(): Promise<JsonMap> {
  return decodeLocalResource(await readLocalResourceText());
}
