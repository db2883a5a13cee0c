/** Card notation to the floating window's text: jokers as 大/小, T as 10, a pass as 不出. */
export function formatAdviceForDisplay(advice: string): string {
  // Trimmed first, so padding can't hide a pass and blank input returns as "".
  const text = advice.trim();
  if (text === "") return text;
  // Matches the whole text only; "pass" within a longer advice is left alone.
  if (text.toLowerCase() === "pass") return "不出";
  // Only capitals are replaced, wherever they stand: "TJQKA" gives "10JQKA" and "XD22" gives 小大22.
  // No replacement yields another mapped letter, so their order doesn't matter and formatting a
  // shown text again changes nothing.
  return text.replaceAll("D", "大").replaceAll("X", "小").replaceAll("T", "10");
}

/** One advice line of the floating window. */
export class AiRuntimeAdviceItem {
  /**
   * Takes the text as it is; raw notation has to go through fromAdvice to get its display form.
   */
  constructor(
    readonly text: string,
    readonly tier: string = "",
    readonly confidence: string | null = null,
  ) {}

  static fromAdvice(advice: string, tier = "", confidence: string | null = null): AiRuntimeAdviceItem {
    return new AiRuntimeAdviceItem(formatAdviceForDisplay(advice), tier, confidence);
  }

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["text", this.text],
      ["tier", this.tier],
      ["confidence", this.confidence],
    ]);
  }

  /**
   * Null, empty or blank confidence prints as a dash, so a log line keeps its three parts.
   */
  toLogString(): string {
    const confidence = this.confidence?.trim() ? this.confidence.trim() : "-";
    return `text=${this.text},confidence=${confidence},tier=${this.tier === "" ? "-" : this.tier}`;
  }
}

export type AiRuntimeUiStateKind =
  "hidden" | "requesting" | "error" | "preparing" | "advices" | "openingScore" | "openingScoreWithoutBid";

/**
 * A field left out and one given as null end up the same: null, or an empty list for the two
 * lists.
 */
type UiStateFields = {
  message?: string | null;
  score?: string | null;
  bid?: string | null;
  shouldDouble?: boolean | null;
  advices?: readonly string[];
  adviceItems?: readonly AiRuntimeAdviceItem[];
  statusTag?: string | null;
  statusDetail?: string | null;
};

/** What the floating window is asked to show; one constructor per state. */
export class AiRuntimeUiState {
  readonly message: string | null;
  readonly score: string | null;
  readonly bid: string | null;
  readonly shouldDouble: boolean | null;
  readonly advices: readonly string[];
  readonly adviceItems: readonly AiRuntimeAdviceItem[];
  readonly statusTag: string | null;
  readonly statusDetail: string | null;

  /**
   * Private, so a state can only come from the static constructors, which decide which fields go
   * with which kind.
   */
  private constructor(
    readonly state: AiRuntimeUiStateKind,
    readonly gameLocalId: string,
    readonly gameType: string,
    f: UiStateFields = {},
  ) {
    // The nullish operator replaces only null and undefined, so an empty message or a false
    // shouldDouble is kept.
    this.message = f.message ?? null;
    this.score = f.score ?? null;
    this.bid = f.bid ?? null;
    this.shouldDouble = f.shouldDouble ?? null;
    // Both lists are copied, so a caller that later changes its array doesn't alter the state; the
    // items themselves are shared.
    this.advices = [...(f.advices ?? [])];
    this.adviceItems = [...(f.adviceItems ?? [])];
    this.statusTag = f.statusTag ?? null;
    this.statusDetail = f.statusDetail ?? null;
  }

  static hidden(gameLocalId: string, gameType: string): AiRuntimeUiState {
    return new AiRuntimeUiState("hidden", gameLocalId, gameType);
  }

  static requesting(
    gameLocalId: string,
    gameType: string,
    message: string,
    statusDetail: string | null = null,
  ): AiRuntimeUiState {
    // The tag is fixed for this kind; callers choose only the message and detail.
    return new AiRuntimeUiState("requesting", gameLocalId, gameType, {
      message,
      statusTag: "AI策略匹配",
      statusDetail,
    });
  }

