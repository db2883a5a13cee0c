/*
 * Pins the exact text built from the three flags: missing items with notifications first, then the
 * OPPO line if it applies, then the advice.
 */
import { describe, expect, it } from "vitest";
import { keepAliveBeforeStartText } from "./overlay_permission_guide_texts";

const TAIL = "\n建议先到功能设置完成后再开始记牌，可减少运行中悬浮窗消失。";
const OPPO = "\nOPPO / ColorOS 机型未开启时，记牌过程中悬浮窗更容易被系统清掉。";

describe("keep-alive reminder text", () => {
  // Flags run battery, OPPO, notifications; true, false, false thus leaves only notifications
  // missing.
  it.each([
    ["notifications missing", true, false, false, `当前未开启：通知权限。${TAIL}`],
    ["battery missing", false, false, true, `当前未开启：忽略电池优化 / 高性能模式。${TAIL}`],
    ["both missing", false, false, false, `当前未开启：通知权限、忽略电池优化 / 高性能模式。${TAIL}`],
    ["both missing on OPPO", false, true, false, `当前未开启：通知权限、忽略电池优化 / 高性能模式。${OPPO}${TAIL}`],
    ["notifications missing on OPPO", true, true, false, `当前未开启：通知权限。${OPPO}${TAIL}`],
  ])("%s", (_name, battery, oppo, notification, text) => {
    expect(keepAliveBeforeStartText(battery, oppo, notification)).toBe(text);
  });
});
