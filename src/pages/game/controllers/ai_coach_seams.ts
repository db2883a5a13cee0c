/**
 * What the AI coach needs of parts that other screens own: the insufficient-tokens dialog (drawn by
 * the screen layer), the WeChat payment and the home controller's AI token recharge. Each is found
 * in the service locator when it is needed, so the coach works, and says so, while one is missing.
 */
import { ServiceToken } from "../../../framework/di/service_locator";
import type { TextSegments } from "../utils/ai_coach_texts";

export type InsufficientTokensDialog = {
  title: string;
  /** The content, its highlighted phrase marked. */
  content: TextSegments;
  dismissLabel: string;
  rechargeLabel: string;
};

/** The button that closed the dialog. */
export type InsufficientTokensChoice = "dismiss" | "recharge";

export interface InsufficientTokensDialogPresenter {
  /** Shows the dialog (a tap outside does not close it); resolves once it has closed. */
  show(dialog: InsufficientTokensDialog): Promise<InsufficientTokensChoice>;
}

export const INSUFFICIENT_TOKENS_DIALOG = new ServiceToken<InsufficientTokensDialogPresenter>(
  "InsufficientTokensDialogPresenter",
);

/** Launches a WeChat payment from its parameters; true once WeChat has it, false after telling the user why not. */
export type WechatPay = (payload: string) => Promise<boolean>;

export const WECHAT_PAY = new ServiceToken<WechatPay>("WechatPay");

/** The home controller's entry to the AI token recharge page. */
export interface AiTokenRecharge {
  navigateToAiTokenRecharge(): Promise<void> | void;
}

/** The home controller registers itself here too, while it lives. */
export const AI_TOKEN_RECHARGE = new ServiceToken<AiTokenRecharge>("AiTokenRecharge");
