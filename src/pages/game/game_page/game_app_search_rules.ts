/** Which platforms the platform search lists, in which order, and how the chosen one is labelled. */

/** Words of the platforms shown before anything is typed. */
export const DEFAULT_VISIBLE_WORDS: readonly string[] = [
  "微乐",
  "weile",
  "腾讯欢乐",
  "欢乐",
  "huanle",
  "jj",
  "边锋",
  "bianfeng",
  "中至",
  "zhongzhi",
  "多乐",
  "duole",
  "胡乐",
  "hule",
  "芒果",
  "mangguo",
  "哈灵",
  "haling",
  "淘宝",
  "taobao",
];

export const GENERIC_PLATFORM_BUTTON = "通用-没找到选我先试试";
const SHORT_NAME_MAX = 20;

export function shouldShowGameappByDefault(key: string, name: string): boolean {
  const k = key.trim().toLowerCase();
  const n = name.trim().toLowerCase();
  return DEFAULT_VISIBLE_WORDS.some((w) => {
    const word = w.trim().toLowerCase();
    return k.includes(word) || n.includes(word);
  });
}

export type GameAppSearchInput = {
  /** Every platform key, in the catalogue's order. */
  keys: readonly string[];
  priorityKeys: readonly string[];
  nameOf: (key: string) => string;
  selectedKey: string;
  query: string;
};

/** The priority keys the catalogue holds, then every other key in catalogue order. */
export function orderedGameappKeys(keys: readonly string[], priorityKeys: readonly string[]): string[] {
  const present = new Set(keys);
  const first = priorityKeys.filter((k, i) => present.has(k) && priorityKeys.indexOf(k) === i);
  const taken = new Set(first);
  return [...first, ...keys.filter((k) => !taken.has(k))];
}

/**
 * Before anything is typed: the platforms of the default words (the selected one in front when no
 * word names it), or every platform when no word names any. A query matches names only, exactly.
 */
export function gameAppSearchKeys(input: GameAppSearchInput): string[] {
  const ordered = orderedGameappKeys(input.keys, input.priorityKeys);
  const query = input.query.trim();
  if (query !== "") return ordered.filter((k) => input.nameOf(k).includes(query));
  const visible = ordered.filter((k) => shouldShowGameappByDefault(k, input.nameOf(k)));
  const selected = input.selectedKey;
  if (selected !== "" && ordered.includes(selected) && !visible.includes(selected)) visible.unshift(selected);
  return visible.length > 0 ? visible : ordered;
}

/** A name of more than 20 characters shows as its first 4 and "...". */
export function gameappChipLabel(name: string): string {
  const chars = [...name];
  return chars.length > SHORT_NAME_MAX ? `${chars.slice(0, 4).join("")}...` : name;
}
