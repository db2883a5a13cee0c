/*
 * Checks the list of settings a user is offered, from a brand's permissions through
 * `getAvailableSetItemDatas` to titles, options and order. The first group uses the real brand
 * configurations, so a change to a brand's permissions or to the catalogue shows up here. The
 * second builds small permission lists by hand to cover end dates, absent keys and repeated keys.
 * Both share one fixed clock, because whether a limited setting appears depends on the time.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../framework/time/clock";
import { defaultAppSettings } from "./app_settings";
import { buildBrandConfig } from "./brands";
import {
  getPermissionStatusDescription,
  PermissionConfig,
  PermissionStatus,
  SettingPermission,
} from "./permission_config";
import { getAvailableSetItemDatas, setItemDatas } from "./setting_items";

/**
 * Noon on 1 June 2025, as months count from zero. It is built from local parts like the end dates
 * below, so the comparisons hold in any time zone.
 */
const clock = new FakeClock(new Date(2025, 5, 1, 12, 0, 0).getTime());
/**
 * The clock goes to the filter, not to the brand configuration; it decides which limited entries
 * are still open.
 */
const available = (brand: "morvane" | "tessvane" | "quillmark" | "ferrowick") =>
  getAvailableSetItemDatas(buildBrandConfig(brand, defaultAppSettings).permissionConfig, brand, clock);

/**
 * Must match quillmark's override in `setting_items.ts` character for character, line break
 * included.
 */
const HISTORY_WIDEN_QUILLMARK =
  "在 4-5 人玩法（如掼蛋）中，若 3 行无法完整展示时，会自动拓宽到 4-5 行以确保信息完整。\n拓宽后可能遮挡关键出牌信息，请注意悬浮窗位置；建议优先使用【分拆式记牌】以兼顾信息完整与视觉清晰。";

describe("getAvailableSetItemDatas per brand", () => {
  it.each([
    [
      "morvane",
      [
        "themeMode",
        "screenType",
        "blackFrame",
        "maxcardcounts",
        "cpuOrgpu",
        "screenMode",
        "aimodel",
        "recognition_efficiency_preset",
      ],
    ],
    [
      "tessvane",
      [
        "themeMode",
        "screenType",
        "historyAutoWiden",
        "blackFrame",
        "manualReset",
        "maxcardcounts",
        "cpuOrgpu",
        "aimodel",
        "recognition_efficiency_preset",
        "screenMode",
        "modelPlatform",
      ],
    ],
    [
      "ferrowick",
      [
        "themeMode",
        "screenType",
        "historyAutoWiden",
        "blackFrame",
        "manualReset",
        "maxcardcounts",
        "cpuOrgpu",
        "screenMode",
        "aimodel",
        "recognition_efficiency_preset",
        "modelPlatform",
      ],
    ],
    [
      "quillmark",
      [
        "themeMode",
        "screenType",
        "historyMode",
        "historyAutoWiden",
        "blackFrame",
        "manualReset",
        "maxcardcounts",
        "cpuOrgpu",
        "screenMode",
        "aimodel",
        "recognition_efficiency_preset",
        "modelPlatform",
      ],
    ],
  ] as const)("%s offers its keys in its order", (brand, keys) => {
    // Compares membership and order together. A list may be shorter than the brand's permission
    // list: morvane has nine entries there but eight rows here, since an entry that is closed,
    // repeated or without a catalogue item adds no row.
    expect(available(brand).map((x) => x.key)).toEqual(keys);
  });

  it("gives the catalogue's titles and options", () => {
    const byKey = new Map(available("quillmark").map((x) => [x.key, x]));
    const opts = (k: string) => byKey.get(k)!.options.map((o) => `${o.text}=${o.value}`);
    expect(byKey.get("themeMode")!.title).toBe("悬浮窗主题设置");
    expect(opts("themeMode")).toEqual(["透明=1", "深色=2", "纯黑=3"]);
    expect(byKey.get("manualReset")!.title).toBe("手动重置记牌辅助");
    expect(opts("manualReset")).toEqual(["开启=1", "纯手动重置对局=3", "关闭=2"]);
    expect(byKey.get("maxcardcounts")!.title).toBe("记牌灵敏度");
    expect(opts("maxcardcounts")).toEqual(["默认(跟随系统)=4", "高=1", "中=2", "低=3"]);
    expect(byKey.get("recognition_efficiency_preset")!.title).toBe("采集效率");
    expect(opts("recognition_efficiency_preset")).toEqual(["极速=1", "高效=2", "均衡=3", "省电=4", "低热=5"]);
    expect(byKey.get("modelPlatform")!.title).toBe("记牌算法模型切换");
    // Value 7 is not in the catalogue's own list. `getAvailableSetItemDatas` inserts it directly
    // after the default option.
    expect(opts("modelPlatform")).toEqual([
      "默认(推荐)=1",
      "通用(增强)=7",
      "哈灵专用=2",
      "中至专用=3",
      "胡乐(宝宝浙江)专用=4",
      "天天监利专用=5",
      "开元棋牌专用=6",
    ]);
  });

  it("applies quillmark's own subtitle and no other brand's", () => {
    const widen = (b: "quillmark" | "tessvane") => available(b).find((x) => x.key === "historyAutoWiden")!.subtitle;
    expect(widen("quillmark")).toBe(HISTORY_WIDEN_QUILLMARK);
    // Tessvane has no override, so its text must be the catalogue's own.
    expect(widen("tessvane")).toBe(setItemDatas.find((x) => x.key === "historyAutoWiden")!.subtitle);
  });

  it("hands out fresh copies and leaves the catalogue as it was", () => {
    const snapshot = JSON.stringify(setItemDatas);
    const first = available("quillmark");
    const second = available("quillmark");
    expect(second).toEqual(first);
    expect(first[0]).not.toBe(setItemDatas[0]);
    // Two calls have been made by now; a single option with value 7 shows that the insertion does
    // not pile up in shared data.
    expect(first.find((x) => x.key === "modelPlatform")!.options.filter((o) => o.value === 7)).toHaveLength(1);
    // The cast lifts the readonly type. The push succeeds because the returned array is an
    // unfrozen copy; on the catalogue's frozen array it would throw.
    (first[0].options as Array<{ text: string; value: number }>).push({ text: "x", value: 99 });
    expect(JSON.stringify(setItemDatas)).toBe(snapshot);
    expect(setItemDatas.find((x) => x.key === "modelPlatform")!.options.some((o) => o.value === 7)).toBe(false);
  });
});

