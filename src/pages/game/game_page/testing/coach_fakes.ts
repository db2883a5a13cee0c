/**
 * A real coach controller over in-process fakes of the game choice, the repository, the user and
 * the store, registered in the locator as the game page registers it, on a fake clock.
 */
import { makeAutoObservable } from "mobx";
import { Get } from "../../../../framework/di/service_locator";
import { parseJson } from "../../../../framework/json/ordered_json";
import { Rx } from "../../../../framework/state/reactive";
import { FakeClock } from "../../../../framework/time/clock";
import { Gametype } from "../../../../models/gametype/gametype";
import type { BookedAiModel } from "../../../user/models/account_balance_response";
import { VipInfo } from "../../../user/models/vip_info";
import { type AiCoachRepository, GameAiController } from "../../controllers/game_ai_controller";
import { GameUserConfigController } from "../../controllers/game_user_config_controller";
import { GameAiModeHelper } from "../../utils/game_ai_mode_helper";

/** JSON as the repository hands it over: ordered maps. */
export const j = (v: unknown) => parseJson(JSON.stringify(v)) as Map<string, unknown>;

/**
 * Names the same game, player count and category as the initial fields of FakeCoachGame: doudizhu,
 * 3 and 17. COACH_CATALOG is keyed by it, so the two have to be changed together for the catalogue
 * to match the current game.
 */
export const SIG = "poker|doudizhu|3|17|-";

/**
 * extra is spread last, so it can both add fields and replace defaults: passing { winRate: 60 }
 * overrides the 55.
 */
export const coachModel = (id: number, key: string, chargeTokens: number, extra: Record<string, unknown> = {}) => ({
  id,
  modelUniqueKey: key,
  modelName: `模型${id}`,
  chargeTokens,
  winRate: 55,
  avgScore: 12.34,
  status: "active",
  runtimeReady: true,
  ...extra,
});

/**
 * One entry with a model that costs nothing and one that charges 3 tokens. Only the second has a
 * displayName and a playIntro, so both the full and the sparse form of a model are covered.
 */
export const COACH_CATALOG = {
  [SIG]: {
    id: 1,
    estimatedSuggestionRequestCount: 12,
    list: [
      coachModel(11, "ddz-free", 0),
      coachModel(12, "ddz-pro", 3, { displayName: "AI大师", playIntro: "先手压制" }),
    ],
  },
};

/**
 * The answers are functions held in fields, so a test can swap one for a failing or slow answer at
 * any time, even after the controller has been built. The counters sit in the methods and keep
 * working after a swap.
 */
export class FakeCoachRepository implements AiCoachRepository {
  /**
   * The map is parsed anew on each call, so a caller that alters one answer does not affect the
   * next.
   */
  aiModels: () => Promise<Map<string, unknown>> = async () => j({ success: true, data: COACH_CATALOG });
  booking: () => Promise<Map<string, unknown>> = async () => j({ data: { id: 7, thirdOrderInfo: "{}" } });
  orderDetail: () => Promise<Map<string, unknown>> = async () => j({ data: { isCharged: false, status: 1 } });
  aiModelCalls = 0;
  bookings = 0;
  orderIds: number[] = [];

  /**
   * Counted before the answer is asked for, so requests that fail are included.
   */
  getAiModels() {
    this.aiModelCalls++;
    return this.aiModels();
  }
  async getUserCustomizedAiModels() {
    return [];
  }
  createAiBooking() {
    this.bookings++;
    return this.booking();
  }
  /**
   * Keeps the ids in the order asked, repeats included, so repeated queries for one order can be
   * counted.
   */
  getOrderDetail(id: number) {
    this.orderIds.push(id);
    return this.orderDetail();
  }
}

export class FakeCoachGame {
  gameKey = "doudizhu";
  players = "3";
  category = "17";
  /**
   * The hand card count is read from here and not from category. A test that changes one has to
   * change the other to keep the fake consistent.
   */
  readonly currentGametype = new Rx(new Gametype({ typeName: "斗地主", players: 3, handCardNum: 17 }));
  getCurrentGameKey() {
    return this.gameKey;
  }
  getCurrentPlayerCount() {
    // players is text because the signature takes a key; "3" becomes the number 3 here.
    return Number(this.players);
  }
  getCurrentHandCardCount() {
    return this.currentGametype.value.handCardNum;
  }
  getCurrentRuleFlags() {
    return [];
  }
  /**
   * Built from the fields on each call, so after a test assigns gameKey, players or category the
   * next call reflects it.
   */
  getCurrentModeSignature() {
    return GameAiModeHelper.buildModeSignature({
      gameKey: this.gameKey,
      playersKey: this.players,
      categoryKey: this.category,
      ruleFlags: [],
    });
  }
}

