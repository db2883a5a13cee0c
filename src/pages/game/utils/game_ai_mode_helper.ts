/**
 * The AI mode signature: the key under which the AI model catalogue, the booked models and the
 * stored model choice are kept for one game, player count, category and set of special rules.
 */

export type ModeSignatureParts = {
  gameKey: string;
  playersKey: string;
  categoryKey: string;
  ruleFlags: readonly string[];
};

export class GameAiModeHelper {
  /** Trimmed, without empty ones or repeats, sorted by UTF-16 code units. */
  static normalizeRuleFlags(flags: readonly string[]): string[] {
    const out = new Set<string>();
    for (const f of flags) {
      const t = typeof f === "string" ? f.trim() : "";
      if (t !== "") out.add(t);
    }
    return [...out].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Catalogue game keys live under "poker|"; an empty key is the bare "poker". */
  static normalizeCatalogGameKey(gameKey: string): string {
    const k = gameKey.trim();
    if (k === "") return "poker";
    if (k === "poker" || k.startsWith("poker|")) return k;
    return `poker|${k}`;
  }

  static buildModeSignature(parts: ModeSignatureParts): string {
    const flags = GameAiModeHelper.normalizeRuleFlags(parts.ruleFlags);
    return [
      GameAiModeHelper.normalizeCatalogGameKey(parts.gameKey),
      parts.playersKey.trim(),
      parts.categoryKey.trim(),
      flags.length === 0 ? "-" : flags.join(","),
    ].join("|");
  }
}
