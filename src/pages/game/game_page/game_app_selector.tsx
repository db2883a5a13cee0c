/**
 * "2. 选择平台": the chosen platform's chip and the add button, which opens the platform search.
 * The search is also the picker the recording start opens after the generic-platform reminder.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { gameLogger } from "../../../common/logger";
import { currentAppTheme, currentBrandKey, themeCss } from "../../../common_widgets/brand_theme";
import { chipColors } from "../../../common_widgets/chips_selector";
import { DialogActionBar } from "../../../common_widgets/dialog_action_bar";
import { SectionDivider } from "../../../common_widgets/section_divider";
import { argbToCss } from "../../../configs/app_theme";
import { withOpacity } from "../../../configs/theme_roles";
import { Get } from "../../../framework/di/service_locator";
import { CloseIcon } from "../../../framework/ui/icons";
import { showDialog, useCloseEntry, useFind } from "../../../framework/ui/navigation";
import { GameController } from "../controllers/game_controller";
import { PRIORITY_GAMEAPP_KEYS } from "../controllers/game_page_controller";
import { GENERIC_GAMEAPP_KEY } from "../utils/gametype_composer";
import { GENERIC_PLATFORM_BUTTON, gameAppSearchKeys, gameappChipLabel } from "./game_app_search_rules";
import { _SectionLabel } from "./game_page_parts";

/**
 * Takes whatever a rejected promise carries, so values that are not an Error are logged as text
 * too.
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.severe(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, { tag: "game_app_selector" });
}

/** What both openers do with a confirmed key. */
function selectGameapp(game: Pick<GameController, "selectGameapp">, key: string | null): void {
  // A null or empty key leaves the current platform alone, which is how confirming without a row
  // changes nothing. The promise is not awaited by callers, so its rejection has to be caught here
  // to reach the log.
  if (key) game.selectGameapp(key).catch((e: unknown) => logFailure("select platform", e));
}

/**
 * Hidden from assistive technology, since the button around it already carries a label.
 */
