/** The membership summary shown for the logged-in user, and the rules that derive it from the record. */
import { textForm } from "../../../models/lenient_fields";
import type { User } from "../../../models/user/user";
import { TimestampUtils } from "../../../utils/timestamp_utils";

const DAY_MS = 86_400_000;

export class VipInfo {
  constructor(
    readonly text: string,
    readonly subText: string,
    /** 0 logged out or unreadable, 1 SVIP, 2 VIP, 3 no membership. */
    readonly level: number,
  ) {}

  static loggedOut(): VipInfo {
    return new VipInfo("未登录", "", 0);
  }

  static unreadable(): VipInfo {
    return new VipInfo("信息获取异常", "", 0);
  }
}

/** Days left until the date, one started day counting as a whole; -1 once past; null without a readable date. */
export function daysRemaining(date: string | null | undefined, nowMs: number): number | null {
  if (date === null || date === undefined || date === "") return null;
  const expiry = TimestampUtils.parseDateToTimestamp(date);
  if (expiry === null) return null;
  const ms = expiry - nowMs;
  return ms > 0 ? Math.ceil(ms / DAY_MS) : -1;
}

/** "svipTimes" arrives as whatever the server sent; only a number can be counted. */
function svipCards(user: User): number {
  const v = user.svipTimes;
  if (v === null || v === undefined) return 0;
  if (typeof v !== "number") throw new TypeError(`svipTimes is not a number: ${typeof v}`);
  return v;
}

/**
 * The text prefers VIP days over SVIP cards while the level prefers SVIP cards over VIP days, so a
 * user with both reads "VIP还剩N天" at level 1.
 */
export function vipInfoOf(user: User | null, nowMs: number): VipInfo {
  if (!user) return VipInfo.loggedOut();
  try {
    const sd = daysRemaining(user.svipExpiryDate, nowMs);
    const vd = daysRemaining(user.vipExpiryDate, nowMs);
    const st = svipCards(user);
    const vt = user.vipTimes;
    let text: string;
    if (sd !== null && sd >= 1) text = `SVIP还剩${sd}天`;
    else if (vd !== null && vd >= 1) text = `VIP还剩${vd}天`;
    else if (st > 0) text = `SVIP次卡剩${st}张`;
    else if (vt < 1) text = "快去充值吧~";
    else text = `VIP次卡剩${vt}张`;
    let level = 3;
    if ((sd !== null && sd >= 1) || st > 0) level = 1;
    else if ((vd !== null && vd >= 1) || vt > 0) level = 2;
    return new VipInfo(text, "", level);
  } catch {
    return VipInfo.unreadable();
  }
}

export function durationSummary(user: User, nowMs: number): string {
  const parts: string[] = [];
  for (const [name, date] of [
    ["SVIP", user.svipExpiryDate],
    ["VIP", user.vipExpiryDate],
  ] as const) {
    const days = daysRemaining(date, nowMs);
    if (days === null) continue;
    parts.push(days === -1 ? `${name}已过期` : `${name}还剩${days}天`);
  }
  return parts.length === 0 ? "暂未开通会员" : parts.join(" ");
}

export function timesSummary(user: User): string {
  return `次卡 SVIP剩${user.svipTimes === null || user.svipTimes === undefined ? 0 : textForm(user.svipTimes)}张 VIP剩${user.vipTimes}张`;
}
