// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { AxiosInstance } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computedColor, emMeasurer } from "../../test/support/css";
import { APP_IDENTIFIER_BRANDS } from "../configs/app_settings";
import type { AppTheme } from "../configs/app_theme";
import { type BrandKey, ConfigService } from "../configs/index";
import { cssThemeRoles, themeRoles } from "../configs/theme_roles";
import { Get, ServiceLocator } from "../framework/di/service_locator";
import { RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../framework/ui/page_host";
import { setTextMeasurer } from "../framework/ui/text_measure";
import { CommonConfigService } from "../utils/common_config_service";
import { AppDecorations } from "./app_decorations";
import { ChipsSelector, chipColors, MultiChipsSelector } from "./chips_selector";
import { CommonAppBar, type CommonAppBarOptions } from "./common_app_bar";
import { CountdownButton } from "./countdown_button";
import { CustomGradientButton } from "./custom_gradient_button";
import { DialogActionBar, dialogActionBarPadding } from "./dialog_action_bar";
import { KefuTabBanner } from "./kefu_tab_banner";
import { SectionDivider, sectionDividerGradient } from "./section_divider";

/**
 * Every brand the looks are checked for; a new brand has to be added here to be covered by the
 * tests that run over this list.
 */
const BRANDS: BrandKey[] = ["morvane", "tessvane", "quillmark", "ferrowick"];

/**
 * Makes the given brand the current one by starting a fresh configuration with a package name that
 * belongs to it. The old configuration is dropped first, so a test may call this several times.
 * Parts drawn before the call are not redrawn by it, so choose the brand first and render
 * afterwards.
 */
async function chooseBrand(brand: BrandKey): Promise<ConfigService> {
  const packageName = [...APP_IDENTIFIER_BRANDS].find(([, b]) => b === brand)![0];
  ConfigService.resetForTest();
  return new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init();
}

// Tests that name no brand run as quillmark. The text measurer is replaced because jsdom does no
// layout, and the widths of the app bar's text slots depend on measured text.
beforeEach(async () => {
  await chooseBrand("quillmark");
  setTextMeasurer(emMeasurer);
  setPageTransitionDuration(0);
});
// `Get.reset` removes the configuration service that a banner test registered. All these settings
// outlive a single test, so leaving one out would let a test depend on those before it.
afterEach(() => {
  cleanup();
  Get.reset();
  ConfigService.resetForTest();
  setTextMeasurer(null);
  setPageTransitionDuration(PAGE_TRANSITION_MS);
});

const styleOf = (el: Element) => getComputedStyle(el);

describe("CommonAppBar", () => {
  /** Draws the bar on a page of its own, with another page below it when asked. */
  function drawBar(options: CommonAppBarOptions, pageBelow = false) {
    // Both routes are always declared; only the ones opened below are on the stack, and that is
    // what decides whether there is a page to go back to.
    const nav = new RouteNavigator<ScreenContent>(
      [
        { name: "/below", page: () => <p>below</p> },
        { name: "/bar", page: () => CommonAppBar.build("标题", options) },
      ],
      new ServiceLocator(),
    );
    // Has to be opened before the bar's page, so that it lies beneath it and the automatic arrow
    // has somewhere to lead.
    if (pageBelow) void nav.toNamed("/below");
    void nav.toNamed("/bar");
    render(<PageHost navigator={nav} errorView={() => null} />);
    // Looked up within the bar's own route, as the page below may be in the document as well.
    const bar = document.querySelector('[data-route="/bar"] [data-common-app-bar]')!;
    const slot = (name: string) => bar.querySelector<HTMLElement>(`[data-slot="${name}"]`);
    // Each slot becomes "name:width" in document order, for example "back:56". A slot that carries
    // no width gives an empty second half, as in "actions:".
    const slots = [...bar.querySelectorAll<HTMLElement>("[data-slot]")].map(
      (s) => `${s.dataset.slot}:${s.dataset.width ?? ""}`,
    );
    return { nav, bar, slot, slots };
  }

  const press = () => {};
  // A left text is as wide as its measured text plus 24, kept between 56 and 160. Four letters of
  // 16 give 64 + 24 = 88; the thirteen letters of the long one give 208 + 24 = 232, cut to 160. A
  // left text without its callback draws nothing, yet still suppresses the automatic arrow, even
  // with a page below.
  it.each<[string, CommonAppBarOptions, boolean, string[]]>([
    ["the back button", { showBackButton: true }, false, ["back:56"]],
    ["a left text without its callback: nothing, not even the arrow", { leftButtonText: "取消" }, true, []],
    ["a one-letter left text: 56 wide", { leftButtonText: "A", onLeftButtonPressed: press }, false, ["left-text:56"]],
    [
      "a left text of four letters: text + 24",
      { leftButtonText: "更多产品", onLeftButtonPressed: press },
      false,
      ["left-text:88"],
    ],
    [
      "a very long left text: 160",
      { leftButtonText: "很长很长很长很长很长的文字", onLeftButtonPressed: press },
      false,
      ["left-text:160"],
    ],
    [
      "the back button wins over a left text",
      { showBackButton: true, leftButtonText: "取消", onLeftButtonPressed: press },
      true,
      ["back:56"],
    ],
    ["nothing on the first page", {}, false, []],
    ["the automatic arrow over another page", {}, true, ["auto-back:56"]],
    ["a right text without its callback: no action", { rightButtonText: "帮助" }, false, []],
    ["a right text", { rightButtonText: "帮助中心", onRightButtonPressed: press }, false, ["right-text:88"]],
    [
      "actions instead of the right text",
      { rightButtonText: "帮助", onRightButtonPressed: press, actions: [<i key="x" />] },
      false,
      ["actions:"],
    ],
  ])("%s", (_name, options, pageBelow, want) => {
    expect(drawBar(options, pageBelow).slots).toEqual(want);
  });

  // The slot stops growing at 160, so the button has to hide the overflow and stay on one line;
  // otherwise the text would wrap or run over the title.
  it("cuts a text too long for its box at the edge", () => {
    const { slot } = drawBar({ leftButtonText: "很长很长很长很长很长的文字", onLeftButtonPressed: press });
    const button = slot("left-text")!.querySelector("button")!;
    expect(styleOf(button).overflow).toBe("hidden");
    expect(styleOf(button).whiteSpace).toBe("nowrap");
    expect(styleOf(slot("left-text")!).width).toBe("160px");
  });

  it("goes back from the back button and the arrow, unless the page handles the press itself", () => {
    // Three bars are drawn in turn, each with its own navigator. `nav` is reassigned each time, so
    // that the route is read from the navigator of the bar that was pressed.
    let { nav } = drawBar({ showBackButton: true }, true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.currentRoute).toBe("/below");
    // Without unmounting, the next query by the name 返回 could find two buttons and fail.
    cleanup();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ nav } = drawBar({}, true));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.currentRoute).toBe("/below");
    cleanup();
    // With a callback of its own the back button only calls it: the route stays "/bar", and
    // leaving is up to the page.
    const own = vi.fn();
    ({ nav } = drawBar({ showBackButton: true, onLeftButtonPressed: own }, true));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(own).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe("/bar");
  });

  // The file name is part of the rule: ferrowick has icon_left2.png where the other two have
  // icon_left.png. The expected address has a leading slash that the listed asset paths lack.
  it.each([
    ["quillmark", "assets/images/quillmark/icon_left.png"],
    ["ferrowick", "assets/images/ferrowick/icon_left2.png"],
    ["tessvane", "assets/images/tessvane/icon_left.png"],
  ] as const)("draws the back image of %s at 22 × 22", async (brand, src) => {
    // Replaces the quillmark default from the setup, and must come before drawing, since the bar
    // picks its image by brand.
    await chooseBrand(brand);
    const { slot } = drawBar({ showBackButton: true });
    const img = slot("back")!.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`/${src}`);
    expect([img.width, img.height]).toEqual([22, 22]);
  });

  it("draws the title in size 20 bold in the bar's foreground, on the app-bar background", async () => {
    for (const brand of BRANDS) {
      const theme = (await chooseBrand(brand)).appTheme;
      const { bar } = drawBar({});
      const title = within(bar as HTMLElement).getByRole("heading", { name: "标题" });
      expect([styleOf(title).fontSize, styleOf(title).fontWeight]).toEqual(["20px", "700"]);
      expect(styleOf(title).color).toBe(computedColor(theme.appBarTextColor));
      expect(styleOf(bar).backgroundColor).toBe(computedColor(theme.appBarColor));
      // Removes this brand's bar before the next round; otherwise the lookup by selector would
      // return the first bar in the document, which is the one of an earlier brand.
      cleanup();
    }
  });
});

