/*
 * Checks the customer-service rules through their visible results: the pages opened and the values
 * stored. A fixed clock, seeded random numbers, a map as storage and a recording navigator stand
 * in for the real services, so addresses can be compared exactly. The web page cases run from the
 * full context down to the plain fallback, and the last group checks the order in which the WeChat
 * routes and the page are tried.
 */
import { describe, expect, it } from "vitest";
import { PageUrls } from "../../configs/page_urls";
import { FakeClock } from "../../framework/time/clock";
import { SeededRandom } from "../../framework/time/random";
import {
  channelShortCode,
  fnv1a32,
  getBrandPrefix,
  KEFU_TITLE,
  type KefuUser,
  navigateToKefu,
  navigateToKefuWeb,
  shortCodeFromString,
} from "./kefu_navigation";

describe("channel short code", () => {
  // The hash of an empty text is the untouched start value, as the loop never runs. The code
  // without an argument depends on `APP_CHANNEL`, so changing that constant changes the expected
  // text here.
  it("is FNV-1a of the channel in base 36, five characters", () => {
    expect(fnv1a32("a")).toBe(0xe40c292c);
    expect(fnv1a32("")).toBe(0x811c9dc5);
    expect(channelShortCode()).toBe("HZJEN");
    expect(shortCodeFromString("and555")).toBe("CJS46");
    // a short base-36 text is padded on the left
    expect(shortCodeFromString("")).toMatch(/^[0-9A-Z]{5}$/);
  });
});

/**
 * A missing key reads as "", which `kefuContactId` takes as "no id made yet". The map is returned
 * too, so a case can look at what was written.
 */
function store(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { m, getString: (k: string) => m.get(k) ?? "", saveString: (k: string, v: string) => void m.set(k, v) };
}

/**
 * Records the calls in order. Spreading the result into the dependencies supplies `navigateToWeb`;
 * the extra `pages` is ignored there.
 */
function opened() {
  const pages: Array<[string, string]> = [];
  return { pages, navigateToWeb: (url: string, title: string) => void pages.push([url, title]) };
}

/**
 * The clock stands still, so `t` is the same number whenever the address is read.
 */
const urls = new PageUrls("https://site.test/", "quillmark", "https://pay.test/", new FakeClock(1_767_225_600_000));

describe("navigateToKefuWeb", () => {
  // A user with id 0 must give the same empty `id` as no user, not the text "0".
  it.each<[string, KefuUser, string, string]>([
    ["a user", { id: 10001, phoneNumber: "13800000001" }, "10001", "13800000001"],
    ["nobody", null, "", ""],
    ["the empty user", { id: 0, phoneNumber: "" }, "", ""],
  ])("opens kefu.html with the six keys for %s", (_, user, id, mobile) => {
    const s = store();
    const o = opened();
    navigateToKefuWeb({
      pageUrls: urls,
      keyId: "quillmark",
      storage: s,
      user: () => user,
      random: new SeededRandom(7),
      ...o,
    });
    expect(o.pages).toHaveLength(1);
    const [url, title] = o.pages[0];
    expect(title).toBe(KEFU_TITLE);
    const u = new URL(url);
    expect(u.origin + u.pathname).toBe("https://site.test/pub/kefu.html");
    // The order matters: `t` and `appid` belong to the base address, and `buildKefuWebUrl` adds
    // the other four behind them.
    expect([...u.searchParams.keys()]).toEqual(["t", "appid", "product", "id", "mobile", "contactId"]);
    expect(u.searchParams.get("t")).toBe("1767225600000");
    expect(u.searchParams.get("appid")).toBe("quillmark");
    expect(u.searchParams.get("product")).toBe("qu");
    expect(u.searchParams.get("id")).toBe(id);
    expect(u.searchParams.get("mobile")).toBe(mobile);
    expect(u.searchParams.get("contactId")).toMatch(/^qu_[a-z0-9]{6}$/);
    expect(s.m.get("kf_product")).toBe("qu");
  });

  it("makes the contact id once and reuses it", () => {
    const s = store();
    const o = opened();
    const deps = { pageUrls: urls, keyId: "quillmark", storage: s, user: () => null, ...o };
    navigateToKefuWeb({ ...deps, random: new SeededRandom(1) });
    // Another seed, so an id drawn again would be expected to differ; equal ids show that the
    // stored one was read.
    navigateToKefuWeb({ ...deps, random: new SeededRandom(2) });
    const ids = o.pages.map(([u]) => new URL(u).searchParams.get("contactId"));
    expect(ids[0]).toMatch(/^[a-z]{2}_[a-z0-9]{6}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(s.m.get("kf_contactId")).toBe(ids[0]);
  });

  // The store throws while the contact id is looked up, before any navigation, so exactly one page
  // is recorded, without the user's four keys.
  it("falls back to the plain page when the context cannot be read", () => {
    const o = opened();
    const broken = {
      getString: () => {
        throw new Error("store gone");
      },
      saveString: () => {},
    };
    navigateToKefuWeb({
      pageUrls: urls,
      keyId: "quillmark",
      storage: broken,
      user: () => null,
      random: new SeededRandom(),
      ...o,
    });
    expect(o.pages).toEqual([[urls.kfweb, KEFU_TITLE]]);
  });

  it.each([
    ["quillmark", "qu"],
    ["Ferrowick", "fe"],
    ["x", "x"],
    ["", "pp"],
  ])("brand %j has the prefix %j", (key, prefix) => {
    expect(getBrandPrefix(key)).toBe(prefix);
  });
});

describe("navigateToKefu", () => {
  // In the last case the link would succeed, but it is never tried: both attempts share one `try`,
  // so an error in the first goes straight to the page.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, boolean]>([
    ["the SDK opens the chat", async () => true, async () => false, false],
    ["the link opens", async () => false, async () => true, false],
    ["neither works", async () => false, async () => false, true],
    [
      "the SDK fails",
      async () => {
        throw new Error("sdk");
      },
      async () => true,
      true,
    ],
  ])("when %s, the customer-service page opens: %s", async (_, direct, link, page) => {
    let pages = 0;
    await navigateToKefu(
      { openWeChatCustomerServiceDirect: direct, openWeChatCustomerService: link },
      () => void pages++,
    );
    expect(pages).toBe(page ? 1 : 0);
  });
});
