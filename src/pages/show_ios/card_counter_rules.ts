/**
 * The combination card counter as a state machine: every operation takes the state and gives the
 * next one, so a page only keeps the latest state and draws it.
 */

export type PlayType = {
  readonly name: string;
  readonly label: string;
  /** Cards in one combination. */
  readonly cardCount: number;
  /** All cards one rank, taken in one tap. */
  readonly isSameCard: boolean;
  /** Ranks rise one step at a time in the run order. */
  readonly isConsecutive: boolean;
  /** Leading cards that must share one rank, or null. */
  readonly mainCardCount: number | null;
};

function playType(
  name: string,
  label: string,
  cardCount: number,
  isSameCard: boolean,
  isConsecutive: boolean,
  mainCardCount: number | null = null,
): PlayType {
  return { name, label, cardCount, isSameCard, isConsecutive, mainCardCount };
}

export const PlayType = {
  single: playType("single", "单张", 1, true, false),
  pair: playType("pair", "对子", 2, true, false),
  threeOfAKind: playType("threeOfAKind", "三张", 3, true, false),
  straight: playType("straight", "顺子", 5, false, true),
  threeWithOne: playType("threeWithOne", "三带一", 4, false, false, 3),
  bomb: playType("bomb", "炸弹", 4, true, false),
  plane: playType("plane", "飞机", 6, false, true, 3),
} as const;

/** The chips' order. */
export const PLAY_TYPES: readonly PlayType[] = [
  PlayType.single,
  PlayType.pair,
  PlayType.threeOfAKind,
  PlayType.straight,
  PlayType.threeWithOne,
  PlayType.bomb,
  PlayType.plane,
];

export type PlayCombination = { readonly cards: readonly string[]; readonly playType: PlayType };

/** One order for every game, whatever order its grid shows. */
export const RUN_ORDER: readonly string[] = [
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "10",
  "J",
  "Q",
  "K",
  "A",
  "2",
  "小王",
  "大王",
];

export type CardGame = { readonly name: string; readonly template: readonly (readonly [string, number])[] };

function ranks(order: readonly string[], count: number): [string, number][] {
  return order.map((r) => [r, count]);
}

const FROM_3 = RUN_ORDER.slice(0, 13);
const FROM_A = ["A", "2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K"];

export const CARD_GAMES: readonly CardGame[] = [
  { name: "斗地主", template: [...ranks(FROM_3, 4), ["小王", 1], ["大王", 1]] },
  { name: "跑得快", template: ranks(FROM_A, 4) },
  { name: "掼蛋", template: [...ranks(FROM_3, 8), ["小王", 2], ["大王", 2]] },
  { name: "红十", template: ranks(["10", "J", "Q", "K", "A", "2", "3", "4", "5", "6", "7", "8", "9"], 4) },
  { name: "50K", template: ranks(["5", "10", "K", "A", "2", "3", "4", "6", "7", "8", "9", "J", "Q"], 4) },
  { name: "自定义", template: [] },
];

export type CardCounterState = {
  readonly gameIndex: number;
  /** Remaining count per rank, in the game's grid order. */
  readonly _currentCards: ReadonlyMap<string, number>;
  readonly playType: PlayType;
  readonly combinations: readonly PlayCombination[];
  /** The ranks chosen for the combination in progress. */
  readonly selection: readonly string[];
  readonly tip: string;
};

/** The prompt for a type with `selected` cards of it chosen so far. */
export function _updateTipMessage(type: PlayType, selected: number): string {
  let rule = "";
  if (type.isSameCard) rule = "相同的牌";
  else if (type.isConsecutive) rule = "连续递增的牌";
  else if (type.mainCardCount !== null)
    rule = `${type.mainCardCount}张相同主牌+${type.cardCount - type.mainCardCount}张副牌`;
  const progress = selected > 0 ? `（已选${selected}/${type.cardCount}张）` : "";
  return `请选择${type.cardCount}张${rule}${progress}`;
}

function freshGame(gameIndex: number): CardCounterState {
  return {
    gameIndex,
    _currentCards: new Map(CARD_GAMES[gameIndex].template),
    playType: PlayType.single,
    combinations: [],
    selection: [],
    tip: _updateTipMessage(PlayType.single, 0),
  };
}

export function initialCardCounterState(): CardCounterState {
  return freshGame(0);
}

/** A new game, or the same one again: full counts, nothing recorded, 单张. */
export function _changeGame(_state: CardCounterState, gameIndex: number): CardCounterState {
  return freshGame(gameIndex);
}

/** "重置牌组". */
export function _resetGame(state: CardCounterState): CardCounterState {
  return freshGame(state.gameIndex);
}

export function _changePlayType(state: CardCounterState, type: PlayType): CardCounterState {
  return { ...state, playType: type, selection: [], tip: _updateTipMessage(type, 0) };
}

/** "取消选择". */
export function _cancelTempSelection(state: CardCounterState): CardCounterState {
  return { ...state, selection: [], tip: _updateTipMessage(state.playType, 0) };
}

/** The rank after `rank` in the run order; the rank itself when none follows. */
export function _getNextCard(rank: string): string {
  const at = RUN_ORDER.indexOf(rank);
  return at >= 0 && at + 1 < RUN_ORDER.length ? RUN_ORDER[at + 1] : rank;
}

