/*
 * Pins the exact text of every address `PageUrls` builds, including parameter order and which
 * addresses carry a time stamp. A fake clock that moves only when told makes the stamps
 * predictable, and made-up roots keep the expectations independent of the build settings.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../framework/time/clock";
import { PageUrls } from "./page_urls";

const R = "https://site.test/";
const P = "https://pay.test/";

/**
 * The clock is returned with the addresses so that a test can advance the same instance `PageUrls`
 * reads.
 */
function urls(key: string) {
  const clock = new FakeClock(1_767_225_600_123);
  return { u: new PageUrls(R, key, P, clock), clock };
}

type Getter = keyof PageUrls;

describe("PageUrls", () => {
  it.each(["tessvane", "morvane"])("builds every address for %s", (K) => {
    const { u } = urls(K);
    // The start value of the fake clock in `urls`; the two must change together.
    const T = "1767225600123";
    const expected: Array<[Getter, string]> = [
      ["commonCf", `${R}${K}/configs.json?t=${T}`],
      ["appNotifyCf", `${R}${K}/app_notify_cf.json?t=${T}`],
      ["analysisAuthCf", `${R}${K}/analysis_auth_cf.json?t=${T}`],
      ["newgameroots", `${R}${K}/gametypes4.0.0.json`],
      ["wenan", `${R}pub/wenan.json`],
      ["dlweb", `${R}${K}/daili.html?t=${T}`],
      ["getDynamicPage", `${R}${K}/vipyxand.html?t=${T}`],
      ["kfweb", `${R}pub/kefu.html?t=${T}&appid=${K}`],
      ["ysxy", `${R}pub/ysxy.html?t=${T}&appid=${K}`],
      ["yhxy", `${R}pub/yhxy.html?t=${T}&appid=${K}`],
      ["videoUse", `${R}pub/video_use.html?t=${T}&appid=${K}`],
      ["videoIntro", `${R}pub/video_intro.html?t=${T}&appid=${K}`],
      ["lottery", `${R}pub/lottery.html?t=${T}&appid=${K}`],
      ["memberService", `${R}pub/member-service-entry.html?t=${T}&appid=${K}`],
      ["moreProducts", `${R}app/more-products.html?appid=${K}&t=${T}`],
      ["suanli", `https://site.test//suanli.html?apppackid=${K}&t=${T}`],
      ["pay", `${P}pay2.html?apppackid=${K}&t=${T}`],
      ["getPageUrl", `${R}applock.html`],
    ];
    // Comparing name and address as a pair makes a failure show which getter broke.
    for (const [getter, url] of expected) expect([getter, u[getter]]).toEqual([getter, url]);
    expect(u.getCommonPage("faq.html")).toBe(`${R}pub/faq.html?t=${T}&appid=${K}`);
    expect(u.getPageByKeyId("x.json")).toBe(`${R}${K}/x.json?t=${T}`);
  });

  it("takes a fresh time stamp at every call, and only where one belongs", () => {
    const { u, clock } = urls("quillmark");
    const before = new Map(
      (["commonCf", "kfweb", "pay", "newgameroots", "wenan", "getPageUrl"] as Getter[]).map((g) => [g, u[g]]),
    );
    // One millisecond is enough to change a stamp, since the getters read the clock on each access
    // and store nothing.
    clock.advance(1);
    expect(u.commonCf).not.toBe(before.get("commonCf"));
    expect(u.kfweb).not.toBe(before.get("kfweb"));
    expect(u.pay).not.toBe(before.get("pay"));
    expect(u.newgameroots).toBe(before.get("newgameroots"));
    expect(u.wenan).toBe(before.get("wenan"));
    expect(u.getPageUrl).toBe(before.get("getPageUrl"));
  });

  it("drops a fractional clock reading to whole milliseconds", () => {
    // 1000.9 is floored, not rounded: the stamp is 1000, not 1001.
    const u = new PageUrls(R, "ferrowick", P, new FakeClock(1000.9));
    expect(u.commonCf).toBe(`${R}ferrowick/configs.json?t=1000`);
  });
});