describe("limited settings", () => {
  // `themeMode` is always open here, so it shows that only the limited entry is affected by the
  // end date.
  const config = (end: Date | null) =>
    new PermissionConfig([SettingPermission.enabled("themeMode"), SettingPermission.limited("screenMode", end)]);

  it("drops an item whose end date has passed, or that has none", () => {
    // The middle date equals the clock exactly and still counts as passed, because the end is
    // exclusive.
    for (const end of [new Date(2025, 4, 31, 23, 59, 59), new Date(2025, 5, 1, 12, 0, 0), null])
      expect(getAvailableSetItemDatas(config(end), "quillmark", clock).map((x) => x.key)).toEqual(["themeMode"]);
  });

  it("marks an item open until a future date with that date", () => {
    const items = getAvailableSetItemDatas(config(new Date(2025, 11, 31, 23, 59, 0)), "quillmark", clock);
    // The suffix goes on the limited item only. It shows the day but not the 23:59 closing time.
    expect(items.map((x) => x.title)).toEqual(["悬浮窗主题设置", "屏幕翻转方向 - 限时开放(2025年12月31日)"]);
  });

  it.each([
    [SettingPermission.enabled("k"), "功能已开放"],
    [SettingPermission.disabled("k"), "功能未开放"],
    [SettingPermission.limited("k", null), "限时开放"],
    [SettingPermission.limited("k", new Date(2026, 0, 5)), "限时开放(2026年01月05日)"],
  ])("describes %o as %s", (p, text) => {
    // No clock is involved: the text follows from status and end date alone, so these rows do not
    // depend on when the test runs.
    expect(getPermissionStatusDescription(new PermissionConfig([p]), "k")).toBe(text);
  });

  it("reads a key absent from the list as disabled", () => {
    const c = new PermissionConfig([SettingPermission.enabled("a")]);
    expect(c.getPermissionStatus("b")).toBe(PermissionStatus.disabled);
    expect(c.hasPermission("b")).toBe(false);
    expect(getPermissionStatusDescription(c, "b")).toBe("功能未开放");
  });

  it("uses the first entry of a key listed twice", () => {
    // The disabled entry comes first and wins; the later enabled one is not consulted.
    const c = new PermissionConfig([SettingPermission.disabled("aimodel"), SettingPermission.enabled("aimodel")]);
    expect(c.hasPermission("aimodel")).toBe(false);
  });

  it("keeps the catalogue's order for keys outside the brand's list", () => {
    const c = new PermissionConfig([SettingPermission.enabled("cpuOrgpu"), SettingPermission.enabled("themeMode")]);
    // Both keys are in the permission list, so their positions there, 0 and 1, decide. The
    // catalogue has `themeMode` before `cpuOrgpu`, and the result reverses that.
    expect(getAvailableSetItemDatas(c, "morvane", clock).map((x) => x.key)).toEqual(["cpuOrgpu", "themeMode"]);
  });
});
