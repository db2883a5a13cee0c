/**
 * The new-user guide: a pointer to the usage video and to where help lives. It never closes
 * itself: its owner's close action records that it was shown and closes it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { PlayCircleIcon } from "../framework/ui/icons";
import { showDialog, useCloseEntry } from "../framework/ui/navigation";
import { IndexController } from "../pages/index/controllers/index_controller";
import { currentBrandKey } from "./brand_theme";

/**
 * Used directly, whatever the palette, for the heading and the close button; the light palette
 * also takes it for its body text.
 */
const ORANGE = "#ff8c00";
const RED = "#e53935";

/**
 * The colours that change with the brand. Heading, warning line, play icon and button fill are not
 * here, because they keep ORANGE or RED on both backgrounds.
 */
type GuidePalette = {
  background: string;
  body: string;
  secondary: string;
  divider: string;
  item: string;
  buttonText: string;
};

const LIGHT: GuidePalette = {
  background: "#ffffff",
  body: ORANGE,
  secondary: "#8a8a8a",
  divider: "#eeeeee",
  item: "#f5f5f5",
  buttonText: "#ffffff",
};

/**
 * The button label repeats the background colour here, so it reads dark on the orange button,
 * where the light palette has white on orange.
 */
const DARK: GuidePalette = {
  background: "#141414",
  body: "#ffffff",
  secondary: "#b5b5b5",
  divider: "#333333",
  item: "#262626",
  buttonText: "#141414",
};

export type NewUserGuideDialogProps = { onClose: () => void };

/**
 * Draws the guide's content only and knows nothing of the navigator: closing is left wholly to
 * `onClose`, while the video row opens its page through the index controller and leaves the guide
 * as it is.
 */
export function NewUserGuideDialog({ onClose }: NewUserGuideDialogProps) {
  const index = Get.find(IndexController);
  // The light palette belongs to tessvane alone. Every other key, including one added later, falls
  // to the dark palette, so a new light brand has to be named here.
  const p = currentBrandKey() === "tessvane" ? LIGHT : DARK;
  // One element placed twice in the tree below; React allows that because an element is only a
  // description of what to draw.
  const divider = <Box sx={{ height: "1px", backgroundColor: p.divider, my: 1.5 }} />;
  return (
    <Box
      data-new-user-guide
      sx={{
        width: 300,
        maxWidth: "calc(100vw - 48px)",
        maxHeight: "80vh",
        overflowY: "auto",
        boxSizing: "border-box",
        p: 2.5,
        borderRadius: "12px",
        backgroundColor: p.background,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: ORANGE, textAlign: "center" }}>
        新人必看
      </Box>
      {divider}
      <Box sx={{ fontSize: 12, lineHeight: 1.6, color: p.body }}>
        欢迎使用我们，如果您是第一次使用，建议可以先看看下面的视频。
        <Box component="span" sx={{ display: "block", color: RED }}>
          以后也可以在首页-右上角，通过【帮助中心】找到我哦~
        </Box>
      </Box>
      <ButtonBase
        onClick={() => index.navigateToWeb(ConfigService.current().pageUrls.videoUse, "使用教程")}
        sx={{
          mt: 1.5,
          width: "100%",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          borderRadius: "8px",
          backgroundColor: p.item,
          textAlign: "left",
        }}
      >
        <PlayCircleIcon size={28} color={RED} />
        <Box>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: p.body }}>看看如何使用</Box>
          <Box sx={{ fontSize: 13, color: p.secondary }}>使用教程</Box>
        </Box>
      </ButtonBase>
      {divider}
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <ButtonBase
          onClick={onClose}
          sx={{
            minWidth: 160,
            minHeight: 40,
            px: 2,
            borderRadius: "20px",
            backgroundColor: ORANGE,
            color: p.buttonText,
            fontSize: 14,
            fontWeight: 600,
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
          }}
        >
          已了解，关闭
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Shows the guide on the app's navigator; a tap outside does not close it. `onClose` runs when its
 * button is pressed, before the dialog closes. Completes when it has closed.
 */
export async function showNewUserGuideDialog(onClose: () => void): Promise<void> {
  // The close function comes from a hook, which can run only while a component renders, so the
  // content is wrapped in GuideEntry instead of being given a close function here.
  await showDialog(() => <GuideEntry onClose={onClose} />, { barrierDismissible: false, name: "new_user_guide" });
}

/**
 * Joins the caller's action to the closing of this dialog's own entry, which keeps
 * NewUserGuideDialog usable without a navigator.
 */
function GuideEntry({ onClose }: NewUserGuideDialogProps) {
  const close = useCloseEntry();
  return (
    <NewUserGuideDialog
      onClose={() => {
        // The caller's action comes first: if it throws, `close` is not reached and the guide
        // stays open. A promise it returns is not awaited, so the dialog may close before such
        // work is done.
        onClose();
        close();
      }}
    />
  );
}
