/**
 * "功能设置": the permission sections, then one card per recorder setting the brand offers, with
 * its options as small pills, and for the recognition model the model rows with their downloads.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { gameLogger } from "../../common/logger";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { currentAppTheme } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { argbToCss } from "../../configs/app_theme";
import type { SetItemData, SetItemOption } from "../../configs/setting_items";
import { withOpacity } from "../../configs/theme_roles";
import { Get } from "../../framework/di/service_locator";
import { pushPage } from "../../framework/ui/navigation";
import { PermissionSettingsComponent } from "../permission_settings/permission_settings_component";
import { ConfigSetController } from "./controllers/config_set_controller";
import { GameDependencyHelper } from "./controllers/game_dependency_helper";
import { RadioMark, SmallSettingOption } from "./game_page/game_page_parts";

/**
 * A fixed grey for the card subtitles; the other text colours on this page come from the current
 * theme.
 */
const SUBTITLE_GREY = "#8a8a8a";

type Settings = ConfigSetController;

/** Whether a setting holds the option's value; the preset by its normalised value. */
export function _isOptionSelected(c: Settings, key: string, value: number): boolean {
  // Read while the pills render, so a changed setting moves the selection without extra state in
  // the page.
  const u = c.userConfig;
  switch (key) {
    case "themeMode":
      return u.themeMode === value;
    case "maxcardcounts":
      return u.maxcardcounts === value;
    case "aimodel":
      return u.aimodel === value;
    case "cpuOrgpu":
      return u.cpuOrgpu === value;
    case "blackFrame":
      return u.blackFrame === value;
    case "historyMode":
      return u.historyMode === value;
    case "historyAutoWiden":
      return u.historyAutoWiden === value;
    case "manualReset":
      return u.manualReset === value;
    case "modelPlatform":
      return u.modelPlatform === value;
    // The item key is snake case, unlike the field name. The resolved value is compared so that a
    // stored preset out of range, such as 9, still marks one pill, the balanced one.
    case "recognition_efficiency_preset":
      return c.userConfigController.resolvedRecognitionEfficiencyPreset === value;
    // An unknown key marks no pill. A new setting therefore needs a case here as well as an entry
    // in UPDATES.
    default:
      return false;
  }
}

/**
 * Maps an item's key to the controller method that changes it. The keys must be spelled as in the
 * switch above, or a card would show a selection that its taps cannot change, or the other way
 * round.
 */
const UPDATES: ReadonlyMap<string, (c: Settings, v: number) => void> = new Map([
  ["themeMode", (c, v) => c.updateThemeMode(v)],
  ["maxcardcounts", (c, v) => c.updateMaxCardCounts(v)],
  ["aimodel", (c, v) => c.updateAiModel(v)],
  ["cpuOrgpu", (c, v) => c.updateCpuOrGpu(v)],
  ["blackFrame", (c, v) => c.updateBlackFrame(v)],
  ["historyMode", (c, v) => c.updateHistoryMode(v)],
  ["historyAutoWiden", (c, v) => c.updateHistoryAutoWiden(v)],
  ["manualReset", (c, v) => c.updateManualReset(v)],
  ["modelPlatform", (c, v) => c.updateModelPlatform(v)],
  ["recognition_efficiency_preset", (c, v) => c.updateRecognitionEfficiencyPreset(v)],
]);

/** A pill's tap; the settings controller may still refuse the value. */
export function _updateConfig(c: Settings, key: string, value: number): void {
  // NaN and fractions such as 1.5 are dropped before they reach the controller.
  if (!Number.isInteger(value)) return;
  // A key without an entry does nothing and raises no error.
  UPDATES.get(key)?.(c, value);
}

/**
 * One model row: tapping it chooses the model, and the button inside it, when there is one,
 * downloads it. Being its own observer, the row redraws for a new percent or selection without
 * redrawing the whole table. The outer element is a Box with a role and not a real button, because
 * HTML allows no button inside another.
 */
