/*
 * Shows a tappable deck and reports the number of marked cards to the host after each change. Grid
 * taps and the reset button both go through `changed`, which stores the marks, obtains the game
 * controller if there is none yet, and then sends the count text. A failed send ends as a log
 * warning and leaves the marks in place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useRef, useState } from "react";
import { CardRecorderBridge } from "../../common/CardRecorderBridge";
import { gameLogger } from "../../common/logger";
import { GameDependencyHelper } from "../game/controllers/game_dependency_helper";
import { generateChudadiDeck, playedCountText, toggleCard } from "./card_counting_rules";
import { DARK_GREEN, GreenHeading, MARKED_GREEN } from "./chudadi_parts";
import { NoteBox, PlainTitleBar, PracticePage, TileGrid } from "./practice_parts";

export type ChudadiPracticeOnlyPageProps = {
  /** Hands the counts to the host's own display. */
  sendMessage?: (msg: string) => Promise<unknown>;
  /**
   * Called at the first change, not on mount. Its result is kept for the life of the page, but a
   * null or undefined result means it is called again at the next change.
   */
  ensureGameController?: () => unknown;
};

/**
 * The 锄大地 grid alone. It shows no counts: the host shows them in picture-in-picture, so every
 * change of the marks sends the count text to it, unawaited.
 */
export function ChudadiPracticeOnlyPage({
  sendMessage = (msg) => CardRecorderBridge.startCardRecorderSendMessage(msg),
  ensureGameController = () => GameDependencyHelper.ensureGameController(),
}: ChudadiPracticeOnlyPageProps) {
  const [deck] = useState(generateChudadiDeck);
  const [marks, setMarks] = useState<string[]>([]);
  const _gameController = useRef<unknown>(null);

  // Takes the finished list, because `marks` still holds the old value during this call and would
  // give the count before the tap.
  const changed = (next: string[]) => {
    setMarks(next);
    _gameController.current ??= ensureGameController();
    try {
      // A rejected promise ends in `.catch`, while an error thrown before any promise exists ends
      // in the `catch` block; both are needed to cover the two ways of failing.
      sendMessage(playedCountText(next.length)).catch((e: unknown) => logSendFailure(e));
    } catch (e) {
      logSendFailure(e);
    }
  };
  // Goes through `changed` so the host also receives the text for 0 and does not go on showing the
  // old count.
  const _resetSelection = () => changed([]);

  return (
    <PracticePage bar={<PlainTitleBar title="锄大地记牌练习" />}>
      <GreenHeading>互动练习：标记已出的牌</GreenHeading>
      <TileGrid
        deck={deck}
        isMarked={(i) => marks.includes(deck[i])}
        onTap={(i) => changed(toggleCard(marks, deck[i]))}
        markedColor={MARKED_GREEN}
        suitColors
        small
      />
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <Button
          variant="contained"
          onClick={_resetSelection}
          sx={{ backgroundColor: DARK_GREEN, "&:hover": { backgroundColor: DARK_GREEN } }}
        >
          重置选择
        </Button>
      </Box>
      <NoteBox justify>
        注意：本应用仅用于锄大地记牌技巧教学，帮助提升记忆力与逻辑思维，不得用于任何形式的赌博活动或违规场景。识屏模式下，记牌统计通过画中画显示
      </NoteBox>
    </PracticePage>
  );
}

function logSendFailure(e: unknown): void {
  gameLogger.warning("锄大地记牌消息发送失败", { tag: "chudadi", data: { error: String(e) } });
}
