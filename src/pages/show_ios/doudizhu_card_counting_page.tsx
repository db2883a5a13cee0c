/*
 * Renders a teaching page: a short introduction, a list of memory techniques, then the shared
 * two-deck practice grid. The techniques come from a constant table of title and text pairs, each
 * turned into a bulleted row in table order. The page holds no state itself; the marks live inside
 * the grid component.
 */
import Box from "@mui/material/Box";
import { DoudizhuPractice } from "./doudizhu_practice";
import { Heading, Paragraph, PlainTitleBar, PracticePage } from "./practice_parts";

const METHODS: readonly (readonly [string, string])[] = [
  ["关注大牌", "重点记忆大小王、2、A等关键牌的出牌情况"],
  ["留意缺牌", "记录某一牌点是否已断，判断顺子可能性"],
  ["炸弹判断", "注意四张相同牌是否已出现三张，警惕炸弹"],
  ["底牌推测", "根据地主叫分和出牌习惯推测底牌"],
];

/**
 * The title doubles as the React key, so two techniques must not share one.
 */
function _buildMethodItem(title: string, text: string) {
  return (
    <Box key={title} sx={{ display: "flex", gap: 0.5, mb: 1, fontSize: 14, lineHeight: 1.5 }}>
      <span>• </span>
      <Box>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box>{text}</Box>
      </Box>
    </Box>
  );
}

/** The 斗地主 teaching text over the two-deck practice grid. */
export function DoudizhuCardCountingPage() {
  return (
    <PracticePage bar={<PlainTitleBar title="斗地主记牌技巧教学" background="#1976d2" foreground="#ffffff" />}>
      <Heading>斗地主记牌基础</Heading>
      <Paragraph>
        斗地主使用两副牌（含大小王各两张），共108张。记牌是记忆已出牌、推断剩余牌型的关键技能，有助于判断炸弹、顺子等组合。
      </Paragraph>
      <Heading>斗地主记牌技巧：</Heading>
      {METHODS.map(([title, text]) => _buildMethodItem(title, text))}
      <DoudizhuPractice />
    </PracticePage>
  );
}
