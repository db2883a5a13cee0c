/** Texts of the calculator-side account tab: the name line and the membership rows. */
import { ConfigService } from "../../configs/index";
import type { User } from "../../models/user/user";

/** The user card's line: who is logged in, or the invitation to log in. */
export function userNameLine(user: Pick<User, "name" | "id"> | null): string {
  if (user === null) return "点击登录";
  if (user.name === "") return "未设置昵称";
  return user.name.includes("Apple") ? `${user.name}/${user.id}` : user.name;
}

/**
 * A membership row's value. Counts are integers (3.0 is one), expiry dates come as the server
 * wrote them; a value of any other kind cannot be read.
 */
export function membershipValueText(value: unknown): string {
  if (value === null || value === undefined) return "未开通";
  if (typeof value === "number" && Number.isInteger(value)) return value < 1 ? "已用完" : `剩余${value}张`;
  if (typeof value === "string") return value === "" ? "未开通" : value;
  return "未知";
}

type MembershipField = "vipExpiryDate" | "svipExpiryDate" | "vipTimes" | "svipTimes" | "tokens";

export type MembershipRow = { readonly label: string; readonly icon: string; readonly field: MembershipField };

const QUILLMARK_ROWS: readonly MembershipRow[] = [
  { label: "SVIP会员", icon: "mine2.png", field: "svipExpiryDate" },
  { label: "算力卡", icon: "mine3.png", field: "tokens" },
];

const DEFAULT_ROWS: readonly MembershipRow[] = [
  { label: "VIP会员", icon: "mine1.png", field: "vipExpiryDate" },
  { label: "SVIP会员", icon: "mine2.png", field: "svipExpiryDate" },
  { label: "VIP次卡", icon: "mine3.png", field: "vipTimes" },
  { label: "SVIP次卡", icon: "mine3.png", field: "svipTimes" },
];

export function membershipRows(brandKey: string): readonly MembershipRow[] {
  return brandKey === "quillmark" ? QUILLMARK_ROWS : DEFAULT_ROWS;
}

/** The brand's rows for a logged-in user, each with its value text. */
export function membershipRowTexts(
  brandKey: string,
  user: Pick<User, MembershipField>,
): readonly (MembershipRow & { readonly value: string })[] {
  return membershipRows(brandKey).map((row) => ({ ...row, value: membershipValueText(user[row.field]) }));
}

/** The account-deletion page: the maker's site root, the brand's folder, no query. */
export function _resolveAccountDeletionUrl(
  config: Pick<ConfigService, "siteRoot" | "keyId"> = ConfigService.current(),
): string {
  return `${config.siteRoot}${config.keyId}/mobile-account-deletion.html`;
}
