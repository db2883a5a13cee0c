// @vitest-environment jsdom
// The game page's membership description and notice cards, per brand.
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { computedColor } from "../../../test/support/css";
import { currentAppTheme } from "../../common_widgets/brand_theme";
import { ConfigService } from "../../configs/index";
import { buildNoticeItems, buildVipDescs } from "./game_page";
import { BRANDS, chooseBrand } from "./game_page/testing/screen_support";

// The card lookup searches the whole document, so a card left mounted by one brand's run would be
// counted in the next.
afterEach(() => {
  cleanup();
  ConfigService.resetForTest();
});

/**
 * Gives one row per card in document order: the title from the data attribute, then the text of
 * each description line, as in ["会员说明", "不限次数记牌", "3"].
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>("[data-title-desc-card]")].map((c) => [
    c.dataset.titleDescCard,
    ...[...c.querySelectorAll("[data-desc-item]")].map((l) => l.textContent),
  ]);

describe("game page cards", () => {
  it.each(BRANDS)("%s: the membership description for quillmark only, with its title and lines", async (brand) => {
    await chooseBrand(brand);
    // The number 3 among the lines checks that a value that is not text is still drawn, as "3".
    const vipdesc = new Map<string, unknown>([
      ["title", "会员说明"],
      ["descs", ["不限次数记牌", 3]],
    ]);
    render(<div>{buildVipDescs(vipdesc)}</div>);
    expect(cards()).toEqual(brand === "quillmark" ? [["会员说明", "不限次数记牌", "3"]] : []);
    // Without this unmount quillmark's first card would still be found, and the empty expectation
    // below would fail.
    cleanup();
    // A title without lines and lines without a title each give no card, even for quillmark.
    render(
      <>
        {buildVipDescs(new Map([["title", "会员说明"]]))}
        {buildVipDescs(new Map([["descs", ["a"]]]))}
      </>,
    );
    expect(cards()).toEqual([]);
  });

  it.each(BRANDS)("%s: notices in order, 提醒 without a title; a border for morvane and ferrowick", async (brand) => {
    await chooseBrand(brand);
    const notice = (fields: Record<string, unknown>) => new Map(Object.entries(fields));
    render(
      <div>
        {buildNoticeItems([
          notice({ title: "新版上线", desc: "更准" }),
          notice({ desc: "无标题" }),
          notice({ title: "空" }),
        ])}
      </div>,
    );
    // The last notice has no desc but keeps one empty line, so its row is ["空", ""] and not ["空"].
    expect(cards()).toEqual([
      ["新版上线", "更准"],
      ["提醒", "无标题"],
      ["空", ""],
    ]);
    // Only the first card's style is read; expected colours come from the chosen brand's theme.
    const style = getComputedStyle(document.querySelector("[data-title-desc-card]")!);
    const bordered = brand === "morvane" || brand === "ferrowick";
    expect(style.borderTopStyle).toBe(bordered ? "solid" : "none");
    if (bordered) expect(style.borderTopWidth).toBe("1.5px");
    if (bordered) expect(style.borderTopColor).toBe(computedColor(currentAppTheme().primaryColor));
    expect(style.backgroundColor).toBe(computedColor(currentAppTheme().cardColor));
  });
});
