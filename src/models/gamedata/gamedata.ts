import { StrictReader } from "../../framework/json/readers";
import { assignFields, type RecordFields } from "../record_fields";

/**
 * The shared layout of the three vote records. `cards` is taken as it comes (a `Map` or a plain
 * object from the host, or null); the engine normalises it to an insertion-ordered
 * `Map<string, number>` at its boundary before voting.
 */
abstract class VoteRecord {
  cards: unknown = null;
  maxCount = 0;

  constructor(cards: unknown = null, maxCount = 0) {
    this.cards = cards;
    this.maxCount = maxCount;
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["cards", this.cards],
      ["maxCount", this.maxCount],
    ]);
  }
}

function readVote<T extends VoteRecord>(make: (cards: unknown, maxCount: number) => T) {
  return (r: StrictReader): T => make(r.any("cards"), r.int("maxCount"));
}

/** Vote on the own hand, the landlord cards or a seat's current play. */
export class GConfidenceCards extends VoteRecord {
  static get emptyInstance(): GConfidenceCards {
    return new GConfidenceCards();
  }
  static read = readVote((c, m) => new GConfidenceCards(c, m));
  static fromJson(json: unknown): GConfidenceCards {
    return GConfidenceCards.read(StrictReader.of(json, "GConfidenceCards"));
  }
}

/** Vote on the lord card. */
export class GCfLordCard extends VoteRecord {
  static get emptyInstance(): GCfLordCard {
    return new GCfLordCard();
  }
  static read = readVote((c, m) => new GCfLordCard(c, m));
  static fromJson(json: unknown): GCfLordCard {
    return GCfLordCard.read(StrictReader.of(json, "GCfLordCard"));
  }
}

/** Confirmation vote on a changed own hand. */
export class GHandChangeCards extends VoteRecord {
  static get emptyInstance(): GHandChangeCards {
    return new GHandChangeCards();
  }
  static read = readVote((c, m) => new GHandChangeCards(c, m));
  static fromJson(json: unknown): GHandChangeCards {
    return GHandChangeCards.read(StrictReader.of(json, "GHandChangeCards"));
  }
}

/** Per-frame counters handed back to the host. */
export class GDebugMsg {
  handlength = "";
  cardboxlength = 0;
  clusterslength = 0;

  constructor(init?: Partial<RecordFields<GDebugMsg>>) {
    assignFields(this, init);
  }

  static get emptyInstance(): GDebugMsg {
    return new GDebugMsg();
  }

  static read(r: StrictReader): GDebugMsg {
    return new GDebugMsg({
      handlength: r.str("handlength"),
      cardboxlength: r.int("cardboxlength"),
      clusterslength: r.int("clusterslength"),
    });
  }

  static fromJson(json: unknown): GDebugMsg {
    return GDebugMsg.read(StrictReader.of(json, "GDebugMsg"));
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["handlength", this.handlength],
      ["cardboxlength", this.cardboxlength],
      ["clusterslength", this.clusterslength],
    ]);
  }
}

/** One play of one seat. */
export class GCardsItem {
  realNumbers: string[] = [];
  realNumbersWithType: string[] = [];
  historyLength = 0;
  t = 0;

  constructor(init?: Partial<RecordFields<GCardsItem>>) {
    assignFields(this, init);
  }

  static read(r: StrictReader): GCardsItem {
    return new GCardsItem({
      realNumbers: r.strList("realNumbers"),
      realNumbersWithType: r.strList("realNumbersWithType"),
      historyLength: r.int("historyLength"),
      t: r.int("t"),
    });
  }

  static fromJson(json: unknown): GCardsItem {
    return GCardsItem.read(StrictReader.of(json, "GCardsItem"));
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["realNumbers", this.realNumbers],
      ["realNumbersWithType", this.realNumbersWithType],
      ["historyLength", this.historyLength],
      ["t", this.t],
    ]);
  }
}

/** One entry of the game's play history. */
export class GHistoryCardsItem {
  player = 0;
  cards = "";

  constructor(init?: Partial<RecordFields<GHistoryCardsItem>>) {
    assignFields(this, init);
  }

  static read(r: StrictReader): GHistoryCardsItem {
    return new GHistoryCardsItem({ player: r.int("player"), cards: r.str("cards") });
  }

  static fromJson(json: unknown): GHistoryCardsItem {
    return GHistoryCardsItem.read(StrictReader.of(json, "GHistoryCardsItem"));
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["player", this.player],
      ["cards", this.cards],
    ]);
  }
}

/** One seat of the game state. */
export class GPlayerDatasItem {
  detectPoint = "";
  cards: GCardsItem[] = [];
  hiscards: GCardsItem[] = [];
  confidenceCards: GConfidenceCards = new GConfidenceCards();
  playerNum = 0;
  bounds: number[][] = [];
  isBoundsSet = false;

  constructor(init?: Partial<RecordFields<GPlayerDatasItem>>) {
    assignFields(this, init);
  }

  static read(r: StrictReader): GPlayerDatasItem {
    return new GPlayerDatasItem({
      detectPoint: r.str("detectPoint"),
      cards: r.objList("cards", GCardsItem.read),
      hiscards: r.objList("hiscards", GCardsItem.read),
      confidenceCards: r.obj("confidenceCards", GConfidenceCards.read, () => new GConfidenceCards()),
      playerNum: r.int("playerNum"),
      bounds: r.numberListList("bounds"),
      isBoundsSet: r.bool("isBoundsSet"),
    });
  }