describe("colour roles of every brand", () => {
  it.each(BRANDS)("%s: roles are the theme's positions, primary text the 7th", async (brand) => {
    const t: AppTheme = (await chooseBrand(brand)).appTheme;
    // Compares the whole object, so a role that is added, dropped or fed from another theme field
    // fails here for every brand.
    expect(themeRoles(t)).toEqual({
      pageBackground: t.backgroundColor,
      appBarBackground: t.appBarColor,
      cardBackground: t.cardColor,
      primaryText: t.textPrimaryColor,
      buttonText: t.buttonTextColor,
      accent: t.accentColor,
      appBarForeground: t.appBarTextColor,
      buttonGradient: t.buttonGradient,
      border: t.borderColor,
    });
  });

  it("takes the text colour, not the primary colour, as primary text", async () => {
    const t = (await chooseBrand("quillmark")).appTheme;
    // Guards the next check: if both colours were equal in this theme, a role taken from the wrong
    // field would go unnoticed.
    expect(t.primaryColor).not.toBe(t.textPrimaryColor);
    expect(themeRoles(t).primaryText).toBe(t.textPrimaryColor);
  });

  // Only morvane and ferrowick outline their cards, 1.5 px wide in the app-bar colour. The other
  // two expect "none" rather than a missing border.
  it.each([
    ["morvane", true],
    ["tessvane", false],
    ["quillmark", false],
    ["ferrowick", true],
  ] as const)("a %s card: card colour, corners of 12, border %s", async (brand, bordered) => {
    const t = (await chooseBrand(brand)).appTheme;
    const css = cssThemeRoles(t);
    expect(AppDecorations.commonCard()).toEqual({
      backgroundColor: css.cardBackground,
      borderRadius: "12px",
      border: bordered ? `1.5px solid ${css.appBarBackground}` : "none",
    });
  });

  it.each(BRANDS)("the divider of %s fades its colour in to 55 per cent and out again", async (brand) => {
    const t = (await chooseBrand(brand)).appTheme;
    render(<SectionDivider margin={{ left: 16, right: 16 }} />);
    const line = screen.getByRole("separator");
    // Ferrowick draws its divider in the app-bar colour, the other brands in the primary text
    // colour.
    const color = brand === "ferrowick" ? t.appBarColor : t.textPrimaryColor;
    expect(styleOf(line).backgroundImage).toBe(sectionDividerGradient(color));
    expect(styleOf(line).height).toBe("1px");
    // A fixed colour shows the rounding: 0x10, 0x20, 0x30 are 16, 32, 48, and 55 % of 255 is
    // 140.25, stored as 140, which comes back as 140 / 255 = 0.549. The ends keep the same red,
    // green and blue at zero opacity, so only the opacity changes along the line.
    expect(sectionDividerGradient(0xff102030)).toBe(
      "linear-gradient(to right, rgba(16, 32, 48, 0), rgba(16, 32, 48, 0.549), rgba(16, 32, 48, 0))",
    );
  });
});

