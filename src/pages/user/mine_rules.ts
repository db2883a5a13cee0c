/** The mine tab's rules: which rows show, the addresses it shares and opens, the texts it composes. */
import type { CommonConfigService } from "../../utils/common_config_service";

export type MineRowKey = "lottery" | "share" | "contact" | "memberService" | "permissionSettings" | "aboutUs";

/** The rows of the tab's one group, in order; the lottery and the member service only when configured. */
export function mineRowKeys(common: Pick<CommonConfigService, "shouldShowLottery" | "shouldShowMemberServiceEntry">) {
  const rows: MineRowKey[] = [];
  if (common.shouldShowLottery) rows.push("lottery");
  rows.push("share", "contact");
  if (common.shouldShowMemberServiceEntry) rows.push("memberService");
  rows.push("permissionSettings", "aboutUs");
  return rows;
}

/** The brand's download address, or the maker's site when the brand has none. */
export function resolveShareUrl(androidDownloadUrl: string, siteRoot: string): string {
  return androidDownloadUrl !== "" ? androidDownloadUrl : siteRoot;
}

export function resolveAccountDeletionUrl(siteRoot: string, keyId: string): string {
  return `${siteRoot}${keyId}/mobile-account-deletion.html`;
}

/** "v" + version + "_" + the channel's short code, as the about and update rows show it. */
export function versionWithShortCode(version: string, shortCode: string): string {
  return `v${version}_${shortCode}`;
}

export type TextSpan = { readonly text: string; readonly highlighted: boolean };

/** The text cut at every whole number (a minus sign included), the numbers marked for highlighting. */
export function highlightNumbers(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const pattern = /-?\d+/g;
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index ?? 0;
    if (start > at) spans.push({ text: text.slice(at, start), highlighted: false });
    spans.push({ text: m[0], highlighted: true });
    at = start + m[0].length;
  }
  if (at < text.length) spans.push({ text: text.slice(at), highlighted: false });
  return spans;
}
