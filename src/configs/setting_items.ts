/** The fixed catalogue of the recorder's user settings, and the per-brand list built from it. */
import { type Clock, systemClock } from "../framework/time/clock";
import { getPermissionStatusDescription, type PermissionConfig, PermissionStatus } from "./permission_config";

/**
 * `value` identifies the option and is independent of its place in the list: `manualReset` shows
 * 1, 3, 2. Start values refer to this number, so reordering options is harmless but renumbering
 * them is not.
 */
export type SetItemOption = { readonly text: string; readonly value: number };

export type SetItemData = {
  readonly title: string;
  readonly subtitle: string;
  readonly key: string;
  readonly options: readonly SetItemOption[];
};

/**
 * Freezes the item, its option array and each option separately, because `Object.freeze` reaches
 * one level only. The catalogue is shared by all callers, so nothing in it may be changed in
 * place.
 */
function item(key: string, title: string, subtitle: string, options: Array<[string, number]>): SetItemData {
  return Object.freeze({
    title,
    subtitle,
    key,
    options: Object.freeze(options.map(([text, value]) => Object.freeze({ text, value }))),
  });
}

/**
 * Each key must match the one used in the permission lists, `SETTING_START_VALUES` and
 * `BRAND_OVERRIDES`. An item whose key no permission entry names is never offered.
 */
export const setItemDatas: readonly SetItemData[] = Object.freeze([
  item(
    "themeMode",
    "悬浮窗主题设置",
    "透明模式，悬浮窗会有透明度，基本可见背后内容。深色模式，字体和对比度会更大，更醒目，不过会遮挡背后内容。纯黑模式与深色布局一致，但背景为纯黑。（悬浮窗下次启动生效）",
    [
      ["透明", 1],
      ["深色", 2],
      ["纯黑", 3],
    ],
  ),
  item(
    "screenType",
    "屏幕类型",
    "打开平板模式后，悬浮窗会大一号显示，请注意摆放位置别遮挡出牌区域\n折叠屏客户，展开全屏后，开关切换到【折叠全屏】记牌效果更好。\n屏幕收起到小屏后，记得切换到【普通手机】",
    [
      ["普通手机", 1],
      ["折叠手机全屏", 2],
      ["平板", 3],
    ],
  ),
  item(
    "historyMode",
    "出牌历史分拆式展示",
    "默认档位，我们会结合客户选择的玩法来推荐最佳展示方式，譬如5-6人玩法，叠合无法展示全部人的出牌历史，会打开分拆式。而2-3人玩法，更推荐使用经典叠合式的布局。",
    [
      ["默认(推荐)", 3],
      ["开启", 2],
      ["关闭", 1],
    ],
  ),
  item(
    "historyAutoWiden",
    "出牌历史自动拓宽成 4-5 行",
    "选择 4-6 人玩法（譬如掼蛋等），3 行无法展示齐全时，自动拓宽出牌历史展示行数。\n拓宽高度后，容易遮挡关键出牌信息导致错记，切记注意位置摆放。\n可考虑选择Brantel使用全网独家【分拆式记牌】功能。",
    [
      ["自动", 1],
      ["关闭", 2],
    ],
  ),
  item(
    "blackFrame",
    "防录屏检测",
    "微le斗地主7月8日上线防记牌，打开检测开关，当微le开启对抗会及时提醒，方便客户拖延出牌或人工记忆辅助",
    [
      ["默认(推荐)", 3],
      ["开启", 1],
      ["关闭", 2],
    ],
  ),
  item(
    "manualReset",
    "手动重置记牌辅助",
    "个别多人玩法，每把牌正式出牌前有复杂的进贡/侍卫等流程，会导致记牌时机点无法精确判断。打开手动记牌辅助，会在悬浮窗增加辅助按钮，正式开始出牌时，点击按钮帮助精确启动记牌。斗地主、跑得快等无特殊流程，不建议打开。",
    [
      ["开启", 1],
      ["纯手动重置对局", 3],
      ["关闭", 2],
    ],
  ),
  item(
    "maxcardcounts",
    "记牌灵敏度",
    "默认档位，我们会结合不同平台&玩法自动调整记牌灵敏参数，达到准确与灵敏的最佳平衡。推荐选择默认档位。",
    [
      ["默认(跟随系统)", 4],
      ["高", 1],
      ["中", 2],
      ["低", 3],
    ],
  ),
  item(
    "cpuOrgpu",
    "GPU/CPU切换",
    "部分高端机型，是有很好的显卡配置，用显卡记牌会更省电，手机也不会发烫。而老一点机型，显卡配置不高，只能用CPU记牌，会稍微有点发烫。建议结合自己手机新旧程度选择，新一些高端机器选GPU，低配点老机器，选CPU。",
    [
      ["GPU", 1],
      ["CPU", 2],
    ],
  ),
  item(
    "screenMode",
    "屏幕翻转方向",
    "默认档位，我们会结合客户选择的玩法自动匹配最佳屏幕方向。如果发现悬浮窗方向不正确，可自行调整。",
    [
      ["默认", 1],
      ["竖屏", 2],
      ["左翻", 3],
      ["右翻", 4],
    ],
  ),
  item(
    "recognition_efficiency_preset",
    "采集效率",
    "只控制 YOLO/OCR 采集频率与静态画面复用，不改识别模型与精度。极速最跟手但更耗电发热；低热优先降频省热。修改后需重新启动记牌采集生效。",
    [
      ["极速", 1],
      ["高效", 2],
      ["均衡", 3],
      ["省电", 4],
      ["低热", 5],
    ],
  ),
  item(
    "aimodel",
    "记牌精准度",
    "这里控制的是通用识别档位与输入尺寸，不负责切换哈灵/中至/胡乐等平台专用模型。平台专用模型请在下方【记牌算法模型切换】里选择。默认档位会跟随当前玩法的系统推荐值；精准度越低，对扑克画面精美度要求会更低，但也更容易受动画等干扰。",
    [
      ["默认(推荐)", 4],
      ["高", 1],
      ["中", 2],
      ["低", 3],
    ],
  ),
  item(
    "modelPlatform",
    "记牌算法模型切换",
    "默认记牌识别算法能兼容绝大部分平台，个别平台扑克牌风格特别，需要用单独专用算法模型，譬如哈灵/中至/胡乐(宝宝浙江)/天天监利等。专用只适配专属平台，玩大众平台记得切回默认推荐档位。",
    [
      ["默认(推荐)", 1],
      ["哈灵专用", 2],
      ["中至专用", 3],
      ["胡乐(宝宝浙江)专用", 4],
      ["天天监利专用", 5],
      ["开元棋牌专用", 6],
    ],
  ),
]);

