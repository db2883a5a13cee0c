/**
 * "自定义玩法": the user's own play type from a name, the player count, the decks, the count of
 * every rank, the bottom cards and a play type whose rules it follows. Only its close icon,
 * "取消" and "确认" close it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import { observer } from "mobx-react-lite";
import { type MouseEvent, type ReactNode, useState } from "react";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import { ChipsSelector } from "../../../common_widgets/chips_selector";
import { DialogActionBar } from "../../../common_widgets/dialog_action_bar";
import { SectionTitle } from "../../../common_widgets/section_title";
import { argbToCss } from "../../../configs/app_theme";
import { withOpacity } from "../../../configs/theme_roles";
import { Get } from "../../../framework/di/service_locator";
import { CloseIcon } from "../../../framework/ui/icons";
import { showDialog, useCloseEntry } from "../../../framework/ui/navigation";
import { GameController } from "../controllers/game_controller";
import { CustomGameDialogState } from "./custom_game_dialog_state";
import {
  BOTTOM_CARD_CHOICES,
  DECK_CHOICES,
  NO_SIMILAR_TYPE,
  PLAYER_CHOICES,
  RANKS,
  similarTypeKeys,
} from "./custom_game_rules";
import { navigateToKefu } from "./home_navigation";

/**
 * Colour of an arrow whose step is not allowed; an allowed one takes the theme's text colour
 * instead.
 */
const GREY = "#b8b8b8";

/**
 * One step button of a tile. When disabled, `ButtonBase` ignores the pointer, so a tap there lands
 * on the tile behind it and runs `tapHalf`. That changes nothing beyond the limits, because
 * `increment` and `decrement` test the same conditions that set `enabled`.
 */
function Arrow({ up, enabled, onTap }: { up: boolean; enabled: boolean; onTap: () => void }) {
  const color = enabled ? argbToCss(currentAppTheme().textPrimaryColor) : GREY;
  return (
    <ButtonBase
      aria-label={up ? "加一" : "减一"}
      data-arrow={up ? "up" : "down"}
      disabled={!enabled}
      onClick={(e) => {
        // the arrow counts once; the tile's halves do not count it again
        e.stopPropagation();
        onTap();
      }}
      sx={{ width: "100%", height: 18, borderRadius: "4px" }}
    >
      <svg width={12} height={8} viewBox="0 0 12 8" aria-hidden style={{ display: "block" }}>
        <path d={up ? "M1 7 6 1l5 6z" : "M1 1l5 6 5-6z"} fill={color} />
      </svg>
    </ButtonBase>
  );
}

/**
 * Shows one rank's count and offers two ways to change it: the arrows, and a tap on the upper or
 * lower half. It has no state of its own. `setCount` and `_setDecks` replace the whole `counts`
 * map, and being an observer that reads the map while rendering, the tile redraws after either.
 * Reading `counts` outside render would lose that.
 */
