/*
 * Renders a teaching page whose practice grid feeds a small statistics box. A tap on a tile
 * toggles that card's text in the marks list, and the new list redraws the tile, the count line
 * and the tip together. Both texts are derived from the list's length on every render, so they
 * can't disagree with each other.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import { CheckCircleIcon } from "../../framework/ui/icons";
import { generatePaodekuaiDeck, getRemainingTip, playedCountText, toggleCard } from "./card_counting_rules";
import { Heading, NoteBox, Paragraph, PlainTitleBar, PracticePage, SkillItem, TileGrid } from "./practice_parts";

const ORANGE = "#ef6c00";

const SKILLS: readonly (readonly [string, string])[] = [
  ["记“剩余牌张数”", "对手剩余1张→大概率单张；剩余2张→大概率对子；剩余3-5张→警惕顺子/三带一，优先阻断"],
  ["记“关键压制牌”", "重点记忆A、K、Q等大牌的出牌情况（部分规则中2为大牌），避免对手用大牌“冲牌”（一次性出完剩余牌）"],
  ["记“缺门花色”", "若对手某花色已连续不出（如不出红桃），大概率该花色已缺门，避免再出该花色给对手“过牌”"],
  [
    "记“对子/顺子分布”",
    "若某牌点（如10）已出3张，剩余1张大概率是单张；若某花色连续缺小牌（如缺3、4），警惕对手有该花色顺子",
  ],
];

/**
 * The title is also the React key, so the titles in SKILLS must stay distinct.
 */
function _buildSkillItem(title: string, text: string) {
  return <SkillItem key={title} icon={<CheckCircleIcon size={20} color={ORANGE} />} title={title} text={text} />;
}

/** The 跑得快 teaching text over a one-deck grid whose marks are card texts in marking order. */
export function PaodekuaiCardCountingPage() {
  // Passing the function itself lets React build the deck for the first render and then keep it,
  // so a tile's index keeps naming the same card.
  const [deck] = useState(generatePaodekuaiDeck);
  // Marks hold texts, not positions, which works only while no text occurs twice in the deck; a
  // duplicate would light up both tiles on one tap.
  const [marks, setMarks] = useState<string[]>([]);
  return (
    <PracticePage bar={<PlainTitleBar title="跑得快记牌技巧教学" />}>
      <Heading>跑得快记牌基础</Heading>
      <Paragraph>
        跑得快（争上游）使用1副牌（无大小王，共52张），2-4人游玩，目标是“先出完手牌”。记牌的核心是：通过已出牌判断对手剩余牌型，用关键牌压制对手，避免对手“跑牌”。
      </Paragraph>
      <Heading>跑得快核心记牌技巧：</Heading>
      {SKILLS.map(([title, text]) => _buildSkillItem(title, text))}
      <Heading>互动练习：点击标记“已出的牌”</Heading>
      <TileGrid
        deck={deck}
        isMarked={(i) => marks.includes(deck[i])}
        onTap={(i) => setMarks((m) => toggleCard(m, deck[i]))}
        markedColor="#ffb74d"
        suitColors
      />
      <Box sx={{ mt: 1, p: 1.5, borderRadius: "8px", backgroundColor: "#fff3e0" }}>
        <Box sx={{ fontWeight: 700, mb: 0.5 }}>记牌统计：</Box>
        <Box data-count-line sx={{ fontSize: 15 }}>
          {playedCountText(marks.length)}
        </Box>
        <Box data-tip sx={{ mt: 0.5, color: ORANGE, fontSize: 14 }}>
          {getRemainingTip(marks.length)}
        </Box>
      </Box>
      <NoteBox>
        注意：本应用仅用于记牌技巧教学，帮助提升记忆力与逻辑思维，不得用于任何形式的赌博活动或违规场景。
      </NoteBox>
    </PracticePage>
  );
}
