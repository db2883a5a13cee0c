/**
 * The recording session's small rules: which host phases count as started or as the host's own
 * flow, the model a platform needs, the texts and ids of a start, and how the host's session
 * arguments fold back into the user's recorder settings.
 */
import { parseJson } from "../../../framework/json/ordered_json";
import type { Random } from "../../../framework/time/random";
import type { Gametype } from "../../../models/gametype/gametype";
import { User } from "../../../models/user/user";
import type { Userconfig, UserconfigChanges } from "../../../models/userconfig/userconfig";
import { RecorderRuntimePhase } from "../../../platform/dto/recorder_runtime_state";

const STARTED_PHASES: ReadonlySet<RecorderRuntimePhase> = new Set([
  RecorderRuntimePhase.waitingFirstFrame,
  RecorderRuntimePhase.waitingFirstGame,
  RecorderRuntimePhase.running,
]);

const NATIVE_FLOW_PHASES: ReadonlySet<RecorderRuntimePhase> = new Set([
  RecorderRuntimePhase.startingBroadcast,
  ...STARTED_PHASES,
  RecorderRuntimePhase.stopping,
]);

/** The host records: the button stops instead of starting. */
export function isStartedPhase(phase: RecorderRuntimePhase): boolean {
  return STARTED_PHASES.has(phase);
}

/** The host is starting, recording or stopping: a change of game must stop it. */
export function isNativeRecorderFlowPhase(phase: RecorderRuntimePhase): boolean {
  return NATIVE_FLOW_PHASES.has(phase);
}

/** Phases that a "not started" callback contradicts, so their snapshot is dropped. */
export function isStartedLikePhase(phase: RecorderRuntimePhase): boolean {
  return phase === RecorderRuntimePhase.startingBroadcast || STARTED_PHASES.has(phase);
}

/** Platforms that draw their cards in a style of their own, by the game type's prekey. */
const DEDICATED_MODEL_BY_PREKEY: ReadonlyMap<string, number> = new Map([
  ["haling", 2],
  ["zhongzhi", 3],
  ["hule", 4],
  ["baobaozhejiang", 4],
  ["tiantianjianli", 5],
  ["kaiyuan", 6],
]);

/** The user's model when chosen; for the default (1) the platform's dedicated model, else the general one. */
export function resolveModelPlatform(userModelPlatform: number, prekey: string): number {
  if (userModelPlatform !== 1) return userModelPlatform;
  return DEDICATED_MODEL_BY_PREKEY.get(prekey) ?? 1;
}

/** "斗地主-3人-17 微乐斗地主": the caption the host draws over the recording. */
export function buildWatermarkText(
  typeName: string,
  playersKey: string,
  categoryKey: string,
  platformName: string,
): string {
  return `${typeName}-${playersKey}人-${categoryKey} ${platformName}`;
}

const AGGRESSIVE_OEM_MARKS = ["OPPO", "REALME", "ONEPLUS", "OPLUS"];

/** Makers whose systems end background services most readily. */
export function isAggressiveOemKeepAliveBrand(brand: string | null, manufacturer: string | null): boolean {
  const texts = [brand ?? "", manufacturer ?? ""].map((t) => t.toUpperCase());
  return texts.some((t) => AGGRESSIVE_OEM_MARKS.some((m) => t.includes(m)));
}

const HEX = "0123456789abcdef";

/**
 * 32 hexadecimal digits in groups of 8-4-4-4-12, each digit drawn on its own from the secure
 * source; unlike a UUID no version or variant digit is fixed.
 */
export function buildClientEventId(random: Random): string {
  const bytes = random.secureBytes(16);
  let digits = "";
  for (const b of bytes) digits += HEX[b >> 4] + HEX[b & 0x0f];
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join(
    "-",
  );
}

/** UTC ISO 8601 with milliseconds and "Z" (the clock has no finer part). */
export function occurredAtText(ms: number): string {
  return new Date(Math.floor(ms)).toISOString();
}

/** The id of a user record when it is above 0, else "". */
function idText(user: User | null): string {
  return user && user.id > 0 ? String(user.id) : "";
}

/** The current user's id, else the stored record's; "" when neither has one (an unreadable record has none). */
export function externalUserIdOf(current: User | null, storedUserText: string): string {
  const id = idText(current);
  if (id !== "" || storedUserText === "") return id;
  try {
    return idText(User.fromJson(parseJson(storedUserText)));
  } catch {
    return "";
  }
}

export type ModeLaunchEventFields = {
  externalUserId: string;
  clientEventId: string;
  occurredAt: string;
  gametype: Gametype;
  screenType: number;
  screenMode: number;
  aiModelId: number | null;
  selectedAiModel: string;
};

/** The launch event's body, keys in the server's order; the AI keys only with a chosen model. */
export function buildModeLaunchEvent(f: ModeLaunchEventFields): Map<string, unknown> {
  const g = f.gametype;
  const body = new Map<string, unknown>([
    ["externalUserId", f.externalUserId],
    ["eventName", "start_card_recorder"],
    ["clientEventId", f.clientEventId],
    ["occurredAt", f.occurredAt],
    ["key", g.key],
    ["name", g.name],
    ["type", g.type],
    ["players", g.players],
    ["handCardNum", g.handCardNum],
    ["screenType", f.screenType],
    ["screenMode", f.screenMode],
  ]);
  if (f.aiModelId !== null) body.set("aiModelId", f.aiModelId);
  if (f.selectedAiModel !== "") body.set("selectedAiModel", f.selectedAiModel);
  return body;
}

const FLAG_ARGS: ReadonlyArray<readonly [string, "openAi" | "openHistory" | "showAntiCheat"]> = [
  ["showAI", "openAi"],
  ["showHistory", "openHistory"],
  ["showAntiCheat", "showAntiCheat"],
];

const LEVEL_ARGS: ReadonlyArray<"manualReset" | "historyAutoWiden"> = ["manualReset", "historyAutoWiden"];

/**
 * What the host's session arguments change in the settings: a switch is on only for the boolean
 * true; a level takes a boolean as 1 (true) or 2 (false) and an integer as it is, and ignores
 * anything else. Only values that differ from the current ones are listed.
 */
export function sessionArgsChanges(config: Userconfig, args: ReadonlyMap<string, unknown>): UserconfigChanges {
  const changes: Record<string, boolean | number> = {};
  for (const [arg, field] of FLAG_ARGS) {
    if (!args.has(arg)) continue;
    const on = args.get(arg) === true;
    if (config[field] !== on) changes[field] = on;
  }
  for (const field of LEVEL_ARGS) {
    if (!args.has(field)) continue;
    const v = args.get(field);
    const level = typeof v === "boolean" ? (v ? 1 : 2) : Number.isInteger(v) ? (v as number) : null;
    if (level !== null && config[field] !== level) changes[field] = level;
  }
  return changes as UserconfigChanges;
}
