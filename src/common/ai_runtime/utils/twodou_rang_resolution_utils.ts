import {
  type AiDataMap,
  aiLenientInt,
  aiTextForm,
  asObject,
  field,
  gametypeOf,
  isNonEmptyObject,
} from "./ai_runtime_readers";

const CHINESE_DIGITS = new Map<string, number>([
  ["一", 1],
  ["二", 2],
  ["两", 2],
  ["三", 3],
  ["四", 4],
  ["五", 5],
  ["六", 6],
  ["七", 7],
  ["八", 8],
  ["九", 9],
  ["十", 10],
]);

// With "张" the count may take two digits (让12张); without it only one character is safe to read,
// since the digits that follow may belong to another text on screen.
const RANG_PATTERNS = [/让([0-9]{1,2}|[一二三四五六七八九十两])张/, /让([0-9一二三四五六七八九十两])/];

/** Reads the 让牌 count of two-player doudizhu from the host's recognised text blocks. */
export class TwodouRangResolutionUtils {
  static isSupportedSnapshot(data: AiDataMap): boolean {
    const gametype = gametypeOf(data);
    return (
      field(gametype, "type") === "doudizhu" &&
      (aiLenientInt(field(gametype, "players")) ?? 0) === 2 &&
      isNonEmptyObject(field(gametype, "twodouCf"))
    );
  }

  /** {"rangCardCount": n} when the blocks show a count for a supported game, else an empty patch. */
  static resolveRangPatchFromOcrBlocks(payload: AiDataMap, data: AiDataMap): AiDataMap {
    if (!TwodouRangResolutionUtils.isSupportedSnapshot(data)) return new Map();
    const texts = extractTexts(payload.get("blocks"));
    if (texts.length === 0) return new Map();
    const joined = texts.join(" ").trim();
    if (joined === "") return new Map();
    const count = extractRangCardCount(joined);
    return count === null ? new Map() : new Map<string, unknown>([["rangCardCount", count]]);
  }
}

function extractTexts(blocks: unknown): string[] {
  if (!Array.isArray(blocks)) return [];
  const out: string[] = [];
  for (const b of blocks) {
    if (!asObject(b)) continue;
    const text = aiTextForm(field(b, "text")).trim();
    if (text !== "") out.push(text);
  }
  return out;
}

function extractRangCardCount(text: string): number | null {
  const compact = text.replace(/\s+/g, "");
  for (const pattern of RANG_PATTERNS) {
    const m = pattern.exec(compact);
    if (!m) continue;
    const n = parseRangValue(m[1]);
    if (n >= 0) return n;
  }
  return null;
}

function parseRangValue(raw: string): number {
  const v = raw.trim();
  if (v === "") return -1;
  const n = aiLenientInt(v);
  if (n !== null) return n >= 0 ? n : -1;
  return CHINESE_DIGITS.get(v) ?? -1;
}