const _buildDownloadRow = observer(function _buildDownloadRow({ c, option }: { c: Settings; option: SetItemOption }) {
  const t = currentAppTheme();
  const current = c.isCurrentModel(option.value);
  // The same text serves as the button's label while a download is offered and as plain status
  // otherwise, including the running percent.
  const status = c.statusOrActionText(option.value);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-model-row={option.value}
      data-current={current}
      onClick={() => c.updateModelPlatform(option.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          c.updateModelPlatform(option.value);
        }
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        minHeight: 40,
        px: "8px",
        borderRadius: "8px",
        cursor: "pointer",
        backgroundColor: current ? argbToCss(withOpacity(t.accentColor, 0.1)) : "transparent",
      }}
    >
      <RadioMark on={current} size={18} />
      <Box
        data-model-name
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
          fontSize: 14,
          fontWeight: current ? 700 : 400,
          color: argbToCss(t.textPrimaryColor),
        }}
      >
        {option.text}
      </Box>
      {c.canDownload(option.value) ? (
        <ButtonBase
          data-download={option.value}
          onClick={(e) => {
            // the button downloads; choosing is the row's
            e.stopPropagation();
            // The click handler does not wait for the download, so a rejection must be caught here
            // or it would go unhandled. This catch only logs; it shows the user nothing.
            c.downloadModel(option.value).catch((err: unknown) =>
              gameLogger.severe(`download failed: ${String(err)}`, { tag: "config_set" }),
            );
          }}
          sx={{
            flex: "0 0 auto",
            height: 26,
            px: "12px",
            borderRadius: "13px",
            fontSize: 12,
            fontWeight: 600,
            backgroundColor: argbToCss(t.accentColor),
            color: argbToCss(t.buttonTextColor),
          }}
        >
          {status}
        </ButtonBase>
      ) : (
        <Box data-model-status sx={{ flex: "0 0 auto", fontSize: 12, color: argbToCss(t.textSecondaryColor) }}>
          {status}
        </Box>
      )}
    </Box>
  );
});

/**
 * Needs no observer of its own, since the changing state is read inside each row. The option value
 * is the React key, so values must be unique within an item.
 */
function _buildModelSelectionTable({ c, item }: { c: Settings; item: SetItemData }) {
  return (
    <Box data-model-rows sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
      {item.options.map((o) => (
        <_buildDownloadRow key={o.value} c={c} option={o} />
      ))}
    </Box>
  );
}

/**
 * The settings are read during this render through _isOptionSelected, so the observer wrapper is
 * what makes the pills follow a change. The pills keep no state: a tap goes to the controller, and
 * if it refuses the value, the selection stays where it was.
 */
const _buildOptions = observer(function _buildOptions({ c, item }: { c: Settings; item: SetItemData }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {item.options.map((o) => (
        <SmallSettingOption
          key={o.value}
          text={o.text}
          selected={_isOptionSelected(c, item.key, o.value)}
          onTap={() => _updateConfig(c, item.key, o.value)}
        />
      ))}
    </Box>
  );
});

/**
 * Called as a plain function and not as a JSX tag, because JSX takes a lower-case name for an HTML
 * element. It therefore runs as part of ConfigSetPage's render. The modelPlatform item gets the
 * download rows; any other key gets pills.
 */
function buildSetItemCard({ c, item }: { c: Settings; item: SetItemData }) {
  const t = currentAppTheme();
  return (
    <Box
      data-set-item={item.key}
      sx={{ ...AppDecorations.commonCard(), p: "12px", display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: argbToCss(t.textPrimaryColor) }}>
        {item.title}
      </Box>
      {item.key === "modelPlatform" ? (
        <_buildModelSelectionTable c={c} item={item} />
      ) : (
        <_buildOptions c={c} item={item} />
      )}
      <Box sx={{ fontSize: 12, lineHeight: 1.5, color: SUBTITLE_GREY, whiteSpace: "pre-line" }}>{item.subtitle}</Box>
    </Box>
  );
}

/**
 * The user config controller is ensured first, because the settings controller works on it. A
 * ConfigSetController that is already registered is reused, so its state, such as the set of
 * running downloads, is not replaced by an empty one.
 */
function setUpControllers(): ConfigSetController {
  GameDependencyHelper.ensureUserConfigController();
  if (!Get.isRegistered(ConfigSetController)) Get.put(ConfigSetController, new ConfigSetController());
  return Get.find(ConfigSetController);
}

/**
 * Draws the permission sections and then one card per entry of the controller's setItemDatas, in
 * that order. A setting the brand does not offer simply has no card, so a brand without the model
 * setting shows no download rows. The app bar stays in place while the area below it scrolls.
 */
export const ConfigSetPage = observer(function ConfigSetPage() {
  // The function is passed, not called, so React runs it once on the first render and later
  // renders keep the same controller.
  const [c] = useState(setUpControllers);
  const t = currentAppTheme();
  return (
    <Box
      data-config-set-page
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: argbToCss(t.backgroundColor) }}
    >
      {CommonAppBar.build("功能设置", { showBackButton: true })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "scroll" }}>
        {/* the permission sections keep their own side margins; the cards line up with them */}
        <Box sx={{ pt: "10px", pb: "16px" }}>
          <PermissionSettingsComponent />
          {c.setItemDatas.map((item) => (
            <Box key={item.key} sx={{ m: "12px 16px 0" }}>
              {buildSetItemCard({ c, item })}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
});

/** Pushes the settings screen as a plain page (it is no named route). */
export function openConfigSetPage(): Promise<unknown> {
  return pushPage(ConfigSetPage, { name: "ConfigSetPage" });
}
