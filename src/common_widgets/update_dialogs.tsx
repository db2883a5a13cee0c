/**
 * The update dialog and the installer's progress dialog, drawn for `UpdateDialogService`: dark
 * panels with the gold buttons of the app's announcements. Neither closes on a tap outside; the
 * back key closes them as it closes any dialog (a download then goes on without its dialog).
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { argbToCss } from "../configs/app_theme";
import { assetUrl } from "../framework/ui/assets";
import { DownloadIcon } from "../framework/ui/icons";
import { openDialog } from "../framework/ui/navigation";
import {
  _GoldGhostButton,
  _GoldPrimaryButton,
  GOLD_BODY_MAX_HEIGHT,
  GOLD_LIGHT,
  GOLD_PANEL,
} from "../utils/anti_cheat_dialog";
import { AssetUtils } from "../utils/asset_utils";
import type { DialogHandle, DownloadProgressSource, UpdateDialogPresenter } from "./update_dialog_service";
import {
  CANCEL_DOWNLOAD_TEXT,
  DOWNLOAD_PROGRESS_TITLE,
  PROGRESS_ANIMATION_MS,
  type UpdateDialogTexts,
} from "./update_dialog_texts";

/**
 * A bare file name: `UpdateDialog` passes it through `AssetUtils.getPubImagePath` and then
 * `assetUrl` to get the address the image loads from.
 */
export const UPDATE_ICON = "upicon.png";
/**
 * Given as both width and height of the image, so its square is reserved before the file arrives
 * and the title below does not jump.
 */
export const UPDATE_ICON_SIZE = 80;
/** 1 − (1 − t)³ as a CSS timing function: with x running linearly, y's control points are both 1. */
export const EASE_OUT_CUBIC_CSS = "cubic-bezier(0.3333, 1, 0.6667, 1)";

/**
 * Converted once when the module loads; the title, the percentage, the download icon and the
 * progress bar share the string.
 */
const gold = argbToCss(GOLD_LIGHT);
const MUTED_TEXT = "rgba(255, 255, 255, 0.72)";

/**
 * The frame of both dialogs. The width takes the smaller of two values: a 400px viewport gives
 * 320px, a 340px one gives 340 − 48 = 292px, so a narrow screen keeps a margin. `part` ends up in
 * `data-part`, which tells the two dialogs apart in the page.
 */
