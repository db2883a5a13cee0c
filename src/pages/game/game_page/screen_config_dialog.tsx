/**
 * "屏幕设置": the screen type and the screen mode of the recorder settings. Every tap is saved at
 * once, so however the dialog closes, what was tapped stays. The dialog looks the same in every
 * brand.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { CustomGradientButton } from "../../../common_widgets/custom_gradient_button";
import { linearGradient } from "../../../configs/app_theme";
import { ConfigService } from "../../../configs/index";
import { getAvailableSetItemDatas, type SetItemData } from "../../../configs/setting_items";
import { CloseIcon } from "../../../framework/ui/icons";
import { showDialog, useCloseEntry } from "../../../framework/ui/navigation";
import { AssetUtils } from "../../../utils/asset_utils";
import type { GameUserConfigController } from "../controllers/game_user_config_controller";
import { FittedBox } from "./fitted_box";
import {
  AssetImage,
  OPTION_PILL_BACKGROUND,
  OPTION_PILL_TEXT,
  OptionMark,
  SmallSettingOption,
} from "./game_page_parts";

/**
 * Built once when the module loads and without reading the theme, so the button looks alike
 * whichever brand is active. The colours are ARGB integers with the alpha in the top byte:
 * 0xff3a3a3a is opaque #3a3a3a.
 */
const DONE_GRADIENT = linearGradient([0xff3a3a3a, 0xff111111], "topLeft", "bottomRight");
const TITLE_TEXT = "#1f1f1f";

/**
 * Narrowed to three members of the controller, so the dialog can read the settings and save these
 * two values but reach nothing else. A caller may pass the whole controller.
 */
export type ScreenConfigTarget = Pick<GameUserConfigController, "userConfig" | "updateScreenType" | "updateScreenMode">;

/** The brand's "screenType" and "screenMode" items; null where the brand offers none. */
export function screenConfigItems(): { screenType: SetItemData | null; screenMode: SetItemData | null } {
  // With no current config the item list is empty, both lookups miss and both results are null.
  // The dialog then still draws its two headings with their fallback titles, but no options.
  const config = ConfigService.currentOrNull();
  const items = config ? getAvailableSetItemDatas(config.permissionConfig, config.keyId) : [];
  return {
    screenType: items.find((i) => i.key === "screenType") ?? null,
    screenMode: items.find((i) => i.key === "screenMode") ?? null,
  };
}

/**
 * Draws only; the tap belongs to the ButtonBase around it, which also holds the picture. FittedBox
 * wraps the mark and the text together, so they are fitted to the pill as one piece.
 */
function _ScreenTypeOptionChip({ text, selected }: { text: string; selected: boolean }) {
  return (
    <Box
      data-option={text}
      data-selected={selected}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        height: 28,
        px: "6px",
        borderRadius: "14px",
        backgroundColor: OPTION_PILL_BACKGROUND,
        color: OPTION_PILL_TEXT,
        fontSize: 11,
        display: "flex",
        alignItems: "center",
      }}
    >
      <FittedBox>
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: "4px" }}>
          <OptionMark selected={selected} />
          {text}
        </Box>
      </FittedBox>
    </Box>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Box component="h3" sx={{ m: 0, mt: "14px", mb: "10px", fontSize: 14, fontWeight: 600, color: TITLE_TEXT }}>
      {text}
    </Box>
  );
}

/**
 * The settings are read only in the state initialiser, on the first render. A change made
 * elsewhere while the dialog is open therefore does not move the marks; only taps here do.
 */
const ScreenConfigContent = observer(function ScreenConfigContent({ target }: { target: ScreenConfigTarget }) {
  const close = useCloseEntry();
  // what the dialog marks: the settings as they were when it opened, then each tap
  const [shown, setShown] = useState(() => ({
    type: target.userConfig.value.screenType,
    mode: target.userConfig.value.screenMode,
  }));
  // Looked up on each render and not kept in state. Either item can be null independently of the
  // other, and an item with an empty option list is treated like a missing one: heading only.
  const { screenType, screenMode } = screenConfigItems();
  return (
    <Box
      data-screen-config-dialog
      sx={{
        width: "calc(100vw - 32px)",
        maxWidth: 520,
        boxSizing: "border-box",
        maxHeight: "90vh",
        overflowY: "auto",
        p: "16px",
        borderRadius: "16px",
        backgroundColor: "#ffffff",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, color: TITLE_TEXT }}>
          屏幕设置
        </Box>
        <ButtonBase aria-label="关闭" onClick={() => close()} sx={{ width: 36, height: 36, borderRadius: "50%" }}>
          <CloseIcon size={20} color="#555555" />
        </ButtonBase>
      </Box>
      <SectionHeading text={screenType?.title ?? "屏幕类型"} />
      {screenType && screenType.options.length > 0 && (
        <Box data-screen-types sx={{ display: "flex", gap: "8px" }}>
          {screenType.options.map((o) => (
            <ButtonBase
              key={o.value}
              data-screen-type={o.value}
              onClick={() => {
                // The updater form copies the latest state and replaces one field, so the tapped
                // mode survives a change of type. From type 1 and mode 1, a tap on type 2 gives
                // type 2 and mode 1.
                setShown((s) => ({ ...s, type: o.value }));
                // The mark has already been set and the result of this call is not used, so the
                // dialog's display does not depend on how the save turns out.
                target.updateScreenType(o.value);
              }}
              sx={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: "6px" }}
            >
              <Box sx={{ height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <AssetImage path={AssetUtils.getPubImagePath(`pingmu-${o.value}.png`)} height={40} />
              </Box>
              <_ScreenTypeOptionChip text={o.text} selected={o.value === shown.type} />
            </ButtonBase>
          ))}
        </Box>
      )}
      <SectionHeading text={screenMode?.title ?? "屏幕翻转方向"} />
      {screenMode && screenMode.options.length > 0 && (
        <Box data-screen-modes sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
          {screenMode.options.map((o) => (
            <SmallSettingOption
              key={o.value}
              selected={o.value === shown.mode}
              text={o.text}
              onTap={() => {
                // The mirror of the type tap: only the mode is replaced. The option is marked by
                // comparing its value with this field, so tapping the option already marked
                // changes nothing on screen.
                setShown((s) => ({ ...s, mode: o.value }));
                // Saved here and not behind 完成, whose handler only closes the dialog. Moving the
                // save there would lose the choice when the dialog is closed by 关闭 or the barrier.
                target.updateScreenMode(o.value);
              }}
            />
          ))}
        </Box>
      )}
      <CustomGradientButton
        text="完成"
        onTap={() => close()}
        gradient={DONE_GRADIENT}
        textColor={0xffffffff}
        margin={{ top: 20 }}
      />
    </Box>
  );
});

/**
 * Each call shows a new content element, so the marks start again from the settings of that
 * moment. A failure of showDialog rejects this promise and is left to the caller to handle.
 */
export async function showScreenConfigDialog(target: ScreenConfigTarget): Promise<void> {
  await showDialog(() => <ScreenConfigContent target={target} />, { name: "screen_config" });
}
