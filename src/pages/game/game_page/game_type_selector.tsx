/**
 * "1. 选择玩法": the play type (with the custom ones), the player count, the category and the
 * special rules of the chosen type, and for one brand the anti-cheat switch. Every tap goes
 * straight to the game controller or the settings controller; the selector keeps nothing.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { gameLogger } from "../../../common/logger";
import { currentAppTheme, currentBrandKey } from "../../../common_widgets/brand_theme";
import { ChipsSelector, MultiChipsSelector } from "../../../common_widgets/chips_selector";
import { SectionDivider } from "../../../common_widgets/section_divider";
import { argbToCss } from "../../../configs/app_theme";
import { Get } from "../../../framework/di/service_locator";
import { useFind } from "../../../framework/ui/navigation";
import { AppPlatformContext } from "../../../platform/app_platform_context";
import { GameSettingsSectionKey } from "../../../platform/platform_ui_profile";
import { showAntiCheatExplainDialog } from "../../../utils/anti_cheat_dialog";
import { showInfoSnackbar } from "../../../utils/snackbar";
import { StorageService } from "../../../utils/storage_service";
import { GameController } from "../controllers/game_controller";
import { GameUserConfigController } from "../controllers/game_user_config_controller";
import { getAiAntiCheatTitle } from "../utils/ai_feature_access";
import { isCustomGameKey } from "../utils/game_selection_store";
import { showCustomGameDialog } from "./custom_game_dialog";
import { _SectionLabel } from "./game_page_parts";

/**
 * Storage key of the flag that keeps the explanation from showing again once it has been closed.
 */
export const ANTI_CHEAT_HINT_SHOWN_KEY = "anti_cheat_hint_shown";
/**
 * The ten in this text is written out by hand. It has to agree with canAddCustomGame() and with
 * the comparison in GameTypeSelector that hides the chip.
 */
export const CUSTOM_LIMIT_MESSAGE = "最多添加10个自定义玩法";
/**
 * A marker that sits among the real play-type keys in the chip list. It must never equal a game
 * key, because the tap handler tells the two apart by this value alone.
 */
const ADD_CUSTOM = "__add_custom__";
/**
 * ON and OFF are both the chip texts and the values OnOffRow compares, so the boolean is worked
 * out from the text that comes back.
 */
const ON = "开启";
const OFF = "关闭";

/**
 * A rejection may carry something that is not an Error, which is then logged as its string form.
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.severe(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, { tag: "game_type_selector" });
}

/** In the background: the controller stores and recomposes on its own. */
function run(what: string, p: Promise<unknown>): void {
  // The work has already started when p arrives here; this only catches its rejection, so that a
  // failed tap ends in the log and not as an unhandled rejection. Nothing is shown to the user.
  p.catch((e: unknown) => logFailure(what, e));
}

/** The first "开启" explains the analysis and waits for the explanation to close. */
export async function _onAntiCheatTap(
  on: boolean,
  userConfig: Pick<GameUserConfigController, "updateOpenAntiCheat">,
  storage: Pick<StorageService, "getBool" | "saveBool">,
  explain: () => Promise<void> = showAntiCheatExplainDialog,
): Promise<void> {
  // Switching off skips this block. A flag that was never stored counts as not yet shown, since
  // only a stored true passes.
  if (on && storage.getBool(ANTI_CHEAT_HINT_SHOWN_KEY) !== true) {
    // If the explanation rejects, the two steps below do not run: the flag stays unset and the
    // setting keeps its value, so the next tap on "开启" explains again. The caller's run() logs the
    // rejection.
    await explain();
    // Saved after the explanation has closed and not when it opens, so an interrupted first
    // showing does not count.
    storage.saveBool(ANTI_CHEAT_HINT_SHOWN_KEY, true);
  }
  // Reached by both directions. On the first "开启" the setting therefore changes only after the
  // explanation closes, and the chips show the old value until then.
  userConfig.updateOpenAntiCheat(on);
}

/** "自定义": the dialog while fewer than ten custom games exist. */
export async function _onAddCustomGameTap(game: Pick<GameController, "canAddCustomGame">): Promise<void> {
  // Asked again at the tap, although the chip is hidden at the limit, because the count can have
  // changed since the last drawing.
  if (!game.canAddCustomGame()) {
    showInfoSnackbar(CUSTOM_LIMIT_MESSAGE);
    return;
  }
  await showCustomGameDialog();
}

/**
 * Holds no state of its own: a tap only reports the wanted boolean, and the marked chip moves when
 * the parent draws again with a new `on`. For example, choosing "关闭" calls onTap(false).
 */
function OnOffRow({ label, on, onTap }: { label: string; on: boolean; onTap: (on: boolean) => void }) {
  return (
    <Box data-switch={label}>
      <_SectionLabel text={label} fontSize={13} />
      <Box sx={{ mt: "6px" }}>
        <ChipsSelector
          options={[ON, OFF]}
          selected={on ? ON : OFF}
          onSelect={(o) => onTap(o === ON)}
          fixedWidth={60}
          height={28}
          ellipsis
        />
      </Box>
    </Box>
  );
}

