/*
 * Checks how a frame's game state becomes a snapshot. Each case builds a frame with the shared
 * fake, adjusts fields directly on it, converts it and looks at the result. The cases pin the
 * order and form of the data map, its independence from the frame, and the game type's two
 * outcomes: a map whose "type" becomes the snapshot's game type, or a raw value that is kept with
 * an empty game type.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../../../framework/json/readers";
import { GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { frame } from "../testing/ai_runtime_fakes";
import { AiRuntimeSnapshot } from "./ai_runtime_snapshot";

/** The raw game-type value is kept when it gives no map. */
const SAME = Symbol("same");

describe("AiRuntimeSnapshot.fromGamedata", () => {
  it("reads id, type, version and the data keys in order from a frame record", () => {
    const g = frame({
      id: "1700000000000_0042",
      type: "doudizhu",
      hand: ["3", "4"],
      landlord: ["D"],
      history: [
        [1, "3"],
        [2, ""],
        [0, "5,5"],
      ],
      kuangzhuSeatRaw: -1,
      myKuangzhuState: -1,
      rangCardCount: 2,
    });
    g.firstPlayNum = 1;
    g.playerDatas = [new GPlayerDatasItem({ playerNum: 1 })];
    const s = AiRuntimeSnapshot.fromGamedata(g);
    // The version is the length of the play history: three entries give 3, and the empty play of
    // player 2 counts too.
    expect([s.gameLocalId, s.gameType, s.version]).toEqual(["1700000000000_0042", "doudizhu", 3]);
    expect([...s.data.keys()]).toEqual([
      "handCards",
      "landlordCards",
      "firstPlayNum",
      "historyCards",
      "playerDatas",
      "kuangzhuSeatRaw",
      "myKuangzhuState",
      "rangCardCount",
      "gametype",
    ]);
    // Each play is stored as a map with player and cards, in playing order.
    expect(s.data.get("historyCards")).toEqual([
      new Map<string, unknown>([
        ["player", 1],
        ["cards", "3"],
      ]),
      new Map<string, unknown>([
        ["player", 2],
        ["cards", ""],
      ]),
      new Map<string, unknown>([
        ["player", 0],
        ["cards", "5,5"],
      ]),
    ]);
    expect((s.data.get("playerDatas") as Map<string, unknown>[])[0].get("playerNum")).toBe(1);
    const gametype = s.data.get("gametype") as Map<string, unknown>;
    // The size pins the number of keys written, so adding or dropping a game type field fails
    // here.
    expect([gametype.get("type"), gametype.get("players"), gametype.size]).toEqual(["doudizhu", 3, 51]);
  });

  it("shares nothing with the frame record, which the engine changes in place", () => {
    const g = frame({ type: "doudizhu", hand: ["3"] });
    const s = AiRuntimeSnapshot.fromGamedata(g);
    // Both changes come after the snapshot was taken; the list was copied and the game type
    // already written to a map, so neither shows.
    g.handCards.push("4");
    (g.gametype as { players: number }).players = 4;
    expect(s.data.get("handCards")).toEqual(["3"]);
    expect((s.data.get("gametype") as Map<string, unknown>).get("players")).toBe(3);
  });

  it("a state without a game id or game type gives empty texts and no game type", () => {
    const s = AiRuntimeSnapshot.fromGamedata(frame({ id: null }));
    expect([s.gameLocalId, s.gameType, s.version, s.data.get("gametype")]).toEqual(["", "", 0, null]);
  });

  // The third column is the game type read, the fourth what the data map keeps. Where no map
  // results, the raw value stays: the text "doudizhu" is stored, yet the game type is "".
  it.each<[string, unknown, string, unknown]>([
    ["a plain map", new Map([["type", "wakuang"]]), "wakuang", new Map([["type", "wakuang"]])],
    ["a plain object", { type: "paodekuai" }, "paodekuai", new Map([["type", "paodekuai"]])],
    ["a map without type", new Map([["players", 3]]), "", new Map([["players", 3]])],
    ["text, which gives no map", "doudizhu", "", "doudizhu"],
    ["a record writing a list", { toJson: () => [1] }, "", SAME],
  ])("a game type given as %s", (_name, gametype, type, stored) => {
    const g = frame();
    g.gametype = gametype;
    const s = AiRuntimeSnapshot.fromGamedata(g);
    expect(s.gameType).toBe(type);
    // Identity is compared here, since the very same object must be kept, not an equal copy.
    if (stored === SAME) expect(s.data.get("gametype")).toBe(gametype);
    else expect(s.data.get("gametype")).toEqual(stored);
  });

  // The error stops the whole conversion, unlike a value that gives no map.
  it("a game type map with a key that is not text is a read error", () => {
    const g = frame();
    g.gametype = new Map<unknown, unknown>([[3, "x"]]);
    expect(() => AiRuntimeSnapshot.fromGamedata(g)).toThrow(JsonReadError);
  });
});
