import type { Cardbox } from "../../../models/cardbox/cardbox";
import type { Gametype } from "../../../models/gametype/gametype";
import type { FrameSize } from "../classifies/common";

function isJoker(box: Cardbox): boolean {
  return box.realNumber === "D" || box.realNumber === "X";
}

function belowHandLine(box: Cardbox, gametype: Gametype, extra: FrameSize): boolean {
  return box.centerY > extra.imageHeight * gametype.handCardYBound;
}

/**
 * Splits a frame's card boxes into the own hand and the seats' plays. In guandan the hand shows
 * its suits to the right of the rank and the plays below it, so a matched suit decides; boxes
 * without one (and jokers) fall back to the hand line.
 */
export class CardFilter {
  static _isGuandanHandCard(box: Cardbox, gametype: Gametype, extra: FrameSize): boolean {
    if (gametype.typesMatchType === "forcebot") return belowHandLine(box, gametype, extra);
    if (!isJoker(box)) {
      if (box.matchedType === "right") return true;
      if (box.matchedType === "bot") return false;
    }
    return belowHandLine(box, gametype, extra);
  }

  static _filterGuandanHandCards(boxes: readonly Cardbox[], gametype: Gametype, extra: FrameSize): Cardbox[] {
    return boxes.filter((b) => CardFilter._isGuandanHandCard(b, gametype, extra));
  }

  static _filterGuandanPlayerCards(boxes: readonly Cardbox[], gametype: Gametype, extra: FrameSize): Cardbox[] {
    return boxes.filter((b) => !CardFilter._isGuandanHandCard(b, gametype, extra));
  }

  static _filterVerticalHandCards(boxes: readonly Cardbox[], gametype: Gametype, extra: FrameSize): Cardbox[] {
    return boxes.filter((b) => belowHandLine(b, gametype, extra));
  }

  static _filterVerticalPlayerCards(boxes: readonly Cardbox[], gametype: Gametype, extra: FrameSize): Cardbox[] {
    return boxes.filter((b) => !belowHandLine(b, gametype, extra));
  }
}