describe("chips", () => {
  it.each(BRANDS)("colour the chips of %s by the chip rule", async (brand) => {
    const t = (await chooseBrand(brand)).appTheme;
    render(<ChipsSelector options={["a", "b"]} selected="a" onSelect={() => {}} ellipsis={false} />);
    const chip = (o: string) => document.querySelector(`[data-chip="${o}"] button`)!;
    // In the order fill, label, border. Ferrowick marks the chosen chip by filling it with the
    // text colour and keeps the ordinary border; the other brands use the accent colour for both
    // fill and border.
    const selected =
      brand === "ferrowick"
        ? [t.textPrimaryColor, t.backgroundColor, t.borderColor]
        : [t.accentColor, t.backgroundColor, t.accentColor];
    const seen = (o: string) => [
      styleOf(chip(o)).backgroundColor,
      styleOf(chip(o)).color,
      styleOf(chip(o)).borderColor,
    ];
    expect(seen("a")).toEqual(selected.map(computedColor));
    // A chip that is not selected looks alike in every brand: page background, primary text and
    // the ordinary border, each from the brand's theme.
    expect(seen("b")).toEqual([t.backgroundColor, t.textPrimaryColor, t.borderColor].map(computedColor));
    expect(chipColors(false, brand, cssThemeRoles(t)).label).toBe(cssThemeRoles(t).primaryText);
  });

  // The row keeps no selection of its own: it reports the option and draws whatever `selected`
  // says. Two taps on 3人, already selected, therefore give two calls.
  it("reports every tap, also on the selected chip; a selection outside the options marks none", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<ChipsSelector options={["2人", "3人"]} selected="3人" onSelect={onSelect} ellipsis />);
    fireEvent.click(screen.getByRole("button", { name: "3人" }));
    fireEvent.click(screen.getByRole("button", { name: "3人" }));
    expect(onSelect.mock.calls).toEqual([["3人"], ["3人"]]);
    rerender(<ChipsSelector options={["2人", "3人"]} selected="4人" onSelect={onSelect} ellipsis />);
    // The `queryAll` form returns an empty list when nothing is found, where `getAll` would throw
    // before the comparison.
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
  });

  it("shows labels, chip content and the sizes it is given", () => {
    render(
      <ChipsSelector
        options={["x", "y"]}
        selected="x"
        onSelect={() => {}}
        labelBuilder={(o) => `选项${o}`}
        chipBuilder={(o) => (o === "y" ? <b>粗体</b> : null)}
        fixedWidth={70}
        height={28}
        ellipsis
      />,
    );
    const y = document.querySelector('[data-chip="y"] button')!;
    // The content from `chipBuilder` takes the place of the label, so 选项y does not appear.
    expect(y.textContent).toBe("粗体");
    // With a fixed width of 70 the chip has no padding, which leaves the full width to its
    // content.
    expect([styleOf(y).width, styleOf(y).height, styleOf(y).padding]).toEqual(["70px", "28px", "0px"]);
  });

  it("puts a 16 × 16 badge 4 beyond the corner of each removable chip but the selected one; a tap on it only removes", () => {
    const onSelect = vi.fn();
    const onRemove = vi.fn();
    // Calling it without an argument passes `removableOptions` as undefined, which is a different
    // case from a list: see the last check of this test.
    const draw = (removable?: string[]) =>
      render(
        <ChipsSelector
          options={["a", "b", "c"]}
          selected="b"
          onSelect={onSelect}
          ellipsis={false}
          showDeleteBadges
          removableOptions={removable}
          onRemove={onRemove}
        />,
      );
    // Names each badge by the option of the chip it sits in, so the checks also show that badges
    // hang on the right chips.
    const badges = () =>
      [...document.querySelectorAll("[data-delete-badge]")].map((b) =>
        b.closest("[data-chip]")?.getAttribute("data-chip"),
      );
    draw(["b", "c"]);
    // Options b and c are removable, but b is selected and so gets no badge.
    expect(badges()).toEqual(["c"]);
    const badge = screen.getByRole("button", { name: "删除c" });
    expect([styleOf(badge).width, styleOf(badge).height, styleOf(badge).top, styleOf(badge).right]).toEqual([
      "16px",
      "16px",
      "-4px",
      "-4px",
    ]);
    fireEvent.click(badge);
    expect(onRemove.mock.calls).toEqual([["c"]]);
    // The badge lies within the chip's area, so its tap must not also count as choosing the chip.
    expect(onSelect).not.toHaveBeenCalled();
    cleanup();
    draw();
    // Without a list every option counts as removable, so all but the selected b carry a badge.
    expect(badges()).toEqual(["a", "c"]);
  });

  it("toggles several chips in the multiple-choice row", () => {
    const onToggle = vi.fn();
    render(
      <MultiChipsSelector
        options={["炸弹", "顺子", "连对"]}
        selected={["顺子", "连对"]}
        onToggle={onToggle}
        labelBuilder={(o) => o}
        ellipsis={false}
        minWidth={60}
        spacing={6}
        runSpacing={3}
        height={26}
        padding={{ left: 6, right: 6 }}
      />,
    );
    // The pressed chips come in the order of `options`, since that is the order in which they are
    // drawn.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["顺子", "连对"]);
    fireEvent.click(screen.getByRole("button", { name: "顺子" }));
    // A tap on a chosen chip reports the option just as a tap on a free one would; adding it to
    // the selection or taking it out is the owner's task.
    expect(onToggle).toHaveBeenCalledWith("顺子");
    const chip = screen.getByRole("button", { name: "炸弹" });
    expect([styleOf(chip).minWidth, styleOf(chip).height]).toEqual(["60px", "26px"]);
  });
});

