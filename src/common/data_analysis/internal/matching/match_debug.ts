/*
 * Builds log text that explains why a card stayed without a suit, or records a successful pairing.
 * The unmatched text follows the mode chain of the setting, takes at most two nearest candidates
 * in each mode and joins their geometry with the names of the tests they failed. Both log
 * functions pass the logger a closure, so the string is formatted only if the logger calls it.
 */
import type { Cardbox } from "../../../../models/cardbox/cardbox";
import type { FrameSize } from "../../classifies/common";
import { engineLogger } from "../engine_logger";
import {
  failedMatchTests,
  type MatchGeometry,
  type MatchMode,
  modeChainOf,
  nearestSuitCandidates,
  type SuitBox,
} from "./mode_match_evaluator";

const f1 = (v: number) => v.toFixed(1);

/** Overshoot of a value past its limit, 0 when within. */
const over = (v: number, limit: number) => Math.max(0, v - limit);

/**
 * The limits below repeat those in failedMatchTests, so a limit changed there must change here
 * too, or the printed excess will disagree with the fail list. Mode "right" prints no excess.
 */
function describeCandidate(card: Cardbox, suit: SuitBox, g: MatchGeometry, frame: FrameSize, mode: MatchMode): string {
  const fails = failedMatchTests(card, g, frame, mode);
  let s = `${suit.labelName}(p=${suit.prob.toFixed(2)},dx=${f1(g.dx)},dy=${f1(g.dy)},a=${f1(g.angle)},d=${f1(g.d)}`;
  s += `,fail=${fails.length > 0 ? fails.join(",") : "none"}`;
  const W = frame.imageWidth;
  const H = frame.imageHeight;
  if (mode === "right_down") {
    // On a 1000-wide frame the dx limit is 80, so dx 95 prints xo=15.0. An upward dy counts as 0.
    s += `,xo=${f1(over(g.dx, 0.08 * W))},yo=${f1(over(Math.max(g.dy, 0), 0.16 * H))},do=${f1(over(g.d, 0.25 * W))}`;
  } else if (mode === "bot") {
    // The vertical limit depends on the width here too: at width 1000, a suit 50 below the centre
    // prints yo=5.0.
    s += `,xo=${f1(over(Math.abs(g.dx), 0.02 * W))},yo=${f1(over(g.sy - card.centerY, 0.045 * W))},do=${f1(over(g.d, g.reach))}`;
  }
  return `${s})`;
}

/** The text of the unmatched-suit diagnostic: the two nearest suit boxes per mode and why they failed. */
export function unmatchedTypeDebugText(
  card: Cardbox,
  suits: readonly SuitBox[],
  frame: FrameSize,
  setting: string,
): string {
  const head = `[TypeMatchDebug] 未匹配花色 card=${card.labelName}/${card.realNumber} mode=${setting}`;
  if (suits.length === 0) return `${head}: typesList=0`;
  const parts = modeChainOf(setting).map((mode) => {
    const near = nearestSuitCandidates(card, suits, frame, mode, 2);
    // Candidates have passed a direction filter, so this can be empty although suit boxes exist.
    if (near.length === 0) return `${mode}[candidates=0]`;
    return `${mode}[${near.map((c) => describeCandidate(card, c.suit, c.g, frame, mode)).join(" || ")}]`;
  });
  return `${head} center=(${card.centerX},${card.centerY}) types=${suits.length} ${parts.join(" ; ")}`;
}

/** A card left without a suit; at warning level, which the production sink does not print. */
export function logUnmatchedTypeDebug(
  card: Cardbox,
  suits: readonly SuitBox[],
  frame: FrameSize,
  setting: string,
): void {
  engineLogger().warning(() => unmatchedTypeDebugText(card, suits, frame, setting));
}

/** A suit matched in mode "right_down". */
export function logRightDownMatch(card: Cardbox, suit: SuitBox, g: MatchGeometry, mode: string): void {
  engineLogger().info(
    () =>
      `[TypeMatchDebug] 匹配成功 card=${card.labelName}/${card.realNumber} mode=${mode} => type=${suit.labelName}` +
      `(p=${suit.prob.toFixed(2)},dx=${f1(g.dx)},dy=${f1(g.dy)},d=${f1(g.d)}) final=${card.matchedType}`,
  );
}
