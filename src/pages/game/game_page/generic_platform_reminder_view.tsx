/** The drawing of the reminder shown before a recording on the generic platform. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { gameLogger } from "../../../common/logger";
import { argbToCss } from "../../../configs/app_theme";
import { CloseIcon } from "../../../framework/ui/icons";
import { showDialog, useCloseEntry } from "../../../framework/ui/navigation";
import {
  type GenericPlatformStartReminderDialog,
  GENERIC_PLATFORM_START_REMINDER_TEXTS as TEXTS,
} from "../utils/generic_platform_start_reminder";
import { OptionMark } from "./game_page_parts";

/**
 * An observer, so toggling the tick on the dialog object redraws the mark. The tick lives in that
 * object and not in component state, which lets the answer include it.
 */
const Reminder = observer(function Reminder({ dialog }: { dialog: GenericPlatformStartReminderDialog }) {
  const closeEntry = useCloseEntry();
  // The colours come from the theme handed over with the dialog, not from a fresh lookup of the
  // current one.
  const t = dialog.theme;
  // Shared by the close icon and both buttons. The answer is given first and the entry is closed
  // second; closing then leads to the dialog.close() in presentGenericPlatformStartReminder, which
  // must find the question already answered.
  const answer = (act: () => void) => {
    act();
    closeEntry();
  };
  // `filled` swaps the two colours: a filled button has the accent colour behind the button text
  // colour, the other has them reversed. The border is the accent colour in both, so they keep the
  // same size.
  const button = (text: string, onTap: () => void, filled: boolean) => (
    <ButtonBase
      onClick={onTap}
      data-reminder-button={text}
      sx={{
        flex: "1 1 0",
        height: 40,
        borderRadius: "20px",
        fontSize: 15,
        fontWeight: 600,
        border: `1px solid ${argbToCss(t.accentColor)}`,
        backgroundColor: argbToCss(filled ? t.accentColor : t.buttonTextColor),
        color: argbToCss(filled ? t.buttonTextColor : t.accentColor),
      }}
    >
      {text}
    </ButtonBase>
  );
  return (
    <Box
      data-generic-platform-reminder
      sx={{
        width: "min(330px, calc(100vw - 48px))",
        p: "16px",
        boxSizing: "border-box",
        borderRadius: "14px",
        backgroundColor: argbToCss(t.dialogColor),
        color: argbToCss(t.textPrimaryColor),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700 }}>
          {TEXTS.title}
        </Box>
        <ButtonBase
          aria-label="关闭"
          onClick={() => answer(() => dialog.close())}
          sx={{ width: 32, height: 32, borderRadius: "50%" }}
        >
          <CloseIcon size={18} color={argbToCss(t.textPrimaryColor)} />
        </ButtonBase>
      </Box>
      <Box sx={{ mt: "8px", fontSize: 14, lineHeight: 1.6 }}>{TEXTS.body}</Box>
      <ButtonBase
        data-dont-remind
        aria-pressed={dialog.ticked}
        onClick={() => dialog.toggleDontRemindAgain()}
        sx={{ mt: "10px", gap: "6px", fontSize: 13, color: argbToCss(t.textSecondaryColor) }}
      >
        <Box sx={{ borderRadius: "50%", backgroundColor: "#2b2b2b", p: "1px" }}>
          <OptionMark selected={dialog.ticked} />
        </Box>
        {TEXTS.dontRemindAgain}
      </ButtonBase>
      <Box sx={{ mt: "14px", display: "flex", gap: "10px" }}>
        {button(TEXTS.startDirectly, () => answer(() => dialog.startDirectly()), true)}
        {button(TEXTS.choosePlatform, () => answer(() => dialog.choosePlatform()), false)}
      </Box>
    </Box>
  );
});

/** Modal until answered; a tap outside or the back key answers none. */
export function presentGenericPlatformStartReminder(dialog: GenericPlatformStartReminderDialog): void {
  // The entry's promise settles however the dialog was closed. close() is therefore also called
  // after a button was used, where the earlier answer stands; for a tap outside or the back key it
  // is what supplies the empty answer.
  showDialog(() => <Reminder dialog={dialog} />, { name: "generic_platform_reminder" })
    .then(() => dialog.close())
    .catch((e: unknown) => {
      // Also reached when the close() in the step above throws, not only when the dialog itself
      // fails.
      gameLogger.severe(`generic platform reminder failed: ${String(e)}`, { tag: "game_page" });
      // A failed showing still has to be answered, or whoever waits for the reminder would wait
      // forever.
      dialog.close();
    });
}