describe("DialogActionBar", () => {
  // Padding that is given always wins and is used unchanged, even when it has no top value. The
  // top spacing counts only for a raised bar without padding; a bar that is not raised and has
  // none yields null, meaning no padding at all.
  it.each([
    ["raised, no padding: the top spacing above the row", true, undefined, 12, { top: 12 }],
    [
      "raised with padding: the padding",
      true,
      { left: 16, right: 16, bottom: 12 },
      12,
      { left: 16, right: 16, bottom: 12 },
    ],
    ["not raised, no padding: the bare row (the top spacing plays no part)", false, undefined, 12, null],
    ["not raised with padding: the padding", false, { top: 8 }, 12, { top: 8 }],
  ])("%s", (_name, raised, padding, topSpacing, want) => {
    expect(dialogActionBarPadding(raised, padding, topSpacing)).toEqual(want);
  });

  it("puts cancel left and confirm right, in their shares, with swapped colours and a gap of 8", () => {
    const t = ConfigService.current().appTheme;
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <DialogActionBar
        cancelText="取消"
        onCancel={onCancel}
        confirmText="确认"
        onConfirm={onConfirm}
        cancelFlex={1}
        confirmFlex={4}
        raised
      />,
    );
    // Taken in document order, which is also the order from left to right in the row.
    const [cancel, confirm] = screen.getAllByRole("button");
    expect([cancel.textContent, confirm.textContent]).toEqual(["取消", "确认"]);
    // The shares are grow factors: with 1 and 4 the confirm button gets four fifths of the space
    // that is shared out.
    expect([styleOf(cancel).flexGrow, styleOf(confirm).flexGrow]).toEqual(["1", "4"]);
    // Cancel is painted in the page background with primary text, and confirm swaps the two, so
    // the pair needs no colours beyond these.
    expect([styleOf(cancel).backgroundColor, styleOf(cancel).color]).toEqual(
      [t.backgroundColor, t.textPrimaryColor].map(computedColor),
    );
    expect([styleOf(confirm).backgroundColor, styleOf(confirm).color]).toEqual(
      [t.textPrimaryColor, t.backgroundColor].map(computedColor),
    );
    expect(styleOf(cancel.parentElement!).gap).toBe("8px");
    fireEvent.click(confirm);
    fireEvent.click(cancel);
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("buttons", () => {
  it("a counting code button shows the seconds on the counting colour and can still be pressed", () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <CountdownButton
        onPress={onPress}
        activeColor={0xffff8c00}
        countingColor={0xff9e9e9e}
        secondsLeft={60}
        isCounting={false}
      />,
    );
    // While not counting, the label ignores `secondsLeft`: 60 is passed here and does not show.
    expect(screen.getByRole("button").textContent).toBe("获取验证码");
    // The seconds come in as a prop, so the owner runs the clock; this redraw stands for one tick
    // of it.
    rerender(
      <CountdownButton
        onPress={onPress}
        activeColor={0xffff8c00}
        countingColor={0xff9e9e9e}
        secondsLeft={59}
        isCounting
      />,
    );
    const button = screen.getByRole("button", { name: "59秒后重发" });
    expect(styleOf(button).backgroundColor).toBe(computedColor(0xff9e9e9e));
    // The button is not disabled during the count, so an owner that wants to refuse an early press
    // must do so in its own handler.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("the gradient button is 48 high in the theme's gradient and text colour, inside its margin", () => {
    const onTap = vi.fn();
    render(<CustomGradientButton text="开始记牌" onTap={onTap} />);
    const bar = screen.getByRole("button", { name: "开始记牌" });
    const css = cssThemeRoles(ConfigService.current().appTheme);
    expect([styleOf(bar).height, styleOf(bar).borderRadius, styleOf(bar).fontSize]).toEqual(["48px", "24px", "14px"]);
    expect(styleOf(bar).color).toBe(computedColor(ConfigService.current().appTheme.buttonTextColor));
    expect(styleOf(bar).backgroundImage).toContain("linear-gradient");
    expect(css.buttonGradient).toContain("linear-gradient");
    // The margin sits on the element around the button, so the space beside the bar is not part of
    // what can be tapped. No margin is passed here, so these are the defaults.
    const outer = styleOf(bar.parentElement!);
    expect([outer.marginLeft, outer.marginTop, outer.marginRight, outer.marginBottom]).toEqual([
      "22px",
      "20px",
      "22px",
      "8px",
    ]);
    fireEvent.click(bar);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("KefuTabBanner", () => {
  // Registers a service whose client hands out the given answers one by one, an answer for each
  // request, so their order in the list is the order of the fetches. The cast is needed because
  // the stub has only `get`. Registration through `Get` is how the banner finds the service.
  function configWith(answers: unknown[]): CommonConfigService {
    const client = { get: vi.fn(async () => ({ status: 200, data: answers.shift() })) } as unknown as AxiosInstance;
    return Get.put(CommonConfigService, new CommonConfigService({ config: ConfigService.current(), client }));
  }
  // Builds one answer of the server as nested maps, with the switch and the link set separately so
  // that either can turn the banner off.
  const tab = (enabled: boolean, link: string) =>
    new Map([
      [
        "kefuTab",
        new Map<string, unknown>([
          ["enabled", enabled],
          ["wechatLink", link],
        ]),
      ],
    ]);

  it("takes no space while the switch is off, and follows each fetch", async () => {
    // No service is registered yet, so the banner's lookup finds nothing and it draws an empty
    // result instead of failing.
    const { container } = render(<KefuTabBanner />);
    expect(container.innerHTML).toBe("");
    cleanup();
    // Registered before the next render, because the banner looks the service up while rendering.
    // The second answer keeps the switch on but has a link of a single space.
    const config = configWith([tab(true, "https://work.weixin.qq.com/kf"), tab(true, " ")]);
    render(<KefuTabBanner />);
    // The service exists now but has fetched nothing, and until an answer switches the tab on the
    // banner stays hidden.
    expect(document.querySelector("[data-kefu-banner]")).toBeNull();
    // Wrapped in `act` so that the redraw set off by the finished fetch is done before the check.
    // The banner is not rendered again by hand: it follows the service's refresh counter.
    await act(() => config.fetchCommonConfig());
    expect(screen.getByRole("button").textContent).toBe("任何问题，可联系客服哈立即联系");
    // the switch stays on; only the link (a plain field) goes blank
    await act(() => config.fetchCommonConfig());
    // A link of blanks counts as no link, so the switch alone is not enough to show the banner.
    expect(document.querySelector("[data-kefu-banner]")).toBeNull();
  });
});
