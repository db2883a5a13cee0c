/*
 * Holds the settings of one card game type and converts them to and from JSON, together with the
 * card counts and seat areas nested in them. fromJson wraps its input in a StrictReader, fills a
 * fresh record key by key and hands nested objects to the read methods of their own classes;
 * toJson goes the other way and builds ordered Maps. A new Gametype field therefore has to be
 * added to the declaration, the reader and the writer. copy runs both directions with a deep copy
 * in between, so a field left out of either one comes back as its default.
 */
import { toJsonValue } from "../../framework/json/ordered_json";
import { type JsonObjectLike, StrictReader } from "../../framework/json/readers";
import { assignFields, type RecordFields } from "../record_fields";

/** Cards per rank of a full deck, big joker first; the keys also name the remaining counts. */
export class GCardsMap {
  /**
   * The zeros are starting counts, not a full deck. A rank added here must also go into keys,
   * which alone drives reading and writing.
   */
  nd = 0;
  nx = 0;
  n2 = 0;
  na = 0;
  nk = 0;
  nq = 0;
  nj = 0;
  nt = 0;
  n9 = 0;
  n8 = 0;
  n7 = 0;
  n6 = 0;
  n5 = 0;
  n4 = 0;
  n3 = 0;

  /** The fifteen rank keys in their JSON order. */
  static readonly keys = [
    "nd",
    "nx",
    "n2",
    "na",
    "nk",
    "nq",
    "nj",
    "nt",
    "n9",
    "n8",
    "n7",
    "n6",
    "n5",
    "n4",
    "n3",
  ] as const;

  /**
   * Field initialisers run before this body, so init is laid over the defaults: new GCardsMap({
   * n3: 4 }) keeps 0 for the other fourteen ranks.
   */
  constructor(init?: Partial<RecordFields<GCardsMap>>) {
    assignFields(this, init);
  }

  /**
   * Builds a new object at each access, so a change to one result never shows in another.
   */
  static get emptyInstance(): GCardsMap {
    return new GCardsMap();
  }

  static fromJson(json: unknown): GCardsMap {
    return GCardsMap.read(StrictReader.of(json, "GCardsMap"));
  }

  /**
   * Refers to the class by name and not through this, because Gametype.fromJson passes the method
   * unbound as a callback.
   */
  static read(r: StrictReader): GCardsMap {
    const m = new GCardsMap();
    // Ranks are read from nd to n3, so with several bad counts the earliest in that order raises
    // the error; a missing rank counts as 0.
    for (const k of GCardsMap.keys) m[k] = r.int(k);
    return m;
  }

  toJson(): Map<string, unknown> {
    // A Map keeps insertion order, so the output follows keys whatever order the input had.
    return new Map<string, unknown>(GCardsMap.keys.map((k) => [k, this[k]]));
  }
}

/** One seat's area on the screen, as fractions of the frame: [[x0, x1], [y0, y1]]. */
export class GPlayerAreaItem {
  detectPoint = "";
  /**
   * The type promises only lists of numbers. An area without bounds holds [], so there may be no x
   * or y pair to index.
   */
  bounds: number[][] = [];

