/*
 * Renders a teaching page for 锄大地: fixed rule and skill texts, then a deck whose cards can be
 * tapped as played. The deck and the list of marked cards are the page's only state, and the grid,
 * the count line and the tip are derived from them on each render. The marks live in the
 * component, so leaving the page drops them.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import { StarIcon } from "../../framework/ui/icons";
import { _getKeyCardTip, generateChudadiDeck, playedCountText, toggleCard } from "./card_counting_rules";
import { DARK_GREEN, GreenHeading, MARKED_GREEN } from "./chudadi_parts";
import { NoteBox, PlainTitleBar, PracticePage, SkillItem, TileGrid } from "./practice_parts";

/**
 * Pairs of title and text. The title is also the React key, so titles must differ within the list.
 */
const RULES: readonly (readonly [string, string])[] = [
  ["牌组", "1副牌（52张，无大小王），4人对战，每人13张牌"],
  ["目标", "优先出完所有手牌，最后出完的为“大老二”（输家）"],
  ["核心牌序", "3 < 4 < ... < K < A < 2（2是最大牌，必须重点记忆）"],
  ["特殊牌型", "同花顺（如3♠4♠5♠6♠7♠）> 铁支（4张同点，如4个A）> 葫芦（3带2）> 同花 > 顺子"],
];

const SKILLS: readonly (readonly [string, string])[] = [
  ["死记“最大牌”：2和A", "2是唯一能压制所有牌的牌，A是第二大牌；记住已出2/A的数量，避免用小牌“送牌”给对手"],
  ["盯紧“同花顺关键牌”", "若某花色已出3、4、5，需警惕对手有该花色6、7（可能组成同花顺）；同理，已出10、J、Q，需防K、A"],
  [
    "记“缺门花色”防单张",
    "若对手连续不出某花色（如红桃），大概率该花色已缺门，此时不要出单张红桃（对手会“Pass”，让你被动）",
  ],
  ["算“铁支概率”", "若某牌点已出3张（如3个10），剩余1张10大概率在某对手手中，避免出单张10（可能被对手用“铁支”压制）"],
];

/**
 * Called as a plain function inside `map`, not used as a component, which is why the key sits on
 * the element it returns.
 */
function _buildRuleItem(title: string, text: string) {
  return (
    <Box key={title} sx={{ fontSize: 14, lineHeight: 1.6, mb: 0.5 }}>
      <Box component="span" sx={{ color: DARK_GREEN, fontWeight: 700 }}>
        •{" "}
      </Box>
      {`${title}：${text}`}
    </Box>
  );
}

function _buildSkillItem(title: string, text: string) {
  return <SkillItem key={title} icon={<StarIcon size={20} color="#ef6c00" />} title={title} text={text} />;
}

/** The 锄大地 teaching page: rules, skills, the grid and the key-card tip. */
export function ChudadiCardCountingPage() {
  // The generator is passed, not called, so React runs it once on mount. The order must hold
  // afterwards, because the grid reports a tap by index and that index is looked up here.
  const [deck] = useState(generateChudadiDeck);
  // Holds the deck entries themselves, not their positions.
  const [marks, setMarks] = useState<string[]>([]);
  return (
    <PracticePage bar={<PlainTitleBar title="锄大地记牌技巧教学" />}>
      <GreenHeading>一、锄大地基础规则</GreenHeading>
      {RULES.map(([t, x]) => _buildRuleItem(t, x))}
      <GreenHeading>二、锄大地核心记牌技巧</GreenHeading>
      {SKILLS.map(([t, x]) => _buildSkillItem(t, x))}
      <GreenHeading>三、互动练习：标记已出的牌</GreenHeading>
      <TileGrid
        deck={deck}
        isMarked={(i) => marks.includes(deck[i])}
        onTap={(i) => setMarks((m) => toggleCard(m, deck[i]))}
        markedColor={MARKED_GREEN}
        suitColors
      />
      <Box sx={{ mt: 1, p: 1.5, borderRadius: "8px", backgroundColor: "#f1f8e9" }}>
        <Box sx={{ color: DARK_GREEN, fontWeight: 700, mb: 0.5 }}>记牌统计</Box>
        <Box data-count-line sx={{ fontSize: 15 }}>
          {playedCountText(marks.length)}
        </Box>
        <Box data-tip sx={{ mt: 0.5, color: "#d32f2f", fontSize: 14 }}>
          {_getKeyCardTip(marks)}
        </Box>
      </Box>
      <NoteBox justify>
        注意：本应用仅用于锄大地记牌技巧教学，帮助提升记忆力与逻辑思维，不得用于任何形式的赌博活动或违规场景。
      </NoteBox>
    </PracticePage>
  );
}
