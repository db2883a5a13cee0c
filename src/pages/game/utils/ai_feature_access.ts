/**
 * How the AI feature is worded. Some channels may not say "AI" in the app; there it reads "智能".
 */
import { APP_CHANNEL } from "../../../utils/app_http_client_factory";
import { showInfoSnackbar } from "../../../utils/snackbar";

const SMART_COPY_CHANNELS: ReadonlySet<string> = new Set(["dud555"]);

export function shouldUseSmartAiCopy(): boolean {
  return SMART_COPY_CHANNELS.has(APP_CHANNEL);
}

export function getAiDisplayWord(): string {
  return shouldUseSmartAiCopy() ? "智能" : "AI";
}

/** Every "AI" in the text in the channel's wording. */
export function getAiDisplayText(text: string): string {
  if (!shouldUseSmartAiCopy() || text === "") return text;
  return text.replaceAll("AI", getAiDisplayWord());
}

export function getAiSvipRequiredMessage(): string {
  return shouldUseSmartAiCopy()
    ? "智能建议功能需要SVIP会员，请先充值SVIP会员"
    : "AI建议属高级功能，需开通SVIP或者到充值页补差价升级，可以关闭先只用记牌功能";
}

export function showAiSvipRequiredSnackbar(): void {
  showInfoSnackbar(getAiSvipRequiredMessage(), { title: "提示" });
}

export function getAiAntiCheatTitle(): string {
  return getAiDisplayText("AI防外挂检测");
}

export function getAiCoachSelectionTitle(): string {
  return `3. 选择${getAiDisplayWord()}教练`;
}
