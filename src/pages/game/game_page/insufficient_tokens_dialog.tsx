/**
 * The drawing of the coach's "温馨提醒" dialog, shown when a paid model is chosen without tokens.
 * The coach controller decides when, and what the recharge button leads to.
 */
import Box from "@mui/material/Box";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import { argbToCss } from "../../../configs/app_theme";
import { Get } from "../../../framework/di/service_locator";
import { showDialog, useCloseEntry } from "../../../framework/ui/navigation";
import {
  INSUFFICIENT_TOKENS_DIALOG,
  type InsufficientTokensChoice,
  type InsufficientTokensDialog,
  type InsufficientTokensDialogPresenter,
} from "../controllers/ai_coach_seams";
import { _DialogActionButton, AiDialogFrame } from "./ai_dialog_parts";

function InsufficientTokensContent({ dialog }: { dialog: InsufficientTokensDialog }) {
  const close = useCloseEntry();
  const { before, highlight, after } = dialog.content;
  return (
    <AiDialogFrame
      name="insufficient_tokens"
      title={dialog.title}
      actions={
        <>
          <_DialogActionButton label={dialog.dismissLabel} primary={false} action={() => close("dismiss")} />
          <_DialogActionButton label={dialog.rechargeLabel} primary action={() => close("recharge")} />
        </>
      }
    >
      {before}
      {highlight !== "" && (
        <Box
          component="strong"
          data-highlight
          sx={{ fontWeight: 700, color: argbToCss(currentAppTheme().accentColor) }}
        >
          {highlight}
        </Box>
      )}
      {after}
    </AiDialogFrame>
  );
}

export const insufficientTokensDialogView: InsufficientTokensDialogPresenter = {
  async show(dialog) {
    const choice = await showDialog<InsufficientTokensChoice>(() => <InsufficientTokensContent dialog={dialog} />, {
      barrierDismissible: false,
      name: "insufficient_tokens",
    });
    // the back key closes it without a button: as "知道了"
    return choice ?? "dismiss";
  },
};

/** The coach finds the dialog through the locator; the game page's parts put it there. */
export function ensureInsufficientTokensDialogView(): void {
  if (!Get.isRegistered(INSUFFICIENT_TOKENS_DIALOG)) Get.put(INSUFFICIENT_TOKENS_DIALOG, insufficientTokensDialogView);
}