function PlusIcon({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden style={{ display: "block" }}>
      <path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Keeps its own width in the scrolling row up to 196px. The label's `minWidth: 0` lets it shrink
 * inside the button, so a wider name ends in an ellipsis instead of pushing past the border.
 */
function _RecentShortcut({ label, onTap }: { label: string; onTap: () => void }) {
  const colors = chipColors(true, currentBrandKey(), themeCss());
  return (
    <ButtonBase
      data-gameapp-chip
      onClick={onTap}
      sx={{
        flex: "0 0 auto",
        maxWidth: 196,
        height: 28,
        px: "10px",
        borderRadius: "6px",
        border: `1px solid ${colors.border}`,
        backgroundColor: colors.background,
        color: colors.label,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <Box component="span" sx={{ minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no state of its own. The add button hands a confirmed key to the controller, and the chip
 * changes when the controller's selected key does, not when the dialog closes. Tapping the chip
 * selects the same key again.
 */
export const GameAppSelector = observer(function GameAppSelector() {
  const game = useFind(GameController);
  const t = currentAppTheme();
  // Reading the observable during render is what makes the observer redraw on a new selection. An
  // empty key means no platform is selected, and then no chip is drawn.
  const selected = game.selectedGameappKey.value;
  return (
    <Box data-game-app-selector sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <SectionDivider />
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
        <Box sx={{ flex: "0 0 auto" }}>
          <_SectionLabel text="2. 选择平台" />
        </Box>
        <ButtonBase
          aria-label="添加平台"
          data-add-gameapp
          onClick={() =>
            void showGameAppSearchDialog(PRIORITY_GAMEAPP_KEYS, (key) => selectGameapp(game, key)).catch((e: unknown) =>
              logFailure("platform search", e),
            )
          }
          sx={{
            flex: "0 0 auto",
            width: 30,
            height: 30,
            borderRadius: "50%",
            border: `1px solid ${argbToCss(t.accentColor)}`,
            backgroundColor: argbToCss(withOpacity(t.accentColor, 0.1)),
          }}
        >
          <PlusIcon color={argbToCss(t.accentColor)} />
        </ButtonBase>
        <Box sx={{ flex: "1 1 auto", minWidth: 0, overflowX: "auto", display: "flex" }}>
          {selected !== "" && (
            <_RecentShortcut
              label={gameappChipLabel(game.getGameappNameByKey(selected))}
              onTap={() => selectGameapp(game, selected)}
            />
          )}
        </Box>
      </Box>
      <SectionDivider />
    </Box>
  );
});

/**
 * Keeps the typed query and the tapped row as local state, so both start empty on each opening.
 * Tapping a row only marks it; the confirm button passes the mark to `onSelect` and leaves acting
 * on it to the caller. The generic-platform button skips that step and selects straight away.
 */
const GameAppSearchDialog = observer(function GameAppSearchDialog({
  game,
  priorityKeys,
  onSelect,
}: {
  /**
   * Passed in by the opener rather than looked up here, so the dialog reads and changes the same
   * controller instance the opener found.
   */
  game: GameController;
  priorityKeys: readonly string[];
  /**
   * Must accept null, which arrives when the user confirms without having tapped a row.
   */
  onSelect: (key: string | null) => void;
}) {
  const close = useCloseEntry();
  const [query, setQuery] = useState("");
  // The tapped row's key, null until the first tap. It is separate from the controller's selected
  // key, so cancelling has nothing to undo, and typing a new query does not clear it.
  const [pending, setPending] = useState<string | null>(null);
  const t = currentAppTheme();
  const text = argbToCss(t.textPrimaryColor);
  // Worked out afresh on each render, so typing or a changed selection updates the list with no
  // effect or cached copy to keep in step. The raw query goes in because the rule trims it itself:
  // a query of blanks still shows the default list.
  const keys = gameAppSearchKeys({
    keys: game.getGameappKeys(),
    priorityKeys,
    // Wrapped in an arrow function so the method keeps its controller as `this` when the search
    // rule calls it.
    nameOf: (k) => game.getGameappNameByKey(k),
    selectedKey: game.selectedGameappKey.value,
    query,
  });
  // The upward shift grows with the window height between two bounds. At 800px it is 400 - 250 =
  // 150px, under the 20vh cap of 160px; at 1000px the 250px is capped to 200px; at 500px or less
  // it is zero, so a short window keeps the dialog centred where it was placed.
  return (
    <Box
      data-gameapp-search
      sx={{
        width: "min(360px, calc(100vw - 32px))",
        boxSizing: "border-box",
        p: "16px",
        borderRadius: "14px",
        backgroundColor: argbToCss(t.dialogColor),
        color: text,
        // near the top, above where the keyboard comes up, yet never off the screen
        transform: "translateY(calc(-1 * clamp(0px, 50vh - 250px, 20vh)))",
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
        输入游戏APP/小程序名称
      </Box>
      <Box sx={{ mt: "6px", fontSize: 12, color: argbToCss(t.textSecondaryColor) }}>
        比如 "微乐" / "哈灵" / "多乐" 或者滑动寻找平台
      </Box>
      <Box sx={{ mt: "10px", display: "flex", alignItems: "center", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>输入平台名称进行筛选</Box>
        <ButtonBase
          data-generic-platform
          onClick={() => {
            // Selecting here makes the generic platform take effect whatever the caller does with
            // the key. `onSelect` is still told, so a caller waiting for a choice can go on, and
            // any row marked before is ignored.
            selectGameapp(game, GENERIC_GAMEAPP_KEY);
            onSelect(GENERIC_GAMEAPP_KEY);
            close();
          }}
          sx={{
            flex: "0 0 auto",
            px: "8px",
            height: 26,
            borderRadius: "13px",
            fontSize: 12,
            border: `1px solid ${argbToCss(t.accentColor)}`,
            color: argbToCss(t.accentColor),
          }}
        >
          {GENERIC_PLATFORM_BUTTON}
        </ButtonBase>
      </Box>
      <Box
        sx={{
          mt: "10px",
          display: "flex",
          alignItems: "center",
          height: 38,
          px: "10px",
          borderRadius: "8px",
          border: `1px solid ${argbToCss(withOpacity(t.borderColor, 0.35))}`,
          backgroundColor: argbToCss(t.cardColor),
        }}
      >
        <InputBase
          autoFocus
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="请输入平台名称"
          inputProps={{ "aria-label": "请输入平台名称" }}
          sx={{ flex: 1, minWidth: 0, fontSize: 14, color: text }}
        />
        <ButtonBase aria-label="清空" onClick={() => setQuery("")} sx={{ width: 28, height: 28, borderRadius: "50%" }}>
          <CloseIcon size={16} color={argbToCss(t.textSecondaryColor)} />
        </ButtonBase>
      </Box>
      <Box
        data-gameapp-list
        sx={{ mt: "8px", maxHeight: 200, overflowY: "scroll", scrollbarWidth: "thin", borderRadius: "8px" }}
      >
        {keys.map((k) => {
          // Compares with the tapped row, not with the platform in use, so a freshly opened dialog
          // highlights nothing even when the selected platform is listed.
          const chosen = k === pending;
          return (
            <ButtonBase
              key={k}
              data-gameapp-row={k}
              data-pending={chosen}
              onClick={() => setPending(k)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                minHeight: 40,
                px: "12px",
                fontSize: 14,
                textAlign: "left",
                color: chosen ? argbToCss(t.accentColor) : text,
                fontWeight: chosen ? 600 : 400,
                backgroundColor: chosen ? argbToCss(withOpacity(t.accentColor, 0.12)) : "transparent",
                borderBottom: `1px solid ${argbToCss(withOpacity(t.borderColor, 0.12))}`,
              }}
            >
              {game.getGameappNameByKey(k)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ mt: "12px" }}>
        <DialogActionBar
          cancelText="取消"
          onCancel={() => close()}
          confirmText="确认"
          onConfirm={() => {
            // The caller hears the choice before the dialog starts to close. The value may be
            // null, so an `onSelect` that needs a platform has to check for it.
            onSelect(pending);
            close();
          }}
          cancelFlex={1}
          confirmFlex={4}
        />
      </Box>
    </Box>
  );
});

/**
 * The platform search: `onSelect` gets the confirmed key, or null when "确认" came without a row.
 * A tap outside or "取消" closes it without calling `onSelect`.
 */
export async function showGameAppSearchDialog(
  priorityKeys: readonly string[],
  onSelect: (key: string | null) => void,
): Promise<void> {
  // The controller is fetched outside any component, so this can be called from plain code as well
  // as from an event handler. The returned promise carries no key: the choice arrives through
  // `onSelect` alone, and a rejection is left to the caller to handle.
  const game = Get.find(GameController);
  await showDialog(() => <GameAppSearchDialog game={game} priorityKeys={priorityKeys} onSelect={onSelect} />, {
    name: "gameapp_search",
  });
}
