/*
 * Checks the mine tab's pure rules with plain values: the order of the rows, the cutting of status
 * lines around numbers, and the two composed addresses.
 */
import { describe, expect, it } from "vitest";
import { highlightNumbers, mineRowKeys, resolveAccountDeletionUrl, resolveShareUrl } from "./mine_rules";

describe("the mine tab's rows", () => {
  // Both optional rows have fixed places: the lottery leads, and the member service follows
  // contact. The case with both switched on is not among these.
  it.each([
    [false, false, ["share", "contact", "permissionSettings", "aboutUs"]],
    [true, false, ["lottery", "share", "contact", "permissionSettings", "aboutUs"]],
    [false, true, ["share", "contact", "memberService", "permissionSettings", "aboutUs"]],
  ])("lottery %s, member service %s", (shouldShowLottery, shouldShowMemberServiceEntry, rows) => {
    expect(mineRowKeys({ shouldShowLottery, shouldShowMemberServiceEntry })).toEqual(rows);
  });
});

describe("the numbers of a status line", () => {
  // Joined in order, the spans give back the input. The cases cover a number inside, several
  // numbers, a minus sign kept with its number, a text that is all number, one without any, and an
  // empty text, which yields no spans.
  it.each([
    [
      "SVIP还剩3天",
      [
        ["SVIP还剩", false],
        ["3", true],
        ["天", false],
      ],
    ],
    [
      "次卡 SVIP剩0张 VIP剩12张",
      [
        ["次卡 SVIP剩", false],
        ["0", true],
        ["张 VIP剩", false],
        ["12", true],
        ["张", false],
      ],
    ],
    [
      "已过期-1天",
      [
        ["已过期", false],
        ["-1", true],
        ["天", false],
      ],
    ],
    ["120", [["120", true]]],
    ["未开通会员", [["未开通会员", false]]],
    ["", []],
  ])("%s", (text, spans) => {
    expect(highlightNumbers(text).map((s) => [s.text, s.highlighted])).toEqual(spans);
  });
});

describe("addresses", () => {
  it("shares the brand's download address, or the maker's site without one", () => {
    // Only an empty download address falls back to the site.
    expect(resolveShareUrl("https://x.example/app/a.html", "https://site.example/")).toBe(
      "https://x.example/app/a.html",
    );
    expect(resolveShareUrl("", "https://site.example/")).toBe("https://site.example/");
  });

  it("deletes the account on the brand's page, without a query", () => {
    // The site root must bring its own trailing slash, as the rule joins the parts without adding
    // one.
    expect(resolveAccountDeletionUrl("https://site.example/", "tessvane")).toBe(
      "https://site.example/tessvane/mobile-account-deletion.html",
    );
  });
});
