import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { gameLogger } from "../../logger";
import { countCharacters, isSubset } from "../../utils/utils";
import { ClassifierUtils, type FrameSize } from "../classifies/common";
import { checkConfidence, gametypeOf } from "../internal/analysis_utils";
import { ResultProcessor } from "./result_processor";
import { hasLordCard } from "./special_game_rules";

export type GroupCallback = (group: Clusterbox) => void;

/** Hand changes and table cards that are not plays: the hand/table split, the lord card, landlord and dada cards. */
export class SpecialGameLogicProcessor {
  /**
   * Splits a frame's groups into the own hand (inside the hand band) and the player areas. Used by
   * every game; gandengyan draws cards next to the hand, so there a frame with two hand candidates
   * has no hand at all.
   */
  static classifyShengjiCards(
    groups: readonly Clusterbox[],
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    onHand: GroupCallback,
    onPlayerArea: GroupCallback,
  ): void {
    const H = extra.imageHeight;
    const inBand = (g: Clusterbox) => H * gamedata.handCardYBound < g.centerY && g.centerY < 0.9 * H;
    if (gametype.type === "gandengyan") {
      const candidates: Clusterbox[] = [];
      for (const g of groups) {
        if (inBand(g)) candidates.push(g);
        else SpecialGameLogicProcessor._processPlayerCardArea(g, extra, gamedata, gametype, onPlayerArea);
      }
      if (candidates.length === 1) onHand(candidates[0]);
      return;
    }
    for (const g of groups) {
      if (inBand(g)) onHand(g);
      else SpecialGameLogicProcessor._processPlayerCardArea(g, extra, gamedata, gametype, onPlayerArea);
    }
  }

  static _processPlayerCardArea(
    group: Clusterbox,
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    onPlayerArea: GroupCallback,
  ): void {
    if (gametype.hasJipai) {
      if (ClassifierUtils.isInBoundsByOrigin([group.centerX, group.centerY], gametype.jipaiBounds, extra)) {
        SpecialGameLogicProcessor._processLordCard(group, gamedata, gametype);
        return;
      }
      // Until the lord card is known, what lies on the table is still the bidding, not play.
      if (!hasLordCard(gamedata)) return;
    }
    if (group.y > extra.imageHeight * gametype.topBound) onPlayerArea(group);
  }

  static _processLordCard(group: Clusterbox, gamedata: Gamedata, gametype: Gametype): void {
    if (group.realNumbers.length !== 1 || hasLordCard(gamedata)) return;
    const accepted = checkConfidence([...group.realNumbers], gamedata.cfLordCard, { player: "lord" });
    if (accepted == null) return;
    const card = (accepted as string[]).join("");
    gamedata.lordCard = card;
    if (gametype.type === "baohuang") gamedata.guardCard = card;
  }

  /**
   * The landlord takes the bottom cards into the hand. When they were already read from their
   * area, a hand that grows by exactly those cards is taken at once; otherwise the growth would
   * wait for the hand-change vote and the cards would stay counted as unseen.
   */
  static handleLandlordCards(newHand: readonly string[], gamedata: Gamedata): boolean {
    const gt = gametypeOf(gamedata);
    if (!gt) return false;
    const hand = gamedata.handCards;
    if (!isSubset(hand, newHand) || gt.landlordCardNumber === 0) return false;
    if (newHand.length !== gt.handCardNum + gt.landlordCardNumber || hand.length !== gt.handCardNum) return false;
    const rest = [...hand];
    const extraCards: string[] = [];
    for (const c of newHand) {
      const i = rest.indexOf(c);
      if (i >= 0) rest.splice(i, 1);
      else extraCards.push(c);
    }
    if (gamedata.landlordCards.length > 0) {
      const known = gamedata.landlordCards.map((c) => String(c));
      if (!sameMultiset(known, extraCards)) return false;
      gamedata.handCards = [...newHand];
    } else {
      gamedata.handCards = [...newHand];
      gamedata.landlordCards = extraCards;
    }
    ResultProcessor.updateCardMap(gamedata);
    return true;
  }

  /** Dada: a bomb collected into the hand shows as three or more new cards of one rank. */
  static applyDataTypeBombCollection(gamedata: Gamedata, gametype: Gametype, newHand: readonly string[]): string[] {
    if (gametype.type !== "dada") return [];
    const prev = gamedata.curHandCards;
    if (prev.length === 0 || !isSubset(prev, newHand) || newHand.length <= prev.length + 2) return [];
    const before = countCharacters(prev);
    const added: string[] = [];
    for (const [rank, n] of countCharacters(newHand)) {
      const d = n - (before.get(rank) ?? 0);
      if (d >= 3) for (let i = 0; i < d; i++) added.push(rank);
    }
    if (added.length === 0) return added;
    const originalLength = gamedata.handCards.length;
    gamedata.handCards.push(...added);
    gameLogger.warning(() => `data 模式收取炸弹 => 新增: ${added.join(",")}  原始手牌长度: ${originalLength}`);
    // The hand grew outside a play, so the unseen counts must follow it now.
    ResultProcessor.updateCardMap(gamedata);
    return added;
  }
}

function sameMultiset(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && isSubset(a, b);
}
