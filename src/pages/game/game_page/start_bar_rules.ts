/** What the start bar shows: the screen picture, the membership line and how it is emphasised. */
import type { AppTheme, ArgbColor } from "../../../configs/app_theme";
import { AssetUtils } from "../../../utils/asset_utils";

export type MembershipInputs = {
  vipInfo: { text: string; level: number };
  aiTokenBalance: number;
  isAiTokenBalanceLoading: boolean;
};

/** "SVIP还剩12天 · 算力点350"; logged out only the summary, "--" for the balance while it loads. */
export function membershipLine(u: MembershipInputs): string {
  const parts: string[] = [];
  if (u.vipInfo.text !== "") parts.push(u.vipInfo.text);
  if (u.vipInfo.level !== 0 || u.isAiTokenBalanceLoading)
    parts.push(`算力点${u.isAiTokenBalanceLoading ? "--" : u.aiTokenBalance}`);
  return parts.join(" · ");
}

export function hasSubtitle(subtitle: string | null): subtitle is string {
  return subtitle !== null && subtitle.trim() !== "";
}

export function startBarHeight(subtitle: string | null): number {
  return hasSubtitle(subtitle) ? 68 : 60;
}

export type SubtitleRun = { text: string; emphasis: boolean /** Where the run starts in the line. */; at: number };

/** A line about topping up is emphasised whole; otherwise only its runs of digits. */
export function subtitleRuns(subtitle: string): SubtitleRun[] {
  if (subtitle.includes("充值")) return [{ text: subtitle, emphasis: true, at: 0 }];
  const runs: SubtitleRun[] = [];
  for (const m of subtitle.matchAll(/(\d+)|(\D+)/g))
    runs.push({ text: m[0], emphasis: m[1] !== undefined, at: m.index });
  return runs;
}

/** The screen-settings picture of a combination, "h-" for quillmark and "s-" for the others. */
export function screenPicturePath(brandKey: string, screenType: number, screenMode: number): string {
  const prefix = brandKey === "quillmark" ? "h-" : "s-";
  return AssetUtils.getPubImagePath(`${prefix}${screenType}-${screenMode}.png`);
}

export type ButtonLook = {
  title: ArgbColor;
  base: ArgbColor;
  emphasis: ArgbColor;
  emphasisWeight: number;
};

/** The colours of the start button's title and its subtitle's two styles. */
export function actionButtonLook(brandKey: string, theme: AppTheme, enabled: boolean): ButtonLook {
  const title = brandKey === "quillmark" && !enabled ? theme.textSecondaryColor : theme.buttonTextColor;
  if (brandKey === "tessvane")
    return { title, base: theme.textPrimaryColor, emphasis: theme.textSecondaryColor, emphasisWeight: 700 };
  if (brandKey === "quillmark") return { title, base: title, emphasis: title, emphasisWeight: 600 };
  return { title, base: title, emphasis: theme.accentColor, emphasisWeight: 600 };
}
