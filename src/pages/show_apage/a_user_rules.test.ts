/*
 * Checks the account tab's text rules as plain functions: a value, a user or a brand key goes in
 * and the returned text is compared, with no page mounted. The membership rows are read from a
 * real `User`, and the deletion address from a literal config passed in place of the current one.
 */
import { describe, expect, it } from "vitest";
import { User } from "../../models/user/user";
import { _resolveAccountDeletionUrl, membershipRowTexts, membershipValueText, userNameLine } from "./a_user_rules";

describe("membershipValueText", () => {
  it.each([
    [null, "未开通"],
    [undefined, "未开通"],
    [0, "已用完"],
    [3, "剩余3张"],
    [3.0, "剩余3张"],
    ["", "未开通"],
    ["2026-01-01", "2026-01-01"],
    [true, "未知"],
    [2.5, "未知"],
  ])("%j reads %s", (value, text) => {
    expect(membershipValueText(value)).toBe(text);
  });

  it("shows quillmark two rows and the other brands four", () => {
    // Three fields are given, so the four-row case also shows how fields left out of the `User`
    // read: VIP会员 and SVIP次卡 come out as 未开通. `tokens: 0` is different: a card that was there and
    // is used up.
    const user = new User({ svipExpiryDate: "2026-01-01", tokens: 0, vipTimes: 2 });
    expect(membershipRowTexts("quillmark", user).map((r) => `${r.label} ${r.value}`)).toEqual([
      "SVIP会员 2026-01-01",
      "算力卡 已用完",
    ]);
    expect(membershipRowTexts("morvane", user).map((r) => `${r.label} ${r.value}`)).toEqual([
      "VIP会员 未开通",
      "SVIP会员 2026-01-01",
      "VIP次卡 剩余2张",
      "SVIP次卡 未开通",
    ]);
  });
});

describe("userNameLine", () => {
  it.each([
    [null, "点击登录"],
    [{ name: "", id: 42 }, "未设置昵称"],
    [{ name: "张三", id: 42 }, "张三"],
    [{ name: "Apple用户", id: 42 }, "Apple用户/42"],
  ])("%j reads %s", (user, text) => {
    expect(userNameLine(user)).toBe(text);
  });
});

describe("_resolveAccountDeletionUrl", () => {
  it("joins the site root, the brand key and the page, with no query", () => {
    expect(_resolveAccountDeletionUrl({ siteRoot: "https://www.jipaiqi.example/", keyId: "morvane" })).toBe(
      "https://www.jipaiqi.example/morvane/mobile-account-deletion.html",
    );
  });
});
