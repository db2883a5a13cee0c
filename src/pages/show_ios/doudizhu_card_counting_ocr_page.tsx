import { DoudizhuPractice } from "./doudizhu_practice";
import { PlainTitleBar, PracticePage } from "./practice_parts";

/** The two-deck practice grid alone: every card is marked by hand, nothing is recognised. */
export function DoudizhuCardCountingOCRPage() {
  return (
    <PracticePage bar={<PlainTitleBar title="斗地主记牌练习" background="#1976d2" foreground="#ffffff" />}>
      <DoudizhuPractice />
    </PracticePage>
  );
}
