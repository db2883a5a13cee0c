/*
 * Draws the card counter and turns taps into state changes. The game lives in one CardCounterState
 * value: a tap hands the current state to a function from card_counter_rules, and the state that
 * comes back is stored and drawn. The page therefore decides layout and leaves the counting rules
 * to that module. Beside the game state it keeps a fade counter and a scroll flag, which affect
 * presentation only.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fade from "@mui/material/Fade";
import { useEffect, useRef, useState } from "react";
import { AddCircleIcon, CloseIcon } from "../../framework/ui/icons";
import {
  _cancelTempSelection,
  _changeGame,
  _changePlayType,
  _deleteCombination,
  _resetGame,
  _selectCard,
  CARD_GAMES,
  type CardCounterState,
  emptyGridText,
  initialCardCounterState,
  PLAY_TYPES,
} from "./card_counter_rules";

export { type PlayCombination, PlayType } from "./card_counter_rules";

const GOLD = "#c19245";
const DARK_GREY = "#333333";
export const subTextColor = "#bdbdbd";
const FADE_MS = 300;

/**
 * Serves both the game row and the play-type row and keeps no selection of its own; the caller
 * compares and passes `selected`. `aria-pressed` carries the choice to screen readers, which get
 * nothing from the colours.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: "0 0 auto",
        px: 1.75,
        height: 34,
        borderRadius: "17px",
        backgroundColor: selected ? GOLD : DARK_GREY,
        color: selected ? "#000000" : GOLD,
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A recorded combination (gold, with its delete mark) or the selection in progress (grey). */
function PlayedChip({ cards, label, onDelete }: { cards: readonly string[]; label: string; onDelete?: () => void }) {
  // The presence of `onDelete` alone decides how the chip looks: data attribute, border, label
  // fill, right padding and delete button all follow it. A recorded play passed without a handler
  // would be drawn as the selection in progress.
  const recorded = onDelete !== undefined;
  return (
    <Box
      {...(recorded ? { "data-combination": cards.join(",") } : { "data-selection": cards.join(",") })}
      sx={{
        flex: "0 0 auto",
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        border: `1px solid ${recorded ? GOLD : subTextColor}`,
        borderRadius: "8px",
        pl: 1,
        pr: recorded ? 0.5 : 1,
        py: 0.5,
      }}
    >
      <Box sx={{ color: "#ffffff", fontSize: 14, whiteSpace: "nowrap" }}>{cards.join(" ")}</Box>
      <Box
        sx={{
          backgroundColor: recorded ? GOLD : "#666666",
          color: "#000000",
          fontSize: 11,
          borderRadius: "4px",
          px: 0.5,
        }}
      >
        {label}
      </Box>
      {recorded && (
        <ButtonBase aria-label="删除" onClick={onDelete} sx={{ width: 24, height: 24, borderRadius: "50%" }}>
          <CloseIcon size={14} color={subTextColor} />
        </ButtonBase>
      )}
    </Box>
  );
}

function Label({ children }: { children: string }) {
  return <Box sx={{ color: "#ffffff", fontWeight: 700, fontSize: 15, mb: 1, mt: 2 }}>{children}</Box>;
}

/**
 * Shared by the three horizontal rows. The chips refuse to shrink, so a row that is too long
 * scrolls sideways instead of squeezing them. `as const` keeps the literal types that `sx`
 * expects.
 */
const rowSx = { display: "flex", gap: 1, overflowX: "auto", pb: 0.5, scrollbarWidth: "none" } as const;

