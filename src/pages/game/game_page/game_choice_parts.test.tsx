// @vitest-environment jsdom
// The play-type selector, the platform selector with its search, and the custom game dialog,
// drawn over the real game and settings controllers.
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BrandKey } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { Game } from "../../../models/game/game";
import { AppPlatformContext } from "../../../platform/app_platform_context";
import { GameSettingsSectionKey } from "../../../platform/platform_ui_profile";
import { GameAppSelector } from "./game_app_selector";
import { _onAddCustomGameTap, GameTypeSelector } from "./game_type_selector";
import { type GameFixture, gameFixture } from "./testing/game_fakes";
import {
  BRANDS,
  chooseBrand,
  endScreens,
  type ScreenHarness,
  showOnPage,
  snackbarTexts,
} from "./testing/screen_support";

/**
 * Both are replaced by `draw`, or by the tests that set up their own screen, so a test must do one
 * of the two before using the helpers below.
 */
let g: GameFixture;
let h: ScreenHarness;

/**
 * The brand is chosen first and the fixture awaited before anything is drawn, because the
 * selectors look up their controller while rendering. `stored` presets saved preferences, such as
 * the selected platform key.
 */
async function draw(brand: BrandKey = "morvane", stored = {}) {
  await chooseBrand(brand);
  g = await gameFixture(stored);
  h = showOnPage(() => (
    <>
      <GameTypeSelector />
      <GameAppSelector />
    </>
  ));
}
// Unmounts first, so no component is still drawn while the spies and the screen support are taken
// away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  endScreens();
});

/**
 * Queried anew on each call, so a redraw never leaves a test holding an old element. It covers the
 * page route only; dialogs are looked up in the whole document.
 */
const page = () => document.querySelector<HTMLElement>('[data-route="/part"]')!;
/**
 * Null when the row is not drawn, which several tests check for.
 */
const row = (label: string) => page().querySelector<HTMLElement>(`[data-row="${label}"]`);
/**
 * Writes each chip as its text, then "*" if selected and "x" if it has a delete badge: "我的1x" is
 * unselected and removable, "17张*" is selected. A missing scope gives an empty list, so absence of
 * a row needs its own null check.
 */
const chips = (scope: Element | null) =>
  [...(scope?.querySelectorAll<HTMLElement>("[data-chip]") ?? [])].map(
    (c) =>
      `${c.textContent}${c.dataset.selected === "true" ? "*" : ""}${c.querySelector("[data-delete-badge]") ? "x" : ""}`,
  );
/**
 * The text may sit in a span inside the button, so the click goes to the enclosing button. A text
 * that is missing or found twice in the scope throws.
 */
const tap = (scope: Element | null, text: string) =>
  fireEvent.click(
    within(scope as HTMLElement)
      .getByText(text)
      .closest("button")!,
  );
/**
 * Waits for pending game type writes inside `act`, so the redraws they cause are done before the
 * next expectation.
 */
const flush = () => act(() => g.game.gametypesWritesSettled());