export class FakeCoachUserConfig {
  readonly userConfig = new Rx(GameUserConfigController._initUserconfig);
  updateOpenAi(value: boolean) {
    // Assigns a new value to the Rx and does not set a field in place, so whoever observes
    // userConfig is notified.
    this.userConfig.value = this.userConfig.value.copyWith({ openAi: value });
  }
}

export class FakeCoachStore {
  readonly values = new Map<string, string>();
  constructor() {
    // Turns the map into an observable one, so a saved token can trigger observers that read it.
    makeAutoObservable(this);
  }
  getString(key: string) {
    // A key that was never saved reads as an empty string, so before logIn the user's token is
    // empty.
    return this.values.get(key) ?? "";
  }
  saveString(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FakeCoachUser {
  vipInfo = VipInfo.loggedOut();
  aiTokenBalance = 0;
  isAiTokenBalanceLoading = false;
  bookedAiModels: BookedAiModel[] = [];
  isAiBookingInfoReady = true;
  fetches = 0;
  /**
   * Takes the store from outside, because the token has to live in the same store the controller
   * is given.
   */
  constructor(private readonly store: FakeCoachStore) {
    makeAutoObservable(this);
  }
  getUsertoken() {
    return this.store.getString("accessToken");
  }
  /**
   * Only counts; the membership and balance stay as the test set them.
   */
  async fetchUserInfo() {
    this.fetches++;
  }
}

export type CoachFixture = {
  controller: GameAiController;
  clock: FakeClock;
  repo: FakeCoachRepository;
  game: FakeCoachGame;
  config: FakeCoachUserConfig;
  store: FakeCoachStore;
  user: FakeCoachUser;
  routes: string[];
  payments: string[];
  /** What the WeChat payment answers. */
  payResult: { value: boolean };
  /** Logs in as an SVIP (level 1) or another level, with a balance. */
  logIn(level?: number, balance?: number): void;
  /** Runs a catalogue refresh to its end on the fake clock. */
  refreshed(): Promise<void>;
};

/**
 * Each call builds separate fakes joined by one store and one clock, so state does not pass
 * between fixtures. The returned fakes are the very objects the controller uses.
 */
export function coachFixture(): CoachFixture {
  const clock = new FakeClock();
  const repo = new FakeCoachRepository();
  const game = new FakeCoachGame();
  const config = new FakeCoachUserConfig();
  const store = new FakeCoachStore();
  const user = new FakeCoachUser(store);
  const routes: string[] = [];
  const payments: string[] = [];
  const payResult = { value: true };
  // Starts logged out with an empty store.
  const controller = new GameAiController(game, repo, config, user, {
    storage: store,
    clock,
    navigator: () => ({
      toNamed: async (name: string) => {
        routes.push(name);
      },
    }),
    // Records the payload before answering, and reads payResult at the time of payment, so setting
    // its value to false after setup makes the next payment fail.
    pay: () => async (payload: string) => {
      payments.push(payload);
      return payResult.value;
    },
  });
  // Registers the controller that the fixture returns, so code that looks it up in the locator and
  // the test act on the same one.
  Get.put(GameAiController, controller);
  return {
    controller,
    clock,
    repo,
    game,
    config,
    store,
    user,
    routes,
    payments,
    payResult,
    // The summary text is the same for every level; a test that needs another text has to set
    // vipInfo itself.
    logIn(level = 1, balance = 0) {
      store.saveString("accessToken", "tok");
      user.vipInfo = new VipInfo("SVIP还剩12天", "", level);
      user.aiTokenBalance = balance;
    },
    async refreshed() {
      // Started without awaiting, because timers on the fake clock run only when it is advanced.
      // Awaiting the refresh first could wait forever.
      const done = controller.refreshCatalog();
      await clock.advanceAsync(150);
      await done;
    },
  };
}
