import Box from "@mui/material/Box";
import { useState } from "react";
import { generateTwoDecks, toggleCard, twoDeckCountText } from "./card_counting_rules";
import { NoteBox, TileGrid } from "./practice_parts";

const MARKED_BLUE = "#90caf9";

/** The two-deck grid with its count line and note; each tile is one card, so a mark is a tile. */
export function DoudizhuPractice() {
  const [deck] = useState(generateTwoDecks);
  const [marks, setMarks] = useState<number[]>([]);
  return (
    <>
      <Box component="h2" sx={{ m: 0, mt: 2, mb: 1, fontSize: 16, fontWeight: 700 }}>
        互动练习：选择已出现的牌
      </Box>
      <TileGrid
        deck={deck}
        isMarked={(i) => marks.includes(i)}
        onTap={(i) => setMarks((m) => toggleCard(m, i))}
        markedColor={MARKED_BLUE}
      />
      <Box data-count-line sx={{ mt: 1, fontSize: 15, fontWeight: 600 }}>
        {twoDeckCountText(marks.length)}
      </Box>
      <NoteBox>注意：本应用仅用于教学目的，帮助用户提升记忆力和逻辑思维能力，不得用于任何形式的赌博活动。</NoteBox>
    </>
  );
}
