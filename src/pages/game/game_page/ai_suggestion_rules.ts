/**
 * What the AI coach section shows, derived from the coach controller's values on every redraw:
 * the header's extras, the body, the model table's rows and how its cells split for emphasis.
 * The section itself keeps no state.
 */
import type { AppTheme, ArgbColor } from "../../../configs/app_theme";
import type { AiModelOption } from "../../../models/ai/ai_models";
import type { GameAiController } from "../controllers/game_ai_controller";
import { getAiDisplayText } from "../utils/ai_feature_access";

/** The model table's key of the "暂不开启" row. */
export const AI_DISABLED_KEY = "__ai_disabled__";

export type AiSectionInputs = Pick<
  GameAiController,
  | "isLoadingCatalog"
  | "currentAvailableModels"
  | "isBookingStatusReady"
  | "hasBookedCurrentMode"
  | "currentEstimatedCostSummary"
  | "bookingInProgressMessage"
  | "bookingRecommendMessage"
>;

export type AiSectionView = {
  /** The cost card's summary; null: no card. */
  costSummary: string | null;
  /** "已预订" or "抢先预订" in the header; null: neither. */
  chip: "booked" | "book" | null;
  /** "模型数据加载中..." in the header. */
  loadingText: boolean;
  body: "loading" | "table" | "message" | "none";
  /** The message card's text when the body is the message. */
  message: string;
};

export function aiSectionView(c: AiSectionInputs): AiSectionView {
  const loading = c.isLoadingCatalog;
  const noModels = c.currentAvailableModels.length === 0;
  const ready = c.isBookingStatusReady;
  const booked = c.hasBookedCurrentMode;
  const summary = c.currentEstimatedCostSummary;
  let chip: AiSectionView["chip"] = null;
  if (!loading && ready && noModels) chip = booked ? "booked" : "book";
  let body: AiSectionView["body"] = "none";
  if (loading) body = "loading";
  else if (!noModels) body = "table";
  else if (ready) body = "message";
  return {
    costSummary: !loading && summary !== "" ? summary : null,
    chip,
    loadingText: loading,
    body,
    message: body !== "message" ? "" : booked ? c.bookingInProgressMessage : c.bookingRecommendMessage,
  };
}

export type AiTableRowView = {
  /** The row's key: the model's unique key, or `AI_DISABLED_KEY`. */
  key: string;
  name: string;
  score: string;
  cost: string;
  chosen: boolean;
  playIntro: string;
  /** The model a tap chooses; null for the "暂不开启" row. */
  model: AiModelOption | null;
};

export const AI_TABLE_HEADER = ["选择", "模型名", "胜率|得分", "算力消耗"] as const;

/** The chosen model only counts while the recording would ask for advice with it. */
export function aiTableChosenKey(
  c: Pick<GameAiController, "isAiRequestedForCurrentMode" | "selectedModelKey">,
): string {
  return c.isAiRequestedForCurrentMode ? c.selectedModelKey : AI_DISABLED_KEY;
}

export function _formatWinRate(winRate: number): string {
  return `${winRate.toFixed(1)}%`;
}

export function _formatAvgScore(avgScore: number): string {
  return avgScore.toFixed(1);
}

export function _formatTokenCost(chargeTokens: number): string {
  return `${chargeTokens}/次`;
}

export function aiModelDisplayName(m: AiModelOption): string {
  return getAiDisplayText(m.displayName !== "" ? m.displayName : m.modelName);
}

/** The "暂不开启" row, then one row per model, in order. */
export function aiModelTableRows(models: readonly AiModelOption[], chosenKey: string): AiTableRowView[] {
  const off: AiTableRowView = {
    key: AI_DISABLED_KEY,
    name: "暂不开启",
    score: "-",
    cost: "-",
    chosen: chosenKey === AI_DISABLED_KEY,
    playIntro: "",
    model: null,
  };
  return [
    off,
    ...models.map((m) => ({
      key: m.modelUniqueKey,
      name: aiModelDisplayName(m),
      score: `${_formatWinRate(m.winRate)}|${_formatAvgScore(m.avgScore)}`,
      cost: _formatTokenCost(m.chargeTokens),
      chosen: m.modelUniqueKey === chosenKey,
      playIntro: m.playIntro,
      model: m,
    })),
  ];
}

/** A score text around its first "|"; null when it holds none. */
export function splitScoreCell(text: string): { before: string; after: string } | null {
  const at = text.indexOf("|");
  if (at < 0) return null;
  return { before: text.slice(0, at), after: text.slice(at + 1) };
}

/** A cost text as its number and the rest from the first "/"; null for "-" or a text without "/". */
export function splitCostCell(text: string): { amount: string; rest: string } | null {
  if (text === "-") return null;
  const at = text.indexOf("/");
  if (at < 0) return null;
  return { amount: text.slice(0, at), rest: text.slice(at) };
}

export type CostSummarySegments = {
  prefix: string;
  cost: string;
  middle: string;
  balance: string;
  suffix: string;
};

const COST_VALUE = /预计每把\s*([^，]+)/;
const BALANCE_VALUE = /剩余算力\s*([^，]+)$/;

/** "预计每把 N，剩余算力 B" reads "预计每把 N · 剩余算力 B"; a text of another form stays whole. */
export function _parseCostSummarySegments(summary: string): CostSummarySegments {
  const cost = COST_VALUE.exec(summary)?.[1] ?? "";
  const balance = BALANCE_VALUE.exec(summary)?.[1] ?? "";
  return {
    prefix: cost !== "" ? "预计每把 " : summary,
    cost,
    middle: balance !== "" ? " · 剩余算力 " : "",
    balance,
    suffix: "",
  };
}

/** The chips', the balance's and the message card's colour. */
export function _getAiActionThemeColor(brandKey: string, theme: AppTheme): ArgbColor {
  return brandKey === "ferrowick" ? theme.textPrimaryColor : theme.accentColor;
}

/**
 * The dark neutral of the chips' border in ferrowick: the palette's `primaryColor`, the dark grey
 * of the light theme that brand draws with.
 */
export function aiDarkNeutralColor(theme: AppTheme): ArgbColor {
  return theme.primaryColor;
}

type PlayIntroGame = Pick<GameAiController["gameController"], "currentGametype" | "getCurrentPlayerCount">;

/** "斗地主-3人-<model>-规则介绍"; without a coach controller only the model and "规则介绍". */
export function _buildPlayIntroTitle(modelName: string, game: PlayIntroGame | null): string {
  const parts: string[] = [];
  if (game) {
    const gametype = game.currentGametype.value;
    const name = gametype.typeName !== "" ? gametype.typeName : gametype.name;
    if (name !== "") parts.push(name);
    const players = game.getCurrentPlayerCount();
    if (players > 0) parts.push(`${players}人`);
  }
  const model = modelName.trim();
  if (model !== "") parts.push(model);
  parts.push("规则介绍");
  return parts.join("-");
}