function Panel({ children, part }: { children: ReactNode; part: string }) {
  return (
    <Box
      data-part={part}
      sx={{
        width: "min(320px, calc(100vw - 48px))",
        borderRadius: "16px",
        border: "1px solid rgba(251, 226, 168, 0.35)",
        backgroundColor: argbToCss(GOLD_PANEL),
        boxShadow: "0 0 24px rgba(0, 0, 0, 0.5)",
        color: "#ffffff",
        px: "20px",
        pt: "20px",
        pb: "18px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Only the body scrolls, so long release notes never push the title or the buttons out of the
 * panel. `pre-line` keeps the line breaks of the texts, and a null `descTitle` leaves out the
 * heading together with its margin. The buttons share the row 1:2: in a 276px row the 12px gap
 * leaves 264px, so 88px to ignore and 176px to update.
 */
function UpdateDialog({ texts, ignore, update }: { texts: UpdateDialogTexts; ignore(): void; update(): void }) {
  return (
    <Panel part="update-dialog">
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <img
          src={assetUrl(AssetUtils.getPubImagePath(UPDATE_ICON))}
          width={UPDATE_ICON_SIZE}
          height={UPDATE_ICON_SIZE}
          alt=""
          style={{ display: "block" }}
        />
        <Box component="h2" sx={{ m: 0, mt: "12px", fontSize: 19, fontWeight: 700, color: gold }}>
          {texts.title}
        </Box>
        <Box sx={{ mt: "6px", fontSize: 14, color: MUTED_TEXT }}>{texts.versionLine}</Box>
      </Box>
      <Box
        data-part="update-body"
        sx={{
          mt: "14px",
          maxHeight: GOLD_BODY_MAX_HEIGHT,
          overflowY: "auto",
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: "pre-line",
          wordBreak: "break-word",
        }}
      >
        {texts.descTitle !== null && <Box sx={{ fontWeight: 700, mb: "4px" }}>{texts.descTitle}</Box>}
        <Box>{texts.body}</Box>
      </Box>
      <Box sx={{ display: "flex", gap: "12px", mt: "18px" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex" }}>
          <_GoldGhostButton text={texts.ignoreText} onTap={ignore} />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0, display: "flex" }}>
          <_GoldPrimaryButton text={texts.updateText} onTap={update} />
        </Box>
      </Box>
    </Panel>
  );
}

/** Redrawn whenever the service's progress changes. */
const DownloadProgressBox = observer(function DownloadProgressBox({ source }: { source: DownloadProgressSource }) {
  // Must be read inside this observer: the read is what subscribes the box to changes. The
  // fraction becomes the 0 to 100 scale of `LinearProgress`, so 0.45678 is passed as 45.68. The
  // eased `transform` transition is set only for the determinate bar, which moves by that
  // property; the indeterminate one runs its own keyframe animation.
  const view = source.view;
  return (
    <Box data-part="download-progress" sx={{ mt: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "12px", fontSize: 14 }}>
        <Box data-part="stage-line" sx={{ flex: 1, minWidth: 0, color: MUTED_TEXT }}>
          {view.stageLine}
        </Box>
        <Box data-part="percent" sx={{ flex: "0 0 auto", fontWeight: 700, color: gold }}>
          {view.percentText}
        </Box>
      </Box>
      <LinearProgress
        aria-label={DOWNLOAD_PROGRESS_TITLE}
        variant={view.indeterminate ? "indeterminate" : "determinate"}
        value={Number((view.value * 100).toFixed(2))}
        sx={{
          mt: "10px",
          height: 6,
          borderRadius: "3px",
          backgroundColor: "rgba(255, 255, 255, 0.12)",
          "& .MuiLinearProgress-bar": {
            borderRadius: "3px",
            backgroundColor: gold,
            ...(view.indeterminate ? {} : { transition: `transform ${PROGRESS_ANIMATION_MS}ms ${EASE_OUT_CUBIC_CSS}` }),
          },
        }}
      />
    </Box>
  );
});

/**
 * Not an observer, so it hands `source` on whole; a `source.view` read here would not redraw the
 * dialog. Progress thus redraws only `DownloadProgressBox`, while the title and the cancel button
 * stay as they are.
 */
function DownloadProgressDialog({ source }: { source: DownloadProgressSource }) {
  return (
    <Panel part="download-dialog">
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <DownloadIcon size={24} color={gold} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {DOWNLOAD_PROGRESS_TITLE}
        </Box>
      </Box>
      <DownloadProgressBox source={source} />
      <Box sx={{ display: "flex", mt: "20px" }}>
        <_GoldGhostButton text={CANCEL_DOWNLOAD_TEXT} onTap={() => source.cancel()} />
      </Box>
    </Panel>
  );
}

/**
 * Both dialogs open through here, so they share the same barrier rules. 0x99 is 153 of 255, a
 * black barrier at 60% opacity. The handle goes back to the caller, which needs it to act on the
 * open dialog.
 */
function show(content: () => ReactNode, name: string): DialogHandle {
  return openDialog(content, { barrierDismissible: false, barrierColor: 0x99000000, name });
}

/** The screens' presenter, registered when the interactive engine starts. */
export const updateDialogPresenter: UpdateDialogPresenter = {
  // The arrow functions call `ignore` and `update` on `actions` itself, so methods that rely on
  // `this` keep working. `texts` is captured when the dialog opens.
  showUpdateDialog(texts, actions) {
    return show(
      () => <UpdateDialog texts={texts} ignore={() => actions.ignore()} update={() => actions.update()} />,
      "update_dialog",
    );
  },
  // Takes the live source, not a snapshot, so one dialog follows the whole download without being
  // reopened.
  showDownloadProgressDialog(source) {
    return show(() => <DownloadProgressDialog source={source} />, "download_progress_dialog");
  },
};