  static error(
    gameLocalId: string,
    gameType: string,
    message: string,
    statusTag: string,
    statusDetail: string,
  ): AiRuntimeUiState {
    return new AiRuntimeUiState("error", gameLocalId, gameType, { message, statusTag, statusDetail });
  }

  /**
   * The tag comes before the message here, the reverse of error(). Both are strings, so the
   * compiler won't notice a swap.
   */
  static preparing(
    gameLocalId: string,
    gameType: string,
    statusTag: string,
    message: string | null = null,
    statusDetail: string | null = null,
  ): AiRuntimeUiState {
    return new AiRuntimeUiState("preparing", gameLocalId, gameType, { statusTag, message, statusDetail });
  }

  /** Either ready items or raw advice texts, which become items with no tier or confidence. */
  static advices(
    gameLocalId: string,
    gameType: string,
    source: { adviceItems: readonly AiRuntimeAdviceItem[] } | { advices: readonly string[] },
  ): AiRuntimeUiState {
    // Ready items win if a source carries both keys, even when that list is empty.
    const items =
      "adviceItems" in source ? [...source.adviceItems] : source.advices.map((a) => AiRuntimeAdviceItem.fromAdvice(a));
    // The plain texts are derived from the items, so the two lists agree in length and order:
    // advices "pass" and "DX" give 不出 and 大小 in both.
    return new AiRuntimeUiState("advices", gameLocalId, gameType, {
      adviceItems: items,
      advices: items.map((i) => i.text),
    });
  }

  static openingScore(
    gameLocalId: string,
    gameType: string,
    score: string,
    bid: string,
    shouldDouble: boolean,
  ): AiRuntimeUiState {
    return new AiRuntimeUiState("openingScore", gameLocalId, gameType, { score, bid, shouldDouble });
  }

  /**
   * A kind of its own, so the window can tell it from openingScore by the state and not by a null
   * bid.
   */
  static openingScoreWithoutBid(
    gameLocalId: string,
    gameType: string,
    score: string,
    shouldDouble: boolean,
  ): AiRuntimeUiState {
    return new AiRuntimeUiState("openingScoreWithoutBid", gameLocalId, gameType, { score, shouldDouble });
  }

  /** The one copy the runtime makes: a cached answer shown again. */
  copyWith(): AiRuntimeUiState {
    // Fields are passed on by hand: a new one must be added here too, or the copy silently gets
    // its default. The original state stays unchanged, with its own tag and detail.
    return new AiRuntimeUiState(this.state, this.gameLocalId, this.gameType, {
      message: this.message,
      score: this.score,
      bid: this.bid,
      shouldDouble: this.shouldDouble,
      advices: this.advices,
      adviceItems: this.adviceItems,
      statusTag: "AI策略就绪",
      statusDetail: "cache_hit",
    });
  }

  /** The render map; the window relies on all eleven keys being present, in this order. */
  toMap(): Map<string, unknown> {
    // Absent values are written as null instead of being left out. Lists and item maps are made
    // anew on each call, so changing the result doesn't touch the state.
    return new Map<string, unknown>([
      ["state", this.state],
      ["gameLocalId", this.gameLocalId],
      ["gameType", this.gameType],
      ["message", this.message],
      ["score", this.score],
      ["bid", this.bid],
      ["shouldDouble", this.shouldDouble],
      ["advices", [...this.advices]],
      ["adviceItems", this.adviceItems.map((i) => i.toMap())],
      ["statusTag", this.statusTag],
      ["statusDetail", this.statusDetail],
    ]);
  }

  adviceItemsLogString(): string {
    // Without items the plain texts are joined, which gives "" for a hidden state.
    if (this.adviceItems.length === 0) return this.advices.join("|");
    return this.adviceItems.map((i) => i.toLogString()).join(" | ");
  }
}
