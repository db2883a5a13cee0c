/**
 * The game catalogue file as the host writes it before a recording: on a phone the interactive
 * engine's game catalogue writes it; a simulated host writes the game its recogniser will show.
 */
import { encodeJson, parseJson } from "../../src/framework/json/ordered_json";
import type { Gametype } from "../../src/models/gametype/gametype";

/** The catalogue file as the game catalogue writes it: "__meta" first, then each game type under its key. */
export function catalogueFileText(gametypes: readonly Gametype[], updatedAt: number): string {
  const m = new Map<string, unknown>([["__meta", new Map([["updatedAt", updatedAt]])]]);
  for (const g of gametypes) m.set(g.key, g.toJson());
  return encodeJson(m);
}

/**
 * `existing` (the file's text, or null) with `gametype` written under its key and "__meta" moved
 * on to `updatedAt`, so the frame service reloads it; the other games stay. An unreadable file is
 * replaced.
 */
export function catalogueWith(existing: string | null, gametype: Gametype, updatedAt: number): string {
  let parsed: unknown = null;
  try {
    parsed = existing === null ? null : parseJson(existing);
  } catch {
    parsed = null;
  }
  if (!(parsed instanceof Map)) return catalogueFileText([gametype], updatedAt);
  const m = new Map<string, unknown>([["__meta", new Map([["updatedAt", updatedAt]])]]);
  for (const [k, v] of parsed) if (k !== "__meta") m.set(k, v);
  m.set(gametype.key, gametype.toJson());
  return encodeJson(m);
}

/** Whether the catalogue file's text holds a game type under `key`. */
export function catalogueHolds(existing: string | null, key: string): boolean {
  try {
    const parsed = existing === null ? null : parseJson(existing);
    return parsed instanceof Map && parsed.get(key) instanceof Map;
  } catch {
    return false;
  }
}
