// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { computedColor } from "../../../../test/support/css";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import type { BrandKey } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { VipInfo } from "../../user/models/vip_info";
import { ModelDownloadManager } from "../utils/model_download_manager";
import { StartBar } from "./start_bar";
import { membershipLine } from "./start_bar_rules";
import { type GameFixture, gameFixture } from "./testing/game_fakes";
import { BRANDS, chooseBrand, endScreens, type ScreenHarness, showOnPage } from "./testing/screen_support";

/**
 * Has the three members StartBar asks of a recorder, plus plain switches that a test flips
 * directly. No recording takes place.
 */
class Recorder {
  started = false;
  stopping = false;
  taps = 0;
  constructor() {
    // Makes the fields observable and the getters computed, so StartBar redraws when a test
    // assigns started or stopping. Without it the bar would keep its first label and state.
    makeAutoObservable(this);
  }
  /**
   * Depends on started alone, so a recorder that is still stopping reads 停止记牌 while its button is
   * disabled.
   */
  get recorderActionText() {
    return this.started ? "停止记牌" : "开始记牌";
  }
  get canTapRecorderAction() {
    return !this.stopping;
  }
  async handleRecorderActionTap() {
    // Runs before the promise is returned, so the count is already up when fireEvent.click comes
    // back and needs no waiting.
    this.taps++;
  }
}

/**
 * Starts logged out, which gives the line 未登录 with no balance part. Tests replace vipInfo as a
 * whole to change the summary and the level together.
 */
