/*
 * Checks the AI wording helpers against the real APP_CHANNEL, with nothing mocked, so these
 * expectations hold only while that channel is in the smart-copy set.
 */
import { describe, expect, it } from "vitest";
import {
  getAiAntiCheatTitle,
  getAiCoachSelectionTitle,
  getAiDisplayText,
  getAiDisplayWord,
  shouldUseSmartAiCopy,
} from "./ai_feature_access";

describe("AI wording of this channel", () => {
  it("says 智能 for every AI", () => {
    expect([shouldUseSmartAiCopy(), getAiDisplayWord()]).toEqual([true, "智能"]);
    expect(getAiDisplayText("AI教练与AI模型")).toBe("智能教练与智能模型");
    expect(getAiDisplayText("")).toBe("");
    expect([getAiAntiCheatTitle(), getAiCoachSelectionTitle()]).toEqual(["智能防外挂检测", "3. 选择智能教练"]);
  });
});