/** The combination card counter: each play recorded as a type and its ranks, counts per rank left. */
export function CardSelectorHomePage() {
  const [state, setState] = useState<CardCounterState>(initialCardCounterState);
  // Used as the key of the Fade: a new number makes React remount the whole content, which plays
  // the entry fade again.
  const [fadeRun, setFadeRun] = useState(0);
  const played = useRef<HTMLDivElement | null>(null);
  // A ref and not state, so raising or clearing the flag causes no render of its own.
  const jumpToEnd = useRef(false);

  // There is no dependency list, so this runs after every render, and the flag limits the scroll
  // to the render that follows a card tap. Clearing it first means a later render, such as one
  // after a deletion, leaves the user's scroll position alone. The row is null while nothing is
  // played. The browser caps `scrollLeft`: 500px of content in a 300px row ends at 200.
  useEffect(() => {
    if (!jumpToEnd.current) return;
    jumpToEnd.current = false;
    const row = played.current;
    if (row) row.scrollLeft = row.scrollWidth;
  });

  const apply = (next: CardCounterState) => setState(next);
  // The lists are compared by reference, which relies on the rule function handing back the same
  // array when it did not change it. A tap that leaves both lists as they were does not move the
  // row.
  const tapCard = (rank: string) => {
    const next = _selectCard(state, rank);
    jumpToEnd.current = next.combinations !== state.combinations || next.selection !== state.selection;
    apply(next);
  };
  // React batches both updates into one render, so the new game appears together with the fade.
  // The remount also creates new row elements, so their sideways scroll starts from the left
  // again.
  const changeGame = (index: number) => {
    apply(_changeGame(state, index));
    setFadeRun((n) => n + 1);
  };

  // Null means there are cards to show and the grid is drawn; any text replaces the grid.
  const empty = emptyGridText(state);
  // Counts the unfinished selection too, so the row is already mounted, and can be scrolled,
  // before the first play is recorded.
  const hasPlayed = state.combinations.length > 0 || state.selection.length > 0;

  return (
    <Box
      data-card-counter
      sx={{ height: "100%", overflowY: "auto", backgroundColor: "#000000", boxSizing: "border-box" }}
    >
      <Fade key={fadeRun} in appear timeout={FADE_MS}>
        <Box sx={{ p: 2 }}>
          <Label>选择游戏</Label>
          <Box sx={rowSx} data-games>
            {CARD_GAMES.map((g, i) => (
              <Chip key={g.name} label={g.name} selected={i === state.gameIndex} onTap={() => changeGame(i)} />
            ))}
          </Box>

          <Label>出牌类型</Label>
          <Box sx={rowSx} data-play-types>
            {PLAY_TYPES.map((t) => (
              <Chip
                key={t.name}
                label={t.label}
                selected={t === state.playType}
                onTap={() => apply(_changePlayType(state, t))}
              />
            ))}
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 36, mt: 1 }}>
            <Box data-tip sx={{ color: GOLD, fontSize: 14, lineHeight: 1.4 }}>
              {state.tip}
            </Box>
            {state.selection.length > 0 && (
              <ButtonBase
                onClick={() => apply(_cancelTempSelection(state))}
                sx={{ color: subTextColor, fontSize: 14, px: 1, py: 0.5, flex: "0 0 auto" }}
              >
                取消选择
              </ButtonBase>
            )}
          </Box>

          <Label>已出牌型</Label>
          {hasPlayed ? (
            <Box ref={played} sx={rowSx} data-played>
              {state.combinations.map((c, i) => (
                <PlayedChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: combinations are kept in recording order
                  key={i}
                  cards={c.cards}
                  label={c.playType.label}
                  onDelete={() => apply(_deleteCombination(state, i))}
                />
              ))}
              {state.selection.length > 0 && <PlayedChip cards={state.selection} label={state.playType.label} />}
            </Box>
          ) : (
            <Box sx={{ color: subTextColor, fontSize: 14 }}>选择出牌类型后添加牌</Box>
          )}

          <Box sx={{ borderTop: `1px solid ${DARK_GREY}`, my: 2 }} />
          {empty !== null ? (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 4 }}>
              <AddCircleIcon size={48} color="#757575" />
              <Box data-empty-grid sx={{ color: "#9e9e9e", fontSize: 14 }}>
                {empty}
              </Box>
            </Box>
          ) : (
            <Box data-card-grid sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
              {[...state._currentCards].map(([rank, count]) => {
                // A rank picked several times is highlighted once, as only its presence in the
                // selection is tested.
                const selected = state.selection.includes(rank);
                // The button stays tappable at a count of 0 and is only dimmed; how such a tap is
                // answered is left to `_selectCard`. The gold selection border wins over the
                // border for a spent rank.
                return (
                  <ButtonBase
                    key={rank}
                    data-rank={rank}
                    onClick={() => tapCard(rank)}
                    sx={{
                      flexDirection: "column",
                      height: 64,
                      borderRadius: "8px",
                      backgroundColor: selected ? "rgba(193, 146, 69, 0.3)" : "#1a1a1a",
                      border: selected ? `2px solid ${GOLD}` : count === 0 ? "1px solid #555555" : "1px solid #262626",
                      opacity: count < 1 ? 0.5 : 1,
                    }}
                  >
                    <Box sx={{ color: "#ffffff", fontWeight: 700, fontSize: 18 }}>{rank}</Box>
                    <Box data-count sx={{ color: count < 1 ? "#f44336" : subTextColor, fontSize: 12, mt: 0.25 }}>
                      {`剩余: ${count}`}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          )}

          <ButtonBase
            onClick={() => apply(_resetGame(state))}
            sx={{
              width: "100%",
              height: 46,
              mt: 2.5,
              borderRadius: "10px",
              backgroundColor: GOLD,
              color: "#000000",
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            重置牌组
          </ButtonBase>
        </Box>
      </Fade>
    </Box>
  );
}
