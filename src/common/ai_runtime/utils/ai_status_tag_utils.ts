/**
 * Turns a status detail into a tag by trying the prefixes in row order, so whatever follows the
 * prefix is ignored, and a detail that no row matches gets the general tag.
 */
const PLAY_DETAIL_TAGS: ReadonlyArray<readonly [string, string]> = [
  ["missing_play_signal", "AI牌面感知"],
  ["pass_signal_present", "AI过牌判定"],
  ["pending_play_unsettled", "AI出牌测算"],
  ["defer:play", "AI出牌测算"],
  ["cache_hit", "AI策略就绪"],
  ["request_sent", "AI策略匹配"],
  ["last_not_mine", "AI轮次定位"],
  ["cycle_unresolved", "AI时序修正"],
  ["precheck:", "AI回合校验"],
  ["guard_", "AI回合校验"],
  ["history_empty", "AI牌谱补全"],
  ["defer:passOnly", "AI策略复核"],
];

/** The short Chinese tag the window shows for a machine-readable status detail. */
export class AiStatusTagUtils {
  static playDetail(detail: string): string {
    for (const [prefix, tag] of PLAY_DETAIL_TAGS) if (detail.startsWith(prefix)) return tag;
    return "AI局势观测";
  }
}