class User {
  vipInfo = VipInfo.loggedOut();
  aiTokenBalance = 0;
  isAiTokenBalanceLoading = false;
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * Filled by draw, so every test that uses them has to await it first. Each draw replaces all four,
 * and no state of these objects carries over.
 */
let g: GameFixture;
let h: ScreenHarness;
let recorder: Recorder;
let user: User;

async function draw(brand: BrandKey) {
  // The brand comes first because StartBar reads the theme and the brand key while rendering;
  // chosen later, the first picture and colours would belong to another brand.
  await chooseBrand(brand);
  g = await gameFixture();
  recorder = new Recorder();
  user = new User();
  h = showOnPage(() => <StartBar recorder={recorder} user={user} userConfig={g.userConfig} />);
}
afterEach(() => {
  // Unmounts the rendered tree before the screen support is ended, so no mounted bar is left while
  // that happens.
  cleanup();
  endScreens();
});

/**
 * These helpers query the document on every call. An element kept from before a state change could
 * be stale, since the subtitle is added and removed as the line changes.
 */
const bar = () => document.querySelector<HTMLElement>("[data-start-bar]")!;
const picture = () => bar().querySelector<HTMLElement>("[data-asset]")!.dataset.asset;
const subtitle = () => bar().querySelector<HTMLElement>("[data-action-subtitle]");
/**
 * Gives an empty list both when there is no subtitle and when the subtitle has no emphasised run.
 */
const emphasised = () => [...(subtitle()?.querySelectorAll("[data-emphasis]") ?? [])].map((e) => e.textContent);
const button = () => bar().querySelector<HTMLButtonElement>("[data-action-button]")!;

describe("membership line", () => {
  // The columns are the case name, the membership, the balance, the loading flag and the expected
  // line. In the third case the balance of 5 stays out because the level is 0 and nothing is
  // loading, which leaves an empty line.
  it.each<[string, VipInfo, number, boolean, string]>([
    ["logged out: the summary alone", VipInfo.loggedOut(), 0, false, "未登录"],
    ["logged out while the balance loads", VipInfo.loggedOut(), 0, true, "未登录 · 算力点--"],
    ["an empty summary at level 0", new VipInfo("", "", 0), 5, false, ""],
    ["a member with a balance", new VipInfo("SVIP还剩12天", "", 1), 350, false, "SVIP还剩12天 · 算力点350"],
    ["no membership", new VipInfo("快去充值吧~", "", 3), 0, false, "快去充值吧~ · 算力点0"],
  ])("%s", (_what, vipInfo, aiTokenBalance, isAiTokenBalanceLoading, want) => {
    expect(membershipLine({ vipInfo, aiTokenBalance, isAiTokenBalanceLoading })).toBe(want);
  });
});

describe("StartBar", () => {
  it.each(BRANDS)("%s: picture prefix, height and the subtitle's emphasis", async (brand) => {
    await draw(brand);
    const prefix = brand === "quillmark" ? "h-" : "s-";
    expect(picture()).toBe(`assets/icons/xhdpi/${prefix}1-1.png`);
    expect(getComputedStyle(bar()).height).toBe("68px");
    // act flushes the redraw that the observable change causes, so the checks after it see the new
    // DOM. An empty summary at level 0 makes the line empty, hence 60px and no subtitle element.
    act(() => {
      user.vipInfo = new VipInfo("", "", 0);
    });
    expect([getComputedStyle(bar()).height, subtitle()]).toEqual(["60px", null]);
    act(() => {
      user.vipInfo = new VipInfo("SVIP还剩12天", "", 1);
      user.aiTokenBalance = 350;
    });
    expect([subtitle()!.textContent, emphasised()]).toEqual(["SVIP还剩12天 · 算力点350", ["12", "350"]]);
    const t = currentAppTheme();
    // Pairs of base colour and emphasis colour. Brands without an entry fall to the last pair, the
    // button text with the accent colour.
    const want = {
      tessvane: [t.textPrimaryColor, t.textSecondaryColor],
      quillmark: [t.buttonTextColor, t.buttonTextColor],
    }[brand as string] ?? [t.buttonTextColor, t.accentColor];
    const emphasis = subtitle()!.querySelector("[data-emphasis]")!;
    expect([getComputedStyle(subtitle()!).color, getComputedStyle(emphasis).color]).toEqual(want.map(computedColor));
    act(() => {
      user.vipInfo = new VipInfo("快去充值吧~", "", 3);
      user.aiTokenBalance = 0;
    });
    // The line contains 充值, so it is one emphasised run; the 0 is not split off as a number.
    expect(emphasised()).toEqual(["快去充值吧~ · 算力点0"]);
  });

  it("is disabled only while the recording stops", async () => {
    await draw("quillmark");
    fireEvent.click(button());
    expect([button().disabled, recorder.taps]).toEqual([false, 1]);
    act(() => {
      recorder.started = true;
      recorder.stopping = true;
    });
    expect(button().textContent).toContain("停止记牌");
    expect(button().disabled).toBe(true);
    // Holds for quillmark, whose disabled title takes the secondary text colour; the other brands
    // keep the button text colour when disabled.
    expect(getComputedStyle(bar().querySelector("[data-action-title]")!).color).toBe(
      computedColor(currentAppTheme().textSecondaryColor),
    );
    act(() => {
      recorder.started = false;
      recorder.stopping = false;
    });
    // textContent joins the title and the subtitle without a separator, hence 开始记牌 directly
    // followed by 未登录.
    expect([button().disabled, button().textContent]).toEqual([false, "开始记牌未登录"]);
  });

  it("follows the screen dialog at once, and the gear pushes 功能设置 as a page", async () => {
    await draw("morvane");
    fireEvent.click(bar().querySelector("[data-screen-settings]")!);
    await waitFor(() => expect(document.querySelector("[data-screen-config-dialog]")).not.toBeNull());
    // The type goes to 2 and the mode then to 3, so the picture becomes s-2-3 while the dialog is
    // still open. That shows the saved values drive the bar before any closing.
    fireEvent.click(document.querySelector('[data-screen-type="2"]')!);
    fireEvent.click(document.querySelector('[data-screen-config-dialog] [data-option="左翻"]')!);
    expect(picture()).toBe("assets/icons/xhdpi/s-2-3.png");
    fireEvent.click(document.querySelector("[data-dialog-barrier]")!);
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));

    // Put into the locator before the gear is tapped, so it is there when the settings page is
    // built. It offers no platforms and reports no local model.
    Get.put(ModelDownloadManager, {
      downloadablePlatforms: [],
      progress: new Map(),
      modelCodeForPlatform: () => null,
      getLocalStatus: async () => ({ exists: false }),
      downloadModel: async () => {},
    } as unknown as ModelDownloadManager);
    fireEvent.click(bar().querySelector("[data-settings-gear]")!);
    await waitFor(() => expect(h.stack()).toEqual(["/part", "ConfigSetPage"]));
    expect(h.navigator.stack.at(-1)!.kind).toBe("page");
    expect(document.querySelector("[data-config-set-page]")).not.toBeNull();
  });
});