describe("GameTypeSelector", () => {
  it("lists the play types, players, categories and special rules of the choice", async () => {
    await draw();
    expect(chips(row("play-types"))).toEqual(["斗地主*", "跑得快", "掼蛋", "自定义"]);
    expect(chips(row("玩家人数"))).toEqual(["3*", "4"]);
    expect(chips(row("细分规则"))).toEqual(["17张*"]);
    expect(chips(row("特殊规则"))).toEqual(["癞子", "明牌"]);
    expect(row("自定义玩法")).toBeNull();
    tap(row("特殊规则"), "明牌");
    // Going to four players replaces the category 17张 with 四人, while the special rule tapped just
    // before stays on.
    tap(row("玩家人数"), "4");
    await flush();
    expect(chips(row("细分规则"))).toEqual(["四人*"]);
    expect(chips(row("特殊规则"))).toEqual(["癞子", "明牌*"]);
    tap(row("play-types"), "跑得快");
    await flush();
    expect(page().querySelector("[data-game-summary]")!.textContent).toMatch(/^\(跑得快3人，/);
    expect(row("特殊规则")).toBeNull();
    // a selected chip selects again
    const select = vi.spyOn(g.game, "selectGameType");
    // The spy was placed after the first switch to 跑得快, so the call it sees can only come from
    // this second tap on the chip already selected.
    tap(row("play-types"), "跑得快");
    expect(select).toHaveBeenCalledWith("paodekuai");
  });

  it("custom games only in their own row, badges on the unselected ones, removed at once", async () => {
    await draw();
    const custom = (n: number) =>
      Game.fromJson(
        new Map<string, unknown>([
          ["typeName", `我的${n}`],
          [
            "defaultConfig",
            new Map<string, unknown>([
              ["players", 3],
              ["category", "17"],
            ]),
          ],
        ]),
      );
    // Adding a game also selects it, so the second one ends up selected without a badge and the
    // first one gets the badge.
    act(() => {
      g.game.addCustomGame(custom(1), "zidingyi1");
      g.game.addCustomGame(custom(2), "zidingyi2");
    });
    await flush();
    expect(chips(row("play-types"))).toEqual(["斗地主", "跑得快", "掼蛋", "自定义"]);
    expect(chips(row("自定义玩法"))).toEqual(["我的1x", "我的2*"]);
    fireEvent.click(row("自定义玩法")!.querySelector("[data-delete-badge]")!);
    // Checked right after the click with no wait: the removal asks for no confirmation, and the
    // selection stays on the second game.
    expect(chips(row("自定义玩法"))).toEqual(["我的2*"]);
    expect(g.game.selectedGameTypeKey.value).toBe("zidingyi2");
  });

  it("offers 自定义 while fewer than 10 custom games exist, else says so", async () => {
    await draw();
    act(() => {
      for (let n = 1; n <= 10; n++) g.game.addCustomGame(new Game({ typeName: `c${n}` }), `zidingyi${n}`);
    });
    expect(chips(row("play-types"))).toEqual(["斗地主", "跑得快", "掼蛋"]);
    // With ten games the 自定义 chip is gone, so the handler is called directly to reach its own
    // check of the limit. The stack then shows that no dialog was opened.
    await _onAddCustomGameTap(g.game);
    expect(snackbarTexts(h)).toEqual(["提示: 最多添加10个自定义玩法"]);
    expect(h.stack()).toEqual(["/part"]);
  });

  it.each(BRANDS)("%s: the anti-cheat switch for quillmark only", async (brand) => {
    await draw(brand);
    const section = page().querySelector('[data-switch="智能防外挂检测"]');
    expect(section !== null).toBe(brand === "quillmark");
  });

  it("the first 开启 waits for the explanation, later ones switch at once, 关闭 never explains", async () => {
    await draw("quillmark");
    const sw = () => page().querySelector<HTMLElement>('[data-switch="智能防外挂检测"]')!;
    const on = () => g.userConfig.userConfig.value.showAntiCheat;
    tap(sw(), "开启");
    await waitFor(() => expect(h.stack()).toEqual(["/part", "gold_dialog"]));
    // While the explanation is open, neither the setting nor the flag that it was shown has been
    // written; both follow its button.
    expect([on(), g.storage.getBool("anti_cheat_hint_shown")]).toEqual([false, false]);
    fireEvent.click(within(h.top()).getByText("我知道了"));
    await waitFor(() => expect(on()).toBe(true));
    expect(g.storage.getBool("anti_cheat_hint_shown")).toBe(true);
    expect(chips(sw())).toEqual(["开启*", "关闭"]);
    tap(sw(), "关闭");
    await waitFor(() => expect(on()).toBe(false));
    tap(sw(), "开启");
    await waitFor(() => expect(on()).toBe(true));
    // The second 开启 took effect with only the page on the stack, so the explanation did not come
    // back.
    expect(h.stack()).toEqual(["/part"]);
  });

  it("honours the platform's game-settings sections", async () => {
    await chooseBrand("morvane");
    // Registered before drawing, with a stub that has just the section list, so a component
    // reading another field of the context would find it undefined here. That is why this test
    // sets up its screen without `draw`.
    Get.put(AppPlatformContext, {
      profile: { gameSettingsSections: [GameSettingsSectionKey.openHistory, GameSettingsSectionKey.openAi] },
    } as unknown as AppPlatformContext);
    g = await gameFixture();
    h = showOnPage(() => <GameTypeSelector />);
    // the AI section waits for a game type with AI
    expect(page().querySelector('[data-switch="出牌历史"]')).not.toBeNull();
    expect(page().querySelector('[data-switch="AI出牌建议"]')).toBeNull();
    tap(page().querySelector('[data-switch="出牌历史"]'), "关闭");
    expect(g.userConfig.userConfig.value.openHistory).toBe(false);
  });
});

describe("GameAppSelector and GameAppSearchDialog", () => {
  const search = () => document.querySelector<HTMLElement>("[data-gameapp-search]");
  // A trailing "*" marks the tapped row awaiting confirmation, not the platform in use.
  const rows = () =>
    [...search()!.querySelectorAll<HTMLElement>("[data-gameapp-row]")].map(
      (r) => `${r.textContent}${r.dataset.pending === "true" ? "*" : ""}`,
    );
  async function openSearch() {
    fireEvent.click(page().querySelector("[data-add-gameapp]")!);
    await waitFor(() => expect(search()).not.toBeNull());
  }
  const chip = () => page().querySelector("[data-gameapp-chip]")?.textContent ?? null;

  it("a row is pending until 确认; the chip follows", async () => {
    await draw();
    expect(chip()).toBe("通用");
    await openSearch();
    // the selected platform first, for no default word names it
    expect(rows()).toEqual(["通用", "JJ斗地主"]);
    fireEvent.change(within(search()!).getByLabelText("请输入平台名称"), { target: { value: "QQ" } });
    // The typed query replaces the default list: 通用 goes although it is still selected, and QQ游戏
    // appears although no default word names it.
    expect(rows()).toEqual(["QQ游戏"]);
    fireEvent.click(search()!.querySelector('[data-gameapp-row="qq"]')!);
    expect(rows()).toEqual(["QQ游戏*"]);
    // The tap alone must not reach the controller; the key changes and is stored only after 确认.
    expect(g.game.selectedGameappKey.value).toBe("tongyong");
    tap(search(), "确认");
    await waitFor(() => expect(chip()).toBe("QQ游戏"));
    expect(g.storage.getString("pref_gameapp_key")).toBe("qq");
  });

  it("closes without a choice: 确认 without a row, 取消, a tap outside", async () => {
    await draw("morvane", { pref_gameapp_key: "jj" });
    // Three ways out that must leave the platform as it was. The first does call the callback, but
    // with null, which the selector ignores.
    for (const close of [
      () => tap(search(), "确认"),
      () => tap(search(), "取消"),
      () => fireEvent.click(h.top().querySelector("[data-dialog-barrier]")!),
    ]) {
      await openSearch();
      // Here the selected platform is itself named by a default word, so it is listed once and
      // nothing is put in front of it.
      expect(rows()).toEqual(["JJ斗地主"]);
      close();
      await waitFor(() => expect(search()).toBeNull());
      expect(g.game.selectedGameappKey.value).toBe("jj");
    }
  });

  it("the generic button selects tongyong at once and closes", async () => {
    await draw("morvane", { pref_gameapp_key: "jj" });
    await openSearch();
    tap(search(), "通用-没找到选我先试试");
    await waitFor(() => expect(search()).toBeNull());
    expect(g.game.selectedGameappKey.value).toBe("tongyong");
  });

  it("shows a long name cut to its first four characters, and no chip without a platform", async () => {
    await chooseBrand("morvane");
    // Has 21 characters, one over the limit, so the label is cut.
    const long = "一二三四五六七八九十一二三四五六七八九十一";
    // The second argument supplies a catalogue whose single platform has the long name, and the
    // chip shows that platform without any tap.
    g = await gameFixture(
      {},
      {
        gameapps: { long: { key: "long", name: long } },
        games: { doudizhu: { typeName: "斗地主", defaultConfig: { players: 3, category: "17" } } },
      },
    );
    h = showOnPage(() => <GameAppSelector />);
    expect(chip()).toBe("一二三四...");
    // The reload reset clears the selected platform, and the chip has to disappear with it.
    act(() => g.game.resetForRemoteReload());
    expect(chip()).toBeNull();
  });
});

describe("CustomGameDialog", () => {
  const dialog = () => document.querySelector<HTMLElement>("[data-custom-game-dialog]");
  const tile = (rank: string) => dialog()!.querySelector<HTMLElement>(`[data-rank="${rank}"]`)!;
  const count = (rank: string) => Number(tile(rank).querySelector("[data-count]")!.textContent);
  const arrow = (rank: string, dir: "up" | "down") =>
    tile(rank).querySelector<HTMLButtonElement>(`[data-arrow="${dir}"]`)!;
  const section = (title: string) => dialog()!.querySelector<HTMLElement>(`[data-section="${title}"]`);
  async function openDialog() {
    tap(row("play-types"), "自定义");
    await waitFor(() => expect(dialog()).not.toBeNull());
  }
  // jsdom does no layout and reports zero sizes, so the tile is given a height of 100 from the top
  // at 0. A click at 20 then falls in the upper half and counts up, one at 80 in the lower half
  // and counts down.
  const tapHalf = (rank: string, upper: boolean) => {
    vi.spyOn(tile(rank), "getBoundingClientRect").mockReturnValue({ top: 0, height: 100 } as DOMRect);
    fireEvent.click(tile(rank), { clientY: upper ? 20 : 80 });
  };

  it("counts within the limits of the decks, by arrows or a tile's halves; new decks reset the counts", async () => {
    await draw();
    await openDialog();
    // One deck starts full: one "nd" and four "n3" are already the most allowed, so both up arrows
    // are disabled.
    expect([count("nd"), count("n3"), arrow("nd", "up").disabled, arrow("n3", "up").disabled]).toEqual([
      1,
      4,
      true,
      true,
    ]);
    fireEvent.click(arrow("n3", "down"));
    tapHalf("n3", false);
    tapHalf("nd", true);
    // "n3" went from 4 to 3 by the arrow and to 2 by the lower half. The tap on the upper half of
    // "nd" did nothing, for it was at its limit.
    expect([count("n3"), count("nd")]).toEqual([2, 1]);
    tapHalf("n3", true);
    expect(count("n3")).toBe(3);
    fireEvent.click(arrow("nx", "down"));
    expect([count("nx"), arrow("nx", "down").disabled]).toEqual([0, true]);
    tapHalf("nx", false);
    // A tap on the lower half at zero stays at zero, matching the disabled down arrow.
    expect(count("nx")).toBe(0);
    tap(section("几副牌"), "2");
    // Two decks double the full counts to 2, 2 and 8. The edited values, 0 for "nx" and 3 for
    // "n3", are dropped rather than scaled.
    expect([count("nd"), count("nx"), count("n3"), arrow("nd", "up").disabled]).toEqual([2, 2, 8, true]);
  });

  it("closing by its icon or 取消 adds nothing and takes no number; outside taps and the back key leave it open", async () => {
    await draw();
    await openDialog();
    fireEvent.click(h.top().querySelector("[data-dialog-barrier]")!);
    // True means the key was consumed, so it does not go on to close the page while the dialog
    // stays open.
    expect(h.navigator.handleBackKey()).toBe(true);
    expect(h.stack()).toEqual(["/part", "custom_game"]);
    fireEvent.click(within(dialog()!).getByLabelText("关闭"));
    await waitFor(() => expect(dialog()).toBeNull());
    await openDialog();
    tap(dialog(), "取消");
    await waitFor(() => expect(dialog()).toBeNull());
    // The running number for custom games is still zero after two closed dialogs, so it is taken
    // on confirming, not on opening.
    expect([g.storage.getInt("pref_custom_index"), g.game.customGamesCount()]).toEqual([0, 0]);
  });

  it("letters in the bottom field keep the bottom cards; 确认 adds the game, selected, in its own row", async () => {
    await draw();
    await openDialog();
    const field = within(dialog()!).getByLabelText("底牌数自定义");
    fireEvent.change(field, { target: { value: "8" } });
    expect(chips(section("底牌数"))).toEqual(["0", "4", "8*"]);
    // Neither a value with a letter nor an empty field replaces the last valid number, so 8 stays
    // selected.
    fireEvent.change(field, { target: { value: "8x" } });
    fireEvent.change(field, { target: { value: "" } });
    expect(chips(section("底牌数"))).toEqual(["0", "4", "8*"]);
    tap(section("玩家人数"), "4");
    tap(section("几副牌"), "2");
    tap(section("与什么玩法近似"), "斗地主");
    tap(dialog(), "确认");
    await waitFor(() => expect(dialog()).toBeNull());
    await flush();
    expect(chips(row("自定义玩法"))).toEqual(["斗地主1*"]);
    expect(chips(row("play-types"))).toEqual(["斗地主", "跑得快", "掼蛋", "自定义"]);
    // Two decks make 108 cards; less 8 bottom cards that leaves 100, or 25 for each of 4 players.
    // The "14人" is the game's name 斗地主1 followed by 4人.
    expect(page().querySelector("[data-game-summary]")!.textContent).toBe("(斗地主14人，总108张，每人25张，底牌8张)");
  });

  it("refuses a game without a card per hand, and stays open", async () => {
    await draw();
    await openDialog();
    // One deck has 54 cards, so 60 bottom cards leave nothing to deal.
    fireEvent.change(within(dialog()!).getByLabelText("底牌数自定义"), { target: { value: "60" } });
    tap(dialog(), "确认");
    expect(snackbarTexts(h)).toEqual(["提示: 牌数不足，每位玩家至少要有1张手牌"]);
    expect(h.stack()).toEqual(["/part", "custom_game"]);
    // The refusal comes before a number is taken, so a failed attempt leaves no gap in the
    // numbering.
    expect(g.storage.getInt("pref_custom_index")).toBe(0);
  });
});