/** Start value of each setting in a new recorder settings record. */
export const SETTING_START_VALUES: ReadonlyMap<string, number> = new Map([
  ["themeMode", 2],
  ["screenType", 1],
  ["historyMode", 3],
  ["historyAutoWiden", 1],
  ["blackFrame", 3],
  ["manualReset", 1],
  ["maxcardcounts", 4],
  ["cpuOrgpu", 2],
  ["screenMode", 1],
  ["recognition_efficiency_preset", 1],
  ["aimodel", 4],
  ["modelPlatform", 1],
]);

/**
 * `key` is left out, so an override cannot rename a setting. A given `options` replaces the whole
 * list; it is not merged with the catalogue's.
 */
type ItemOverride = Partial<Pick<SetItemData, "title" | "subtitle" | "options">>;

/** Brand key → setting key → fields that replace the catalogue's. */
const BRAND_OVERRIDES: ReadonlyMap<string, ReadonlyMap<string, ItemOverride>> = new Map([
  [
    "quillmark",
    new Map([
      [
        "historyAutoWiden",
        {
          subtitle:
            "在 4-5 人玩法（如掼蛋）中，若 3 行无法完整展示时，会自动拓宽到 4-5 行以确保信息完整。\n拓宽后可能遮挡关键出牌信息，请注意悬浮窗位置；建议优先使用【分拆式记牌】以兼顾信息完整与视觉清晰。",
        },
      ],
    ]),
  ],
]);

/**
 * Kept out of the catalogue and added while a brand's list is built. The shared object is frozen
 * and is copied on insertion.
 */
const ENHANCED_GENERIC_OPTION: SetItemOption = Object.freeze({ text: "通用(增强)", value: 7 });

/**
 * The settings a brand offers, as fresh copies in the brand's order, with the brand's texts.
 * `brandKey` selects the overrides; callers pass the current brand's `keyId`.
 */
export function getAvailableSetItemDatas(
  permissionConfig: PermissionConfig,
  brandKey: string,
  clock: Clock = systemClock,
): SetItemData[] {
  const position = new Map<string, number>();
  // Only the first position of a repeated key counts, matching `PermissionConfig`, whose lookups
  // also stop at the first entry.
  permissionConfig.permissions.forEach((p, i) => {
    if (!position.has(p.key)) position.set(p.key, i);
  });
  // Undefined for a brand without overrides; the optional reads below then fall through to the
  // catalogue's fields.
  const overrides = BRAND_OVERRIDES.get(brandKey);

  // Filtering comes first, so closed settings are never copied. `catalogueIndex` therefore counts
  // within the filtered list, which still runs in catalogue order.
  const kept = setItemDatas
    .filter((it) => permissionConfig.hasPermission(it.key, clock))
    .map((it, catalogueIndex) => {
      const o = overrides?.get(it.key);
      // Copies each option, since spreading a frozen object gives an unfrozen one that the caller
      // may change without touching the catalogue.
      let options = (o?.options ?? it.options).map((x) => ({ ...x }));
      // Places the extra option second: values 1, 2, 3, 4, 5, 6 become 1, 7, 2, 3, 4, 5, 6. The
      // check on the value keeps it from appearing twice if an override's options already contain
      // it.
      if (it.key === "modelPlatform" && !options.some((x) => x.value === ENHANCED_GENERIC_OPTION.value))
        options = [...options.slice(0, 1), { ...ENHANCED_GENERIC_OPTION }, ...options.slice(1)];
      let title = o?.title ?? it.title;
      // Only limited items that are still open reach this point, so they have an end date in the
      // future. One closing on 31 December 2025 gets the suffix " - 限时开放(2025年12月31日)". The suffix
      // follows the override, so a replaced title carries it too.
      if (permissionConfig.getPermissionStatus(it.key) === PermissionStatus.limited)
        title = `${title} - ${getPermissionStatusDescription(permissionConfig, it.key)}`;
      const copy: SetItemData = { title, subtitle: o?.subtitle ?? it.subtitle, key: it.key, options };
      // The filter has already required an entry for this key, so a position is found; the
      // fallback number satisfies the type of `get`.
      return { copy, catalogueIndex, pos: position.get(it.key) ?? 9999 };
    });

  // The permission list sets the order, not the catalogue: with `cpuOrgpu` at 0 and `themeMode` at
  // 1, `cpuOrgpu` comes first. Sorting in place is fine because `kept` is a new array.
  kept.sort((a, b) => a.pos - b.pos || a.catalogueIndex - b.catalogueIndex);
  // Drops the two sort fields so that callers receive plain items.
  return kept.map((k) => k.copy);
}