/** The platform profile's game-settings sections, in its order (this system's profile lists none). */
export function _buildPlatformSettingSections(
  sections: readonly GameSettingsSectionKey[],
  game: Pick<GameController, "currentGametype">,
  userConfigController: GameUserConfigController,
): ReactNode[] {
  // Called as a plain function during GameTypeSelector's render, not as a component, so the
  // observable reads here belong to that observer and a changed setting redraws the selector.
  const config = userConfigController.userConfig.value;
  // Any section other than openHistory lands in the AI branch, so a new section key needs a case
  // of its own here. The AI row also depends on the chosen play type: without hasAI the entry is
  // null and takes no room, while the stored openAi value is left as it is.
  return sections.map((section) =>
    section === GameSettingsSectionKey.openHistory ? (
      <OnOffRow
        key={section}
        label="出牌历史"
        on={config.openHistory}
        onTap={(on) => userConfigController.updateOpenHistory(on)}
      />
    ) : game.currentGametype.value.hasAI ? (
      <OnOffRow
        key={section}
        label="AI出牌建议"
        on={config.openAi}
        onTap={(on) => userConfigController.updateOpenAi(on)}
      />
    ) : null,
  );
}

/**
 * The observer wrapper is what redraws the selector after a tap. The handlers only call the
 * controllers, and the `.value` reads made during render bring the result back.
 */
export const GameTypeSelector = observer(function GameTypeSelector() {
  const game = useFind(GameController);
  const userConfigController = useFind(GameUserConfigController);
  const t = currentAppTheme();
  const config = userConfigController.userConfig.value;
  // The built-in types follow the controller's ordered list, while the custom ones are taken from
  // getGameTypeKeys() and keep that list's order. Custom keys are filtered out of the first row so
  // that they appear only in their own.
  const ordered = game.getOrderedGameTypeKeys();
  const plain = ordered.filter((k) => !isCustomGameKey(k));
  const customs = game.getGameTypeKeys().filter(isCustomGameKey);
  // Given to both type rows. As the rows share no key, a selected custom game matches no chip in
  // the first row, and a built-in type matches none in the second.
  const selectedType = game.selectedGameTypeKey.value;
  // With nine custom games the "自定义" chip is still offered as the last option; with ten it
  // disappears until one is removed.
  const typeOptions = game.customGamesCount() < 10 ? [...plain, ADD_CUSTOM] : plain;
  // An empty list leaves out the whole "特殊规则" row, label included.
  const spicial = game.getSpicialCates();
  // Without a registered platform context there are no platform sections, and the rest of the
  // selector still draws.
  const sections = Get.maybeFind(AppPlatformContext)?.profile.gameSettingsSections ?? [];
  const nameOf = (k: string) => game.getGameTypeNameByKey(k);

  // Puts the small label above its control. The play-type chips do not use it, since the numbered
  // heading already stands over them.
  const row = (label: string, body: ReactNode) => (
    <Box data-row={label} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <_SectionLabel text={label} fontSize={13} />
      {body}
    </Box>
  );

  return (
    <Box data-game-type-selector sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <SectionDivider />
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px", minWidth: 0 }}>
        <Box sx={{ flex: "0 0 auto" }}>
          <_SectionLabel text="1. 选择玩法" />
        </Box>
        <Box
          data-game-summary
          sx={{
            flex: "1 1 auto",
            minWidth: 0,
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
            fontSize: 12,
            color: argbToCss(t.accentColor),
          }}
        >
          {game.getCurrentGameSummary()}
        </Box>
      </Box>
      <Box data-row="play-types">
        <ChipsSelector
          options={typeOptions}
          selected={selectedType}
          labelBuilder={(k) => (k === ADD_CUSTOM ? "自定义" : nameOf(k))}
          onSelect={(k) => {
            // The marker has to be caught before selectGameType, which expects a real key. Opening
            // the dialog leaves the current selection alone.
            if (k === ADD_CUSTOM) run("custom game dialog", _onAddCustomGameTap(game));
            else run("select game type", game.selectGameType(k));
          }}
          fixedWidth={60}
          height={28}
          ellipsis
        />
      </Box>
      {customs.length > 0 &&
        row(
          "自定义玩法",
          <ChipsSelector
            options={customs}
            selected={selectedType}
            labelBuilder={nameOf}
            onSelect={(k) => run("select custom game", game.selectGameType(k))}
            minWidth={60}
            height={28}
            ellipsis
            showDeleteBadges
            onRemove={(k) => game.removeCustomGame(k)}
          />,
        )}
      {row(
        "玩家人数",
        <ChipsSelector
          options={game.getPlayersKeys()}
          selected={game.selectedPlayersKey.value}
          onSelect={(k) => run("select players", game.selectPlayers(k))}
          fixedWidth={60}
          height={28}
          ellipsis
        />,
      )}
      {row(
        "细分规则",
        <ChipsSelector
          options={game.getCategoryKeys()}
          selected={game.selectedCategoryKey.value}
          labelBuilder={(k) => game.getCategoryLabel(k)}
          onSelect={(k) => run("select category", game.selectCategory(k))}
          minWidth={60}
          height={28}
          ellipsis
        />,
      )}
      {spicial.length > 0 &&
        row(
          "特殊规则",
          <MultiChipsSelector
            options={spicial.map((c) => c.key)}
            selected={game.selectedSpicialCates.value}
            labelBuilder={(k) => spicial.find((c) => c.key === k)?.name ?? k}
            onToggle={(k) => game.toggleSpicialCate(k)}
            minWidth={60}
            height={26}
            spacing={6}
            runSpacing={3}
            ellipsis
          />,
        )}
      {currentBrandKey() === "quillmark" && (
        <OnOffRow
          label={getAiAntiCheatTitle()}
          on={config.showAntiCheat}
          onTap={(on) => run("anti-cheat switch", _onAntiCheatTap(on, userConfigController, Get.find(StorageService)))}
        />
      )}
      {_buildPlatformSettingSections(sections, game, userConfigController)}
    </Box>
  );
});