function follows(prev: string, next: string): boolean {
  const at = RUN_ORDER.indexOf(prev);
  return at >= 0 && RUN_ORDER[at + 1] === next;
}

function remaining(state: CardCounterState, rank: string): number {
  return state._currentCards.get(rank) ?? 0;
}

function copiesSelected(state: CardCounterState, rank: string): number {
  return state.selection.filter((r) => r === rank).length;
}

/** A rank can join the selection only while a copy of it is left beyond those already chosen. */
function hasSpareCopy(state: CardCounterState, rank: string): boolean {
  return remaining(state, rank) > copiesSelected(state, rank);
}

// 飞机: two triples of consecutive ranks, such as 333444.
function planeRefusal(state: CardCounterState, rank: string): string | null {
  const { selection, playType } = state;
  const n = selection.length;
  if (n === 3) {
    if (!follows(selection[0], rank)) return `${playType.label}需连续牌，下一张应为${_getNextCard(selection[0])}`;
  } else if (n > 0) {
    const main = selection[n < 3 ? 0 : 3];
    if (rank !== main) return `${playType.label}主牌需相同，当前请添加${main}`;
  }
  return hasSpareCopy(state, rank) ? null : `${rank}数量不足，无法作为主牌`;
}

/** Null when a tap on `rank` may join the combination in progress, else the message saying why not. */
export function _isCardValidForType(state: CardCounterState, rank: string): string | null {
  const { selection, playType: type } = state;
  if (type === PlayType.plane) return planeRefusal(state, rank);
  const last = selection[selection.length - 1];
  if (type.isConsecutive && last !== undefined && !follows(last, rank))
    return `${type.label}需连续牌，下一张应为${_getNextCard(last)}`;
  const main = type.mainCardCount;
  const isMain = main !== null && selection.length < main;
  if (isMain) {
    if (selection.length > 0 && rank !== selection[0]) return `${type.label}主牌需相同，当前请添加${selection[0]}`;
    if (!hasSpareCopy(state, rank)) return `${rank}数量不足，无法作为主牌`;
  } else if (main !== null) {
    if (rank === selection[0]) return "副牌需与主牌不同，请选择其他牌";
    if (!hasSpareCopy(state, rank)) return `${rank}数量不足，无法作为副牌`;
  }
  if (!type.isConsecutive && !isMain && selection.includes(rank)) return "请勿重复选择同一牌";
  if (!hasSpareCopy(state, rank))
    return `${rank}剩余数量不足（需${copiesSelected(state, rank) + 1}张），无法组成${type.label}`;
  return null;
}

/** Whether a full selection makes a combination of its type. */
export function _isCombinationValid(cards: readonly string[], type: PlayType): boolean {
  if (cards.length !== type.cardCount) return false;
  if (type === PlayType.plane)
    return (
      cards.slice(0, 3).every((c) => c === cards[0]) &&
      cards.slice(3).every((c) => c === cards[3]) &&
      follows(cards[0], cards[3])
    );
  if (type.isConsecutive && !cards.every((c, i) => i === 0 || follows(cards[i - 1], c))) return false;
  if (type.mainCardCount !== null && cards.filter((c) => c === cards[0]).length !== type.mainCardCount) return false;
  return true;
}

function record(state: CardCounterState, cards: readonly string[]): CardCounterState {
  const counts = new Map(state._currentCards);
  for (const c of cards) counts.set(c, (counts.get(c) ?? 0) - 1);
  return {
    ...state,
    _currentCards: counts,
    combinations: [...state.combinations, { cards: [...cards], playType: state.playType }],
    selection: [],
    tip: _updateTipMessage(state.playType, 0),
  };
}

/** A tap on a grid cell. A refused tap changes nothing but the tip, which then says why. */
export function _selectCard(state: CardCounterState, rank: string): CardCounterState {
  const type = state.playType;
  if (type.isSameCard) {
    const n = type.cardCount;
    if (remaining(state, rank) < n) return { ...state, tip: `${rank}剩余数量不足（需${n}张），无法组成${type.label}` };
    return record(
      state,
      Array.from({ length: n }, () => rank),
    );
  }
  const refusal = _isCardValidForType(state, rank);
  if (refusal !== null) return { ...state, tip: refusal };
  const selection = [...state.selection, rank];
  if (selection.length < type.cardCount) return { ...state, selection, tip: _updateTipMessage(type, selection.length) };
  if (!_isCombinationValid(selection, type))
    return { ...state, selection: [], tip: `所选牌不符合${type.label}规则，请重新选择` };
  return record(state, selection);
}

/** Takes a recorded combination back: its cards count again; the tip stays as it is. */
export function _deleteCombination(state: CardCounterState, index: number): CardCounterState {
  const gone = state.combinations[index];
  if (!gone) return state;
  const counts = new Map(state._currentCards);
  for (const c of gone.cards) counts.set(c, (counts.get(c) ?? 0) + 1);
  return { ...state, _currentCards: counts, combinations: state.combinations.filter((_, i) => i !== index) };
}

/** What stands in place of an empty grid, or null while the game has ranks. */
export function emptyGridText(state: CardCounterState): string | null {
  if (state._currentCards.size > 0) return null;
  return CARD_GAMES[state.gameIndex].name === "自定义" ? "请点击右上角添加自定义牌型" : "当前游戏暂无牌型数据";
}