  constructor(init?: Partial<RecordFields<GPlayerAreaItem>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GPlayerAreaItem {
    return GPlayerAreaItem.read(StrictReader.of(json, "GPlayerAreaItem"));
  }

  static read(r: StrictReader): GPlayerAreaItem {
    return new GPlayerAreaItem({ detectPoint: r.str("detectPoint"), bounds: r.numberListList("bounds") });
  }

  toJson(): Map<string, unknown> {
    // bounds goes out as the same array the record holds, not as a copy.
    return new Map<string, unknown>([
      ["detectPoint", this.detectPoint],
      ["bounds", this.bounds],
    ]);
  }
}

/** The whole frame, the default text-recognition area; a new list each time. */
function wholeFrame(): number[][] {
  return [
    [0, 1],
    [0, 1],
  ];
}

/** A settings object taken as it is (an object with text keys only); missing gives an empty one. */
function readSettings(r: StrictReader, key: string): JsonObjectLike {
  // The second argument returns the underlying object instead of building a record, so the result
  // stays shared with the parsed input. The third builds a Map per call, so two records never
  // share one empty object.
  return r.obj<JsonObjectLike>(
    key,
    (o) => o.source,
    () => new Map(),
  );
}

/** The effective recognition and rule parameters of one game on one platform for one player count. */
export class Gametype {
  prekey = "";
  screenMode = 0;
  historyMode = 0;
  /**
   * fromJson repeats this 2 as its fallback, and "bot" below likewise; each pair must stay equal,
   * or a new record would differ from one read from {}.
   */
  aimodel = 2;
  cardsProb = 0;
  typesMatchType = "bot";
  typesProb = 0;
  maxhandcounts = 0;
  maxcardcounts = 0;
  hasJingong = false;
  notResetBounds = false;
  laiziNumber = 0;
  key = "";
  name = "";
  handCardNum = 0;
  maxHandCardNum = 0;
  landlordCardNumber = 0;
  /**
   * 0 both here and when the key is missing from JSON; emptyInstance is the one place that sets 1.
   */
  cardRanksType = 0;
  type = "";
  appPlatform = "";
  typeName = "";
  players = 0;
  epsPercent = 0;
  horizontalMergeEpsPercent = 0;
  hasLandlordCardAnimate = false;
  hasFirstPlayAnimate = false;
  hasAI = false;
  showHistory = false;
  rules: string[] = [];
  hasJipai = false;
  /**
   * Initialisers run once per instance, so each new record starts with its own map, lists and
   * settings objects.
   */
  cardsMap: GCardsMap = new GCardsMap();
  topBound = 0;
  zdtopBound = 0;
  pbtopBound = 0;
  playerArea: GPlayerAreaItem[] = [];
  zdplayerArea: GPlayerAreaItem[] = [];
  pbplayerArea: GPlayerAreaItem[] = [];
  ocrTexts: string[] = [];
  landlordCardsBound: number[][] = [];
  wakuangCf: JsonObjectLike = new Map();
  twodouCf: JsonObjectLike = new Map();
  handCardYBound = 0;
  excludeBounds: number[][] = [];
  jipaiBounds: number[][] = [];
  lowProbCards: string[] = [];
  spicial_cates: string[] = [];
  maybehandNums: number[] = [];
  /**
   * These four start as [[0, 1], [0, 1]], while the other bounds lists start empty. The default
   * stands in for a missing key only: an explicit [] is kept as [].
   */
  hocrBounds: number[][] = wholeFrame();
  hzdocrBounds: number[][] = wholeFrame();
  vocrBounds: number[][] = wholeFrame();
  vzdocrBounds: number[][] = wholeFrame();

  constructor(init?: Partial<RecordFields<Gametype>>) {
    assignFields(this, init);
  }

  /** The catalogue's game type before any game is chosen; differs from reading {} only in `cardRanksType`. */
  static get emptyInstance(): Gametype {
    return new Gametype({ cardRanksType: 1 });
  }

  /** Reads keys in the reader's own order, so the first wrongly typed one in that order is the error. */
  static fromJson(json: unknown): Gametype {
    const r = StrictReader.of(json, "Gametype");
    const g = new Gametype();
    g.prekey = r.str("prekey");
    g.screenMode = r.int("screenMode");
    g.historyMode = r.int("historyMode");
    g.aimodel = r.int("aimodel", 2);
    g.cardsProb = r.double("cardsProb");
    g.typesMatchType = r.str("typesMatchType", "bot");
    g.typesProb = r.double("typesProb");
    g.maxhandcounts = r.int("maxhandcounts");
    g.maxcardcounts = r.int("maxcardcounts");
    g.hasJingong = r.bool("hasJingong");
    g.notResetBounds = r.bool("notResetBounds");
    g.laiziNumber = r.int("laiziNumber");
    g.key = r.str("key");
    g.name = r.str("name");
    g.handCardNum = r.int("handCardNum");
    g.maxHandCardNum = r.int("maxHandCardNum");
    g.landlordCardNumber = r.int("landlordCardNumber");
    // From here the reading order leaves the declaration order: typeName comes before appPlatform,
    // and cardRanksType waits until after handCardYBound. For { cardRanksType: "x", type: 5 } the
    // error is therefore about type.
    g.type = r.str("type");
    g.typeName = r.str("typeName");
    g.appPlatform = r.str("appPlatform");
    g.players = r.int("players");
    g.epsPercent = r.double("epsPercent");
    g.horizontalMergeEpsPercent = r.double("horizontalMergeEpsPercent");
    g.hasLandlordCardAnimate = r.bool("hasLandlordCardAnimate");
    g.hasFirstPlayAnimate = r.bool("hasFirstPlayAnimate");
    g.hasAI = r.bool("hasAI");
    g.showHistory = r.bool("showHistory");
    g.rules = r.strList("rules");
    // The ranks are read at this point, so a bad count fails before topBound is looked at; a
    // missing cardsMap gives fifteen zeros.
    g.cardsMap = r.obj("cardsMap", GCardsMap.read, () => new GCardsMap());
    g.topBound = r.double("topBound");
    g.zdtopBound = r.double("zdtopBound");
    g.pbtopBound = r.double("pbtopBound");
    g.playerArea = r.objList("playerArea", GPlayerAreaItem.read);
    g.zdplayerArea = r.objList("zdplayerArea", GPlayerAreaItem.read);
    g.pbplayerArea = r.objList("pbplayerArea", GPlayerAreaItem.read);
    // wholeFrame is passed uncalled so that each missing key builds its own list; with one shared
    // list, editing hocrBounds would also change vocrBounds.
    g.hocrBounds = r.numberListList("hocrBounds", wholeFrame);
    g.hzdocrBounds = r.numberListList("hzdocrBounds", wholeFrame);
    g.vocrBounds = r.numberListList("vocrBounds", wholeFrame);
    g.vzdocrBounds = r.numberListList("vzdocrBounds", wholeFrame);
    g.ocrTexts = r.strList("ocrTexts");
    g.landlordCardsBound = r.numberListList("landlordCardsBound");
    g.wakuangCf = readSettings(r, "wakuangCf");
    g.twodouCf = readSettings(r, "twodouCf");
    g.handCardYBound = r.double("handCardYBound");
    g.cardRanksType = r.int("cardRanksType");
    g.excludeBounds = r.numberListList("excludeBounds");
    g.lowProbCards = r.strList("lowProbCards");
    g.hasJipai = r.bool("hasJipai");
    g.jipaiBounds = r.numberListList("jipaiBounds");
    g.spicial_cates = r.strList("spicial_cates");
    g.maybehandNums = r.intList("maybehandNums");
    return g;
  }