const RankTile = observer(function RankTile({
  state,
  rank,
  label,
}: {
  state: CustomGameDialogState;
  rank: string;
  label: string;
}) {
  const t = currentAppTheme();
  // Picks the step from where the tap fell. With the tile's top at 100 and a height of 90, the
  // middle is 145: a tap at 144 adds a card, one at 145 takes one away.
  const tapHalf = (e: MouseEvent<HTMLElement>) => {
    // `currentTarget` is the tile itself, even when the tap hit the label or the number; `target`
    // would measure that child. The box and `clientY` are both relative to the viewport, so
    // scrolling the dialog body does not shift the middle.
    const box = e.currentTarget.getBoundingClientRect();
    if (e.clientY < box.top + box.height / 2) state.increment(rank);
    else state.decrement(rank);
  };
  return (
    <Box
      data-rank={rank}
      onClick={tapHalf}
      sx={{
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "2px",
        py: "4px",
        borderRadius: "6px",
        border: `1px solid ${argbToCss(withOpacity(t.borderColor, 0.25))}`,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          minWidth: 22,
          height: 20,
          px: "2px",
          borderRadius: "3px",
          backgroundColor: "#000000",
          color: "#ffffff",
          fontSize: 12,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {label}
      </Box>
      <Arrow up enabled={state.canIncrement(rank)} onTap={() => state.increment(rank)} />
      <Box data-count sx={{ fontSize: 14, fontWeight: 600, color: argbToCss(t.textPrimaryColor) }}>
        {state.count(rank)}
      </Box>
      <Arrow up={false} enabled={state.canDecrement(rank)} onTap={() => state.decrement(rank)} />
    </Box>
  );
});

/**
 * A titled block of the form. The title doubles as the `data-section` value, so rewording a title
 * changes that attribute too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box data-section={title} sx={{ mt: "14px" }}>
      <SectionTitle title={title} />
      {children}
    </Box>
  );
}

/**
 * Lays out the form and passes each entry straight to the state object, which holds all values.
 * Chips work on strings, so numbers go out through `String` and come back through `Number`. The
 * bottom-card chips and field share `bottomCards`: typing 8 also selects chip 8, while typing 3
 * selects none, as only 0, 4 and 8 are offered. Confirming hands `_submit` the controller and a
 * close callback, which it calls only after the game has been added.
 */
const CustomGameDialog = observer(function CustomGameDialog({ game }: { game: GameController }) {
  // The initializer runs once per mount, so redraws keep the entries and each opening starts from
  // the defaults: 3 players, 1 deck, no bottom cards and full counts, 54 cards in all.
  const [state] = useState(() => new CustomGameDialogState());
  const close = useCloseEntry();
  const t = currentAppTheme();
  // Shared by the name field and the bottom-card field; the latter spreads it first and then
  // overrides the height, so the order of the spread matters.
  const fieldSx = {
    height: 36,
    px: "10px",
    borderRadius: "8px",
    fontSize: 14,
    backgroundColor: argbToCss(t.cardColor),
    color: argbToCss(t.textPrimaryColor),
    border: `1px solid ${argbToCss(withOpacity(t.borderColor, 0.35))}`,
  };
  // Custom games are filtered out, so one cannot be modelled on another. `NO_SIMILAR_TYPE` is
  // added last because the catalogue's keys do not supply it, and it is the state's initial
  // choice; without it nothing would be selected at first and a choice could not be undone. It is
  // no game key, so the label builder handles it before asking for a name.
  const similar = [...similarTypeKeys(game.getOrderedGameTypeKeys()), NO_SIMILAR_TYPE];
  const chip = { height: 28, ellipsis: true } as const;
  return (
    <Box
      data-custom-game-dialog
      sx={{
        width: "calc(100vw - 2 * max(5vw, 24px))",
        height: "calc(100vh - 2 * max(5vh, 24px))",
        display: "flex",
        flexDirection: "column",
        borderRadius: "14px",
        overflow: "hidden",
        backgroundColor: argbToCss(t.dialogColor),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: "16px", py: "8px" }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, color: argbToCss(t.textPrimaryColor) }}>
          自定义玩法
        </Box>
        <ButtonBase aria-label="关闭" onClick={() => close()} sx={{ width: 36, height: 36, borderRadius: "50%" }}>
          <CloseIcon size={20} color={argbToCss(t.textPrimaryColor)} />
        </ButtonBase>
      </Box>
      <Box sx={{ height: "1px", backgroundColor: argbToCss(withOpacity(t.borderColor, 0.2)) }} />
      <Box data-custom-game-body sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pb: "16px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mt: "14px" }}>
          <InputBase
            value={state.name}
            onChange={(e) => state.setName(e.target.value)}
            placeholder="输入自定义名称"
            inputProps={{ "aria-label": "输入自定义名称" }}
            sx={{ ...fieldSx, flex: 1, minWidth: 0 }}
          />
          <ButtonBase
            // the dialog stays open behind the chat
            onClick={navigateToKefu}
            sx={{ flex: "0 0 auto", fontSize: 13, textDecoration: "underline", color: argbToCss(t.accentColor) }}
          >
            找客服沟通定制
          </ButtonBase>
        </Box>
        <Section title="玩家人数">
          <ChipsSelector
            options={PLAYER_CHOICES.map(String)}
            selected={String(state.players)}
            onSelect={(o) => state.setPlayers(Number(o))}
            fixedWidth={44}
            {...chip}
          />
        </Section>
        <Section title="几副牌">
          <ChipsSelector
            options={DECK_CHOICES.map(String)}
            selected={String(state.decks)}
            onSelect={(o) => state._setDecks(Number(o))}
            fixedWidth={44}
            {...chip}
          />
        </Section>
        <Box
          data-rank-grid
          sx={{ mt: "14px", display: "grid", gridTemplateColumns: "repeat(8, minmax(0, 1fr))", gap: "4px" }}
        >
          {RANKS.map(([rank, label]) => (
            <RankTile key={rank} state={state} rank={rank} label={label} />
          ))}
        </Box>
        <Section title="底牌数">
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
            <ChipsSelector
              options={BOTTOM_CARD_CHOICES.map(String)}
              selected={String(state.bottomCards)}
              onSelect={(o) => state.setBottomCards(Number(o))}
              fixedWidth={44}
              {...chip}
            />
            <InputBase
              value={state.bottomText}
              onChange={(e) => state.setBottomText(e.target.value)}
              placeholder="自定义"
              inputProps={{ "aria-label": "底牌数自定义", inputMode: "numeric" }}
              sx={{ ...fieldSx, width: 80, height: 30 }}
            />
          </Box>
        </Section>
        <Section title="与什么玩法近似">
          <ChipsSelector
            options={similar}
            selected={state.similarType}
            labelBuilder={(k) => (k === NO_SIMILAR_TYPE ? "以上都无" : game.getGameTypeNameByKey(k))}
            onSelect={(k) => state.setSimilarType(k)}
            fixedWidth={60}
            {...chip}
          />
        </Section>
      </Box>
      <DialogActionBar
        cancelText="取消"
        onCancel={() => close()}
        confirmText="确认"
        onConfirm={() => state._submit(game, () => close())}
        cancelFlex={1}
        confirmFlex={4}
        raised
        padding={{ left: 16, right: 16, top: 10, bottom: 12 }}
      />
    </Box>
  );
});

/** Resolves when the dialog has closed, with or without a new game. */
export async function showCustomGameDialog(): Promise<void> {
  // Looked up once per opening and passed down, so the list of similar types and the confirmation
  // work on the same controller.
  const game = Get.find(GameController);
  // The dialog's result is dropped: a caller learns that it has closed, not whether a game was
  // added.
  await showDialog(() => <CustomGameDialog game={game} />, {
    barrierDismissible: false,
    refuseBack: true,
    name: "custom_game",
  });
}
