/** The keep-alive reminder's text before a recording starts, as the dialog shows it. */

export const KEEP_ALIVE_TITLE = "建议先开启防闪退";
/** The reminder's two choices: starting anyway answers true, going to the settings false. */
export const KEEP_ALIVE_START_ANYWAY = "仍要开始";
export const KEEP_ALIVE_GO_SETTINGS = "去开启";

const OPPO_HINT = "\nOPPO / ColorOS 机型未开启时，记牌过程中悬浮窗更容易被系统清掉。";

/** The missing items, notifications first. */
export function keepAliveMissingItems(batteryGranted: boolean, notificationGranted: boolean): string[] {
  const items: string[] = [];
  if (!notificationGranted) items.push("通知权限");
  if (!batteryGranted) items.push("忽略电池优化 / 高性能模式");
  return items;
}

/** Arguments in the dialog's order: battery, OPPO family, notifications. */
export function keepAliveBeforeStartText(
  batteryGranted: boolean,
  isOppoFamily: boolean,
  notificationGranted: boolean,
): string {
  const missing = keepAliveMissingItems(batteryGranted, notificationGranted).join("、");
  const oppo = isOppoFamily ? OPPO_HINT : "";
  return `当前未开启：${missing}。${oppo}\n建议先到功能设置完成后再开始记牌，可减少运行中悬浮窗消失。`;
}