  /** The 51 keys in declaration order; lists and the two settings objects are written as held. */
  toJson(): Map<string, unknown> {
    // Only the Maps are new. Changing a list such as rules through the result changes this record
    // too.
    return new Map<string, unknown>([
      ["prekey", this.prekey],
      ["screenMode", this.screenMode],
      ["historyMode", this.historyMode],
      ["aimodel", this.aimodel],
      ["cardsProb", this.cardsProb],
      ["typesMatchType", this.typesMatchType],
      ["typesProb", this.typesProb],
      ["maxhandcounts", this.maxhandcounts],
      ["maxcardcounts", this.maxcardcounts],
      ["hasJingong", this.hasJingong],
      ["notResetBounds", this.notResetBounds],
      ["laiziNumber", this.laiziNumber],
      ["key", this.key],
      ["name", this.name],
      ["handCardNum", this.handCardNum],
      ["maxHandCardNum", this.maxHandCardNum],
      ["landlordCardNumber", this.landlordCardNumber],
      ["cardRanksType", this.cardRanksType],
      ["type", this.type],
      ["appPlatform", this.appPlatform],
      ["typeName", this.typeName],
      ["players", this.players],
      ["epsPercent", this.epsPercent],
      ["horizontalMergeEpsPercent", this.horizontalMergeEpsPercent],
      ["hasLandlordCardAnimate", this.hasLandlordCardAnimate],
      ["hasFirstPlayAnimate", this.hasFirstPlayAnimate],
      ["hasAI", this.hasAI],
      ["showHistory", this.showHistory],
      ["rules", this.rules],
      ["hasJipai", this.hasJipai],
      ["cardsMap", this.cardsMap.toJson()],
      ["topBound", this.topBound],
      ["zdtopBound", this.zdtopBound],
      ["pbtopBound", this.pbtopBound],
      ["playerArea", this.playerArea.map((a) => a.toJson())],
      ["zdplayerArea", this.zdplayerArea.map((a) => a.toJson())],
      ["pbplayerArea", this.pbplayerArea.map((a) => a.toJson())],
      ["ocrTexts", this.ocrTexts],
      ["landlordCardsBound", this.landlordCardsBound],
      ["wakuangCf", this.wakuangCf],
      ["twodouCf", this.twodouCf],
      ["handCardYBound", this.handCardYBound],
      ["excludeBounds", this.excludeBounds],
      ["jipaiBounds", this.jipaiBounds],
      ["lowProbCards", this.lowProbCards],
      ["spicial_cates", this.spicial_cates],
      ["maybehandNums", this.maybehandNums],
      ["hocrBounds", this.hocrBounds],
      ["hzdocrBounds", this.hzdocrBounds],
      ["vocrBounds", this.vocrBounds],
      ["vzdocrBounds", this.vzdocrBounds],
    ]);
  }

  /**
   * A copy that shares nothing with this one. Writing and reading alone would still share the two
   * settings objects (the reader takes them as they are), so the written form is deep-copied first.
   */
  copy(): Gametype {
    // Going back through the strict reader means that a field set to a wrongly typed value makes
    // copy throw instead of carrying the value over.
    return Gametype.fromJson(toJsonValue(this.toJson()));
  }
}