  static fromJson(json: unknown): GPlayerDatasItem {
    return GPlayerDatasItem.read(StrictReader.of(json, "GPlayerDatasItem"));
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["detectPoint", this.detectPoint],
      ["cards", this.cards.map((c) => c.toJson())],
      ["hiscards", this.hiscards.map((c) => c.toJson())],
      ["confidenceCards", this.confidenceCards.toJson()],
      ["playerNum", this.playerNum],
      ["bounds", this.bounds],
      ["isBoundsSet", this.isBoundsSet],
    ]);
  }
}

/**
 * The game state of one frame: the wire format between the host and the engine. The engine
 * changes it in place during a frame. Fields typed `unknown` are carried as they come.
 */
export class Gamedata {
  gameLocalId: unknown = null;
  confidenceCards: GConfidenceCards = new GConfidenceCards();
  handCards: string[] = [];
  totalHands: string[] = [];
  topHandCards: string[] = [];
  shouhuiCards: string[] = [];
  curHandCards: string[] = [];
  prevHandCards: string[] = [];
  jingongCard: string[] = [];
  landlordCards: unknown[] = [];
  landlordCardsConfidence: GConfidenceCards = new GConfidenceCards();
  handChangeCards: GHandChangeCards = new GHandChangeCards();
  firstPlayNum = 0;
  /** Inside the engine the `Gametype` in force; as read from the host, whatever it sent (replaced by the frame service). */
  gametype: unknown = null;
  lordCard: unknown = null;
  cfLordCard: GCfLordCard = new GCfLordCard();
  playerDatas: GPlayerDatasItem[] = [];
  cardsMap: unknown = null;
  handCardYBound = 0;
  guardCard: unknown = null;
  historyCards: GHistoryCardsItem[] = [];
  kuangzhuSeatRaw = -1;
  myKuangzhuState = -1;
  preHandLen = 0;
  rangCardCount: number | null = null;
  debugMsg: GDebugMsg = new GDebugMsg();

  constructor(init?: Partial<RecordFields<Gamedata>>) {
    assignFields(this, init);
  }

  /**
   * Reads key by key in the table's order. Lists are read into new lists (the landlord cards too,
   * as a shallow copy); vote maps and the fields typed `unknown` are shared with the input.
   */
  static fromJson(json: unknown): Gamedata {
    const r = StrictReader.of(json, "Gamedata");
    const vote = () => new GConfidenceCards();
    return new Gamedata({
      gameLocalId: r.any("gameLocalId"),
      confidenceCards: r.obj("confidenceCards", GConfidenceCards.read, vote),
      handCards: r.strList("handCards"),
      totalHands: r.strList("totalHands"),
      topHandCards: r.strList("topHandCards"),
      shouhuiCards: r.strList("shouhuiCards"),
      curHandCards: r.strList("curHandCards"),
      prevHandCards: r.strList("prevHandCards"),
      jingongCard: r.strList("jingongCard"),
      landlordCards: r.list("landlordCards", (x) => x),
      landlordCardsConfidence: r.obj("landlordCardsConfidence", GConfidenceCards.read, vote),
      handChangeCards: r.obj("handChangeCards", GHandChangeCards.read, () => new GHandChangeCards()),
      firstPlayNum: r.int("firstPlayNum"),
      gametype: r.any("gametype"),
      lordCard: r.any("lordCard"),
      cfLordCard: r.obj("cfLordCard", GCfLordCard.read, () => new GCfLordCard()),
      playerDatas: r.objList("playerDatas", GPlayerDatasItem.read),
      cardsMap: r.any("cardsMap"),
      handCardYBound: r.double("handCardYBound"),
      guardCard: r.any("guardCard"),
      historyCards: r.objList("historyCards", GHistoryCardsItem.read),
      kuangzhuSeatRaw: r.int("kuangzhuSeatRaw", -1),
      myKuangzhuState: r.int("myKuangzhuState", -1),
      preHandLen: r.int("preHandLen"),
      // assignFields skips undefined only, so an absent count stays null
      rangCardCount: r.intOrNull("rangCardCount"),
      debugMsg: r.obj("debugMsg", GDebugMsg.read, () => new GDebugMsg()),
    });
  }

  /** The 26 keys in order; `gametype` is written as held, so the encoder writes a `Gametype` with its own writer. */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["gameLocalId", this.gameLocalId],
      ["confidenceCards", this.confidenceCards.toJson()],
      ["handCards", this.handCards],
      ["totalHands", this.totalHands],
      ["topHandCards", this.topHandCards],
      ["shouhuiCards", this.shouhuiCards],
      ["curHandCards", this.curHandCards],
      ["prevHandCards", this.prevHandCards],
      ["jingongCard", this.jingongCard],
      ["landlordCards", this.landlordCards],
      ["landlordCardsConfidence", this.landlordCardsConfidence.toJson()],
      ["handChangeCards", this.handChangeCards.toJson()],
      ["firstPlayNum", this.firstPlayNum],
      ["gametype", this.gametype],
      ["lordCard", this.lordCard],
      ["cfLordCard", this.cfLordCard.toJson()],
      ["playerDatas", this.playerDatas.map((p) => p.toJson())],
      ["cardsMap", this.cardsMap],
      ["handCardYBound", this.handCardYBound],
      ["guardCard", this.guardCard],
      ["historyCards", this.historyCards.map((h) => h.toJson())],
      ["kuangzhuSeatRaw", this.kuangzhuSeatRaw],
      ["myKuangzhuState", this.myKuangzhuState],
      ["preHandLen", this.preHandLen],
      ["rangCardCount", this.rangCardCount],
      ["debugMsg", this.debugMsg.toJson()],
    ]);
  }
}
