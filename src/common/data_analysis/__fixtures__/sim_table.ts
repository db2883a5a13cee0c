/** Frames drawn by the simulator, for the engine tests that play a fixture's table. */
import { parseCard } from "../../../../sim/cards";
import type { Fixture } from "../../../../sim/fixtures";
import { TableLayout } from "../../../../sim/layout";
import { emptyTable, FrameRenderer } from "../../../../sim/render";

export type TableExtras = { topHand?: readonly string[]; handSplit?: boolean };

/** Draws the fixture's table: the own hand, the seats' plays, and optionally a top hand or a split fan. */
export function tableDrawer(fx: Fixture) {
  const renderer = new FrameRenderer(new TableLayout(fx), 1);
  return (hand: readonly string[], seats: Array<[number, string[]]> = [], extras: TableExtras = {}) =>
    renderer.render({
      ...emptyTable(),
      hand: hand.map(parseCard),
      topHand: (extras.topHand ?? []).map(parseCard),
      seats: new Map(seats.map(([s, c]) => [s, c.map(parseCard)])),
      handSplit: extras.handSplit ?? false,
    });
}
