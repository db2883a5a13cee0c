// The AI coach controller over in-process fakes of the game selection, the repository, the user
// and the store, on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseJson } from "../../../framework/json/ordered_json";
import { type SnackbarRequest, snackbarService } from "../../../framework/snackbar/snackbar_service";
import { Rx } from "../../../framework/state/reactive";
import { FakeClock, flushMicrotasks } from "../../../framework/time/clock";
import { AiBookingOrder, type AiModelOption } from "../../../models/ai/ai_models";
import { Gametype } from "../../../models/gametype/gametype";
import { BookedAiModel } from "../../user/models/account_balance_response";
import { VipInfo } from "../../user/models/vip_info";
import { GameRequestError } from "../providers/game_repository";
import { GameAiModeHelper } from "../utils/game_ai_mode_helper";
import type { InsufficientTokensChoice, InsufficientTokensDialog } from "./ai_coach_seams";
import { type AiCoachRepository, GameAiController } from "./game_ai_controller";
import { GameUserConfigController } from "./game_user_config_controller";

/**
 * The signature FakeGame yields with its initial fields: doudizhu, 3 players, category 17 and no
 * rule flags. Setting players to "2" alone yields OTHER_SIG, which is how the tests change mode.
 */
const SIG = "poker|doudizhu|3|17|-";
const OTHER_SIG = "poker|doudizhu|2|17|-";
/**
 * Under this key the controller keeps one JSON object that maps a mode signature to the key of the
 * model chosen for it.
 */
const STORE_KEY = "ai_selected_models_v1";

/** JSON as the repository hands it over: ordered maps. */
const j = (v: unknown) => parseJson(JSON.stringify(v)) as Map<string, unknown>;

/**
 * The extra fields are spread last, so they replace the defaults, which describe a model that can
 * be used at once.
 */
const model = (id: number, key: string, chargeTokens: number, extra: Record<string, unknown> = {}) => ({
  id,
  modelUniqueKey: key,
  modelName: `模型${id}`,
  chargeTokens,
  status: "active",
  runtimeReady: true,
  ...extra,
});

/**
 * The first mode has one model for each case the tests need: 11 is free, 12 costs 5 tokens a
 * request, and 13 is free but not ready to run, so it cannot be restored as a choice. The 12
 * estimated requests give the cost per round checked below, 12 × 5 = 60.
 */
const CATALOG = {
  [SIG]: {
    id: 1,
    estimatedSuggestionRequestCount: 12,
    list: [model(11, "ddz-free", 0), model(12, "ddz-pro", 5), model(13, "ddz-beta", 0, { runtimeReady: false })],
  },
  [OTHER_SIG]: { id: 2, list: [model(21, "ddz2-free", 0)] },
};

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
/**
 * A promise the test settles by hand, to look at the controller while an answer or a dialog is
 * still open. The Promise constructor runs its callback at once, so both functions are assigned
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The function fields are the answers, and a test replaces them, even between two calls on the
 * same controller. The counter and the list of ids record what was asked, so a test can also prove
 * that nothing was.
 */
class FakeRepository implements AiCoachRepository {
  aiModels: () => Promise<Map<string, unknown>> = async () => j({ success: true, data: CATALOG });
  customizations: unknown[] = [];
  customizationCalls = 0;
  orderDetail: (id: number) => Promise<Map<string, unknown>> = async () => j({ data: {} });
  orderIds: number[] = [];

  getAiModels() {
    return this.aiModels();
  }
  async getUserCustomizedAiModels() {
    this.customizationCalls++;
    return this.customizations.map(j);
  }
  async createAiBooking(): Promise<Map<string, unknown>> {
    throw new Error("not used here");
  }
  getOrderDetail(id: number) {
    this.orderIds.push(id);
    return this.orderDetail(id);
  }
}

/**
 * The signature is built from the string fields, while the hand card count and the type name come
 * from currentGametype. The two are independent: a test that changes category gets another
 * signature but the same 17 cards in the texts.
 */
class FakeGame {
  gameKey = "doudizhu";
  players = "3";
  category = "17";
  flags: string[] = [];
  readonly currentGametype = new Rx(new Gametype({ typeName: "斗地主", players: 3, handCardNum: 17 }));
  getCurrentGameKey() {
    return this.gameKey;
  }
  getCurrentPlayerCount() {
    return Number(this.players);
  }
  getCurrentHandCardCount() {
    return this.currentGametype.value.handCardNum;
  }
  getCurrentRuleFlags() {
    return GameAiModeHelper.normalizeRuleFlags(this.flags);
  }
  /**
   * Computed afresh at each call, so assigning a field is enough to change the selection here. The
   * controller takes the change up at its next successful refresh or when onGameSelectionChanged
   * is called.
   */
  getCurrentModeSignature() {
    return GameAiModeHelper.buildModeSignature({
      gameKey: this.gameKey,
      playersKey: this.players,
      categoryKey: this.category,
      ruleFlags: this.flags,
    });
  }
}

/**
 * Starts from the real initial configuration, in which AI is off. An update puts a new copy into
 * the Rx instead of changing the old object.
 */
class FakeUserConfig {
  readonly userConfig = new Rx(GameUserConfigController._initUserconfig);
  updateOpenAi(value: boolean) {
    this.userConfig.value = this.userConfig.value.copyWith({ openAi: value });
  }
}

class FakeStore {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key) ?? "";
  }
  saveString(key: string, value: string) {
    this.values.set(key, value);
  }
}

let clock: FakeClock;
let repo: FakeRepository;
let game: FakeGame;
let config: FakeUserConfig;
let store: FakeStore;
let user: {
  vipInfo: VipInfo;
  aiTokenBalance: number;
  isAiTokenBalanceLoading: boolean;
  bookedAiModels: BookedAiModel[];
  isAiBookingInfoReady: boolean;
  fetches: number;
  getUsertoken(): string;
  fetchUserInfo(): Promise<void>;
};
let routes: string[];
let snackbars: SnackbarRequest[];
/**
 * Each dialog shown, with the deferred that closes it. The test plays the user by resolving close
 * with the button that was tapped.
 */
let dialogs: Array<{ dialog: InsufficientTokensDialog; close: Deferred<InsufficientTokensChoice> }>;
let recharges: number;
/**
 * This flag and the next are read when the controller asks for the dialog or the recharge, not
 * when it is built, so a test can turn either on halfway through.
 */
let withDialog: boolean;
let withRecharge: boolean;

/**
 * Builds the controller over the current fakes without starting a refresh. A test sets up its
 * answers and stored values before or after this call, as long as that is before the step that
 * reads them.
 */
function controller(): GameAiController {
  return new GameAiController(game, repo, config, user, {
    storage: store,
    clock,
    navigator: () => ({
      toNamed: async (name: string) => {
        routes.push(name);
      },
    }),
    insufficientTokensDialog: () =>
      withDialog
        ? {
            // The promise stays open until the test closes the dialog, so whatever awaits it has
            // to be started without await.
            show: (dialog) => {
              const close = deferred<InsufficientTokensChoice>();
              dialogs.push({ dialog, close });
              return close.promise;
            },
          }
        : null,
    aiTokenRecharge: () => (withRecharge ? { navigateToAiTokenRecharge: () => void recharges++ } : null),
  });
}

/**
 * The membership name stays SVIP whatever level is passed. The tests that expect a refusal use
 * level 2, so it is the level that decides.
 */
function logIn(level = 1, balance = 0): void {
  store.saveString("accessToken", "tok");
  user.vipInfo = new VipInfo("SVIP", "", level);
  user.aiTokenBalance = balance;
}

/** Runs a refresh to its end on the fake clock. */
async function refreshed(c: GameAiController): Promise<void> {
  // The refresh is started first and awaited last. Its minimum loading time runs on the fake
  // clock, which stands still until the test moves it, so awaiting it straight away would never
  // finish.
  const done = c.refreshCatalog();
  await clock.advanceAsync(150);
  await done;
}

/**
 * Looks in the full list of the current mode, so it also finds models that cannot be chosen. It
 * needs a refreshed catalogue that holds the key; otherwise the result is undefined despite the
 * type.
 */
const modelOf = (c: GameAiController, key: string): AiModelOption =>
  c.catalogByModeSignature.get(c.currentModeSignature)!.list.find((m) => m.modelUniqueKey === key)!;

beforeEach(() => {
  clock = new FakeClock();
  repo = new FakeRepository();
  game = new FakeGame();
  config = new FakeUserConfig();
  store = new FakeStore();
  user = {
    vipInfo: VipInfo.loggedOut(),
    aiTokenBalance: 0,
    isAiTokenBalanceLoading: false,
    bookedAiModels: [],
    isAiBookingInfoReady: true,
    fetches: 0,
    // Reads the same store that logIn writes to, so the user object and the controller's storage
    // agree on whether there is a token.
    getUsertoken: () => store.getString("accessToken"),
    async fetchUserInfo() {
      // Counts through this, so the method has to be called on the user object and not detached
      // from it.
      this.fetches++;
    },
  };
  routes = [];
  snackbars = [];
  dialogs = [];
  recharges = 0;
  withDialog = true;
  withRecharge = false;
  // The snackbar service is shared by all tests, so each one installs its own recorder here and
  // afterEach removes it again.
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
});

afterEach(() => {
  snackbarService.setPresenter(null);
});

describe("refreshCatalog", () => {
  // The third case mixes two entries with a text, a number and a list at the top level; those
  // three are passed over and the order of the entries is kept.
  it.each([
    ["a map under data", { success: true, data: CATALOG }, [SIG, OTHER_SIG]],
    ["a list under data: the top level, where nothing is an entry", { success: true, code: 0, data: [CATALOG] }, []],
    ["entries at the top level", { ...CATALOG, note: "x", n: 3, l: [] }, [SIG, OTHER_SIG]],
  ])("reads the models from %s", async (_what, answer, keys) => {
    repo.aiModels = async () => j(answer);
    const c = controller();
    await refreshed(c);
    expect([...c.catalogByModeSignature.keys()]).toEqual(keys);
    // The signature comes from the game selection, so it is set even when the answer held no
    // entry. The entry itself is then missing.
    expect(c.currentModeSignature).toBe(SIG);
    expect(c.currentCatalogEntry?.modeSignature).toBe(keys.length > 0 ? SIG : undefined);
  });

  it("keeps the loading flag for 150 ms of the clock even when the fetch fails at once", async () => {
    repo.aiModels = async () => {
      throw new GameRequestError(-1, "aimodels/list failed statusCode=-1");
    };
    const c = controller();
    let finished = false;
    // Tracks the promise apart from the flag: the refresh must not resolve early either.
    const done = c.refreshCatalog().then(() => {
      finished = true;
    });
    // One millisecond before the limit both are unchanged, and the next advance reaches 149 + 1 =
    // 150 and ends them.
    await clock.advanceAsync(149);
    expect([c.isLoadingCatalog, finished]).toEqual([true, false]);
    await clock.advanceAsync(1);
    await done;
    expect(c.isLoadingCatalog).toBe(false);
    // The failure is not shown to the user.
    expect(snackbars).toEqual([]);
  });

  it("a slow fetch ends the loading when it answers", async () => {
    const answer = deferred<Map<string, unknown>>();
    repo.aiModels = () => answer.promise;
    const c = controller();
    const done = c.refreshCatalog();
    // The 150 ms are long over at 400, so the loading now depends on the answer alone. That is why
    // no further advance is needed once it is resolved.
    await clock.advanceAsync(400);
    expect(c.isLoadingCatalog).toBe(true);
    answer.resolve(j({ data: CATALOG }));
    await done;
    expect(c.isLoadingCatalog).toBe(false);
  });

  it("a failed fetch keeps the catalogue and does not recompute the choice", async () => {
    logIn();
    const c = controller();
    await refreshed(c);
    const catalog = c.catalogByModeSignature;
    repo.aiModels = async () => {
      throw new GameRequestError(500, "aimodels/list failed statusCode=500");
    };
    // The selection moves to another mode before the failing refresh. A recomputation would show
    // OTHER_SIG, so the SIG expected below proves that none took place.
    game.players = "2";
    await refreshed(c);
    // Compares identity: the same map is still in place, not an equal copy.
    expect(c.catalogByModeSignature).toBe(catalog);
    expect(c.currentModeSignature).toBe(SIG);
  });

  it("asks for customisations only with a stored token", async () => {
    const c = controller();
    // The record is there for both refreshes, so the counts of 0 and then 1 come from the token
    // alone.
    repo.customizations = [{ id: 99, modelName: "自定义" }];
    await refreshed(c);
    expect(repo.customizationCalls).toBe(0);
    expect(c.userCustomizedModels).toEqual([]);
    logIn();
    await refreshed(c);
    expect(repo.customizationCalls).toBe(1);
    // The id is not in the catalogue, so a model is added in front, with a key made from the id
    // because the record brings none.
    expect(c.currentCatalogEntry?.list[0].modelUniqueKey).toBe("user-custom-99");
  });

  it("resetForGameRootsReload empties the catalogue and the choice, not the customisations or stored choices", async () => {
    logIn();
    store.saveString(STORE_KEY, JSON.stringify({ [SIG]: "ddz-free" }));
    repo.customizations = [{ id: 99 }];
    const c = controller();
    await refreshed(c);
    expect(c.selectedModelKey).toBe("ddz-free");
    c.resetForGameRootsReload();
    // Both the signature and the choice are cleared in memory. The two expectations after this one
    // show what outlives the reset.
    expect([c.catalogByModeSignature.size, c.currentCatalogEntry, c.currentModeSignature, c.selectedModelKey]).toEqual([
      0,
      null,
      "",
      "",
    ]);
    expect(c.userCustomizedModels).toHaveLength(1);
    expect(store.getString(STORE_KEY)).toBe(JSON.stringify({ [SIG]: "ddz-free" }));
  });
});

describe("customisations", () => {
  // Logs in first, because customisations are not asked for without a token.
  async function merged(records: unknown[]): Promise<GameAiController> {
    logIn();
    repo.customizations = records;
    const c = controller();
    await refreshed(c);
    return c;
  }
  const listOf = (c: GameAiController) =>
    c.currentCatalogEntry!.list.map((m) => [m.id, m.modelUniqueKey, m.displayName]);

  it("names, enables and disables by the customisation's rules", async () => {
    const c = await merged([
      { id: 12, customization: { enabled: "False", customDisplayName: "我的进阶" } },
      { id: 11, customization: { enabled: 0 } },
      { id: 11, customization: { enabled: "false" } },
      { id: 11, customization: { enabled: "" } },
      { id: 13, customization: "on", displayName: "测试版" },
      { id: 0, modelName: "no id" },
      { id: "x" },
    ]);
    // Models with an enabled customisation come first, in the order of the records, and the rest
    // of the catalogue follows. The text "False" with a capital does not disable 12, and a
    // customisation that is no map leaves 13 enabled. None of the three records for 11 takes
    // effect, so it stays behind 13 without a display name. The records with id 0 and "x" add
    // nothing.
    expect(listOf(c)).toEqual([
      [12, "ddz-pro", "我的进阶"],
      [13, "ddz-beta", "测试版"],
      [11, "ddz-free", ""],
    ]);
    expect(c.currentCatalogEntry!.list[0].modelName).toBe("我的进阶");
    // The custom name replaces both names, while the price stays that of the catalogue.
    expect(c.currentCatalogEntry!.list[0].chargeTokens).toBe(5);
  });

  it("an unknown id becomes a new model listed first; a repeated id is listed twice", async () => {
    const c = await merged([
      { id: 9, modelName: "私人模型", chargeTokens: "3", winRate: "51.5", runtimeReady: "true" },
      { id: "12" },
      { id: 12, modelName: "ignored name" },
      { id: 8, modelUniqueKey: "mine-8", status: "pending", runtimeReady: true, displayName: "八号" },
    ]);
    const [nine, twelveA, twelveB, eight] = c.currentCatalogEntry!.list;
    // The text id "12" matches the number 12, and each of its two records gives a line. 11 and 13
    // have no record and close the list in catalogue order.
    expect(listOf(c)).toEqual([
      [9, "user-custom-9", "私人模型"],
      [12, "ddz-pro", ""],
      [12, "ddz-pro", "ignored name"],
      [8, "mine-8", "八号"],
      [11, "ddz-free", ""],
      [13, "ddz-beta", ""],
    ]);
    // The new model takes the mode's id, 1. Number texts are converted, "3" to 3 and "51.5" to
    // 51.5, but the text "true" does not count as ready to run. A missing status becomes active.
    expect([nine.modeId, nine.modelName, nine.chargeTokens, nine.winRate, nine.status, nine.runtimeReady]).toEqual([
      1,
      "私人模型",
      3,
      51.5,
      "active",
      false,
    ]);
    // Without a name in the record the catalogue's name stays. The second record's name is used,
    // whatever its text says.
    expect(twelveA.modelName).toBe("模型12");
    expect(twelveB.modelName).toBe("ignored name");
    // A status other than active is kept and makes the model unavailable, although it is ready to
    // run.
    expect([eight.status, eight.isAvailable]).toEqual(["pending", false]);
  });

  it("apply to whichever mode is current, and the same again gives the same list", async () => {
    const c = await merged([{ id: 9, modelName: "私人模型", runtimeReady: true }]);
    const first = c.currentCatalogEntry!.list.map((m) => m.id);
    game.players = "2";
    c.onGameSelectionChanged();
    // In the second mode the added model 9 takes that mode's id, 2. Model 21 has 0, as its
    // catalogue record names no mode.
    expect(c.currentCatalogEntry!.list.map((m) => [m.id, m.modeId])).toEqual([
      [9, 2],
      [21, 0],
    ]);
    game.players = "3";
    c.onGameSelectionChanged();
    // Coming back to the first mode must not add 9 a second time: the ids are 9, 11, 12 and 13 as
    // before.
    expect(c.currentCatalogEntry!.list.map((m) => m.id)).toEqual(first);
    // The merged entry is also the one held in the catalogue map, so both ways of reading it give
    // the same object.
    expect(c.catalogByModeSignature.get(SIG)).toBe(c.currentCatalogEntry);
  });
});

describe("choosing a model", () => {
  it("without a token opens the login page and changes nothing", async () => {
    const c = controller();
    await refreshed(c);
    await c.handleSelectModel(c.currentAvailableModels[0]);
    expect(routes).toEqual(["/login"]);
    expect([c.selectedModelKey, config.userConfig.value.openAi, store.getString(STORE_KEY)]).toEqual(["", false, ""]);
  });

  it("without SVIP says so", async () => {
    // The balance of 100 shows that tokens do not replace the membership, which is checked for the
    // free model too.
    logIn(2, 100);
    const c = controller();
    await refreshed(c);
    await c.handleSelectModel(c.currentAvailableModels[0]);
    expect(snackbars.map((s) => [s.type, s.title, s.message])).toEqual([
      ["info", "提示", "智能建议功能需要SVIP会员，请先充值SVIP会员"],
    ]);
    expect(c.selectedModelKey).toBe("");
  });

  it("a free model, or any balance, stores the choice per signature and switches AI on", async () => {
    logIn(1, 0);
    // Another mode's choice is stored beforehand to prove that a new one is added beside it and
    // does not replace the whole object.
    store.saveString(STORE_KEY, JSON.stringify({ [OTHER_SIG]: "ddz2-free" }));
    const c = controller();
    await refreshed(c);
    await c.handleSelectModel(modelOf(c, "ddz-free"));
    // Compared as text, so the order counts as well: the existing signature stays first and the
    // new one follows.
    expect(store.getString(STORE_KEY)).toBe(`{"${OTHER_SIG}":"ddz2-free","${SIG}":"ddz-free"}`);
    expect([c.selectedModelKey, config.userConfig.value.openAi]).toEqual(["ddz-free", true]);
    expect(c.selectedModelIsFree).toBe(true);

    // balance 1 and a model of 5 tokens a request: chosen, and the recording asks for advice
    user.aiTokenBalance = 1;
    await c.handleSelectModel(modelOf(c, "ddz-pro"));
    expect(dialogs).toHaveLength(0);
    expect([c.hasSelectedModel, c.selectedModelIsFree, c.isAiRequestedForCurrentMode]).toEqual([true, false, true]);
    expect([c.selectedRuntimeModelKey, c.selectedRuntimeModelId]).toEqual(["ddz-pro", 12]);
    // 5 tokens a request times 12 estimated requests.
    expect(c.currentEstimatedRoundTokenCost).toBe(60);
    expect(c.currentEstimatedCostSummary).toBe("预计每把 60，剩余算力 1");
    // While the balance is loading, its old value is hidden behind dashes; the estimate stays.
    user.isAiTokenBalanceLoading = true;
    expect(c.currentEstimatedCostSummary).toBe("预计每把 60，剩余算力 --");
  });

  it("a paid model without balance switches AI off and shows the insufficient-tokens dialog", async () => {
    logIn(1, 0);
    const c = controller();
    await refreshed(c);
    // Choosing the free model first switches AI on and leaves a choice behind, so the checks below
    // can tell what the refused model changes.
    await c.handleSelectModel(modelOf(c, "ddz-free"));
    // Not awaited, because the call ends only after the dialog has closed.
    const choosing = c.handleSelectModel(modelOf(c, "ddz-pro"));
    await flushMicrotasks();
    // AI is already off while the dialog is still open, whichever button is tapped later.
    expect(config.userConfig.value.openAi).toBe(false);
    expect(dialogs).toHaveLength(1);
    const { dialog } = dialogs[0];
    expect(dialog.title).toBe("温馨提醒");
    expect(dialog.content.highlight).toBe("无算力消耗的经典模型");
    expect(dialog.content.before).toBe(
      "很抱歉，您当前算力值不够，还无法使用这个AI模型。您可以去充值页补充算力，或者继续使用",
    );
    expect([dialog.dismissLabel, dialog.rechargeLabel]).toEqual(["知道了", "补充算力"]);
    dialogs[0].close.resolve("dismiss");
    await choosing;
    // The refused model replaced neither the choice in memory nor the stored one.
    expect(c.selectedModelKey).toBe("ddz-free");
    expect(store.getString(STORE_KEY)).toBe(`{"${SIG}":"ddz-free"}`);
  });

  it("handleDisableAi switches AI off and keeps the choice", async () => {
    logIn(1, 0);
    const c = controller();
    await refreshed(c);
    await c.handleSelectModel(modelOf(c, "ddz-free"));
    await c.handleDisableAi();
    expect([config.userConfig.value.openAi, c.selectedModelKey, c.isAiSelectionActive]).toEqual([
      false,
      "ddz-free",
      false,
    ]);
    expect(c.currentEstimatedCostSummary).toBe("");
    expect(store.getString(STORE_KEY)).toBe(`{"${SIG}":"ddz-free"}`);
  });

  it.each([
    ["an available model", { [SIG]: "ddz-free" }, "ddz-free"],
    ["a model that is not runtime-ready", { [SIG]: "ddz-beta" }, ""],
    ["a model the mode does not list", { [SIG]: "gone" }, ""],
    ["another mode's choice only", { [OTHER_SIG]: "ddz-free" }, ""],
    ["unreadable JSON", "{oops", ""],
    ["a list", "[1]", ""],
  ])("restores %s as %j", async (_what, stored, want) => {
    // There is no login here: restoring a choice needs no token. Text that cannot be parsed and
    // JSON that is no object both lead to no choice instead of an error.
    store.saveString(STORE_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    const c = controller();
    await refreshed(c);
    expect(c.selectedModelKey).toBe(want);
  });

  it("a stored model that is no longer offered shows no choice, and its stored value stays", async () => {
    logIn(1, 0);
    store.saveString(STORE_KEY, JSON.stringify({ [SIG]: "ddz-beta" }));
    // AI is switched on so that the false for isAiRequestedForCurrentMode comes from the missing
    // model and not from the switch.
    config.updateOpenAi(true);
    const c = controller();
    await refreshed(c);
    expect([c.hasSelectedModel, c.isAiRequestedForCurrentMode, c.selectedRuntimeModelId]).toEqual([false, false, null]);
    expect(store.getString(STORE_KEY)).toBe(JSON.stringify({ [SIG]: "ddz-beta" }));
    // an unreadable value is replaced by a valid object at the next choice
    store.saveString(STORE_KEY, "{oops");
    await c.handleSelectModel(modelOf(c, "ddz-free"));
    expect(store.getString(STORE_KEY)).toBe(`{"${SIG}":"ddz-free"}`);
  });

  it("a non-SVIP user's recording carries no AI choice, whatever is chosen", async () => {
    store.saveString("accessToken", "tok");
    store.saveString(STORE_KEY, JSON.stringify({ [SIG]: "ddz-free" }));
    config.updateOpenAi(true);
    user.vipInfo = new VipInfo("VIP", "", 2);
    user.aiTokenBalance = 50;
    const c = controller();
    await refreshed(c);
    // The screen still shows the choice as active for this user; the values meant for the
    // recording, checked next, are empty.
    expect([c.isAiSelectionActive, c.hasSelectedModel, c.selectedModelIsFree]).toEqual([true, true, true]);
    expect([c.isAiRequestedForCurrentMode, c.selectedRuntimeModelKey, c.selectedRuntimeModelId]).toEqual([
      false,
      "",
      null,
    ]);
    // the cost card does not depend on membership
    expect(c.currentEstimatedCostSummary).toBe("预计每把 0，剩余算力 50");
  });
});

describe("the insufficient-tokens dialog", () => {
  it("two calls while it is shown show one", async () => {
    const c = controller();
    const first = c.showInsufficientTokensDialog();
    // Awaiting this one is possible because the second call returns at once while the first is
    // still waiting for its dialog.
    await c.showInsufficientTokensDialog();
    expect(dialogs).toHaveLength(1);
    dialogs[0].close.resolve("dismiss");
    await first;
    expect(c._isInsufficientTokensDialogVisible).toBe(false);
    // Once closed, the dialog can be shown again; the guard covers just the time it is open.
    const again = c.showInsufficientTokensDialog();
    await flushMicrotasks();
    expect(dialogs).toHaveLength(2);
    dialogs[1].close.resolve("dismiss");
    await again;
  });

  it("补充算力 opens the recharge through the home controller, or says it cannot", async () => {
    const c = controller();
    const without = c.showInsufficientTokensDialog();
    await flushMicrotasks();
    dialogs[0].close.resolve("recharge");
    await without;
    // With no recharge entry available the user gets this message, and the call still ends
    // normally.
    expect(snackbars.map((s) => [s.type, s.message])).toEqual([["info", "暂时无法打开充值页，请稍后重试"]]);

    withRecharge = true;
    const withIt = c.showInsufficientTokensDialog();
    await flushMicrotasks();
    dialogs[1].close.resolve("recharge");
    await withIt;
    await flushMicrotasks();
    expect(recharges).toBe(1);
    // Still the one message from before, so a recharge that opens adds none.
    expect(snackbars).toHaveLength(1);
  });

  it("a dialog that cannot be shown does not block the next one", async () => {
    withDialog = false;
    const c = controller();
    await c.showInsufficientTokensDialog();
    // The mark must be cleared although nothing was shown; if it stayed set, each later call would
    // return without a dialog.
    expect(c._isInsufficientTokensDialogVisible).toBe(false);
    withDialog = true;
    const next = c.showInsufficientTokensDialog();
    await flushMicrotasks();
    expect(dialogs).toHaveLength(1);
    dialogs[0].close.resolve("dismiss");
    await next;
  });
});

describe("the section's texts", () => {
  it.each([
    [{ typeName: "斗地主", players: 3, handCardNum: 17 }, "3", "斗地主-3人-17张"],
    [{ name: "自定义跑得快", players: 0, handCardNum: 0 }, "", "自定义跑得快"],
    [{ typeName: "", name: "", players: 3, handCardNum: 17 }, "3", "当前玩法-3人-17张"],
  ])("the mode of %j with players %j is named %s", (gametype, players, want) => {
    // Names and hand cards are read from the game type and the player count from the selection, so
    // both are set. A hand card count of 0 is left out of the name, and a type without a name is
    // called 当前玩法.
    game.currentGametype.value = new Gametype(gametype);
    game.players = players;
    expect(controller().currentModeDisplayName).toBe(want);
  });

  it("booking status and messages follow the user's booked models of the current signature", async () => {
    const c = controller();
    await refreshed(c);
    // Players 2 with category 16 make a signature the catalogue lacks, so no model is offered and
    // the booking texts apply. They still say 17张, as the card count comes from the game type.
    game.players = "2";
    game.category = "16";
    c.onGameSelectionChanged();
    expect(c.currentAvailableModels).toEqual([]);
    expect([c.isBookingStatusReady, c.hasBookedCurrentMode]).toEqual([true, false]);
    expect(c.bookingRecommendMessage).toBe(
      "当前玩法【斗地主-2人-17张】全行业还没有智能教练。我们拥有全球最强智能研发实力及平台，建议抢先预订，先人一步享受智能科技带来的进步飞升。\n成功预订后，可以联系客服，提前加入【高端定制专属微信群】",
    );
    // Two bookings, of which just the second carries the current signature; a match by position
    // would return the first.
    user.bookedAiModels = [
      new BookedAiModel(1, "BK1"),
      Object.assign(new BookedAiModel(2), { modeSignature: c.currentModeSignature }),
    ];
    expect(c.currentBookedModel?.bookingId).toBe(2);
    expect(c.bookingInProgressMessage).toBe(
      "当前玩法【斗地主-2人-17张】已成功预订智能教练，我们会全力推进专属模型训练与定制开发。\n可以联系客服，提前加入【高端定制专属微信群】",
    );
    user.isAiBookingInfoReady = false;
    expect(c.isBookingStatusReady).toBe(false);
    // The reset clears the current signature, so the booking that matched before no longer does.
    c.resetForGameRootsReload();
    expect(c.currentBookedModel).toBeNull();
  });

  it("the payment confirmation follows the order check", () => {
    const c = controller();
    expect([c.bookingOfferTitle, c.paymentConfirmTitle]).toEqual(["预约定制智能教练", "支付确认"]);
    expect(c.paymentConfirmContent).toBe("请在完成微信支付后，点击“已付款，查询结果”确认订单状态。");
    c.isQueryingOrder = true;
    expect(c.paymentConfirmContent).toBe("正在查询订单状态，请稍候...");
  });
});

describe("queryBookingOrder", () => {
  const detail = (v: unknown) => async () => j(v);
  // Throws inside an async function, so the repository call rejects instead of throwing at the
  // caller.
  const fails = (e: unknown) => async () => {
    throw e;
  };

  // Paid means isCharged is the boolean true and the status is 2, as number or text. Otherwise the
  // data's own message wins, then the outer one; blank texts are not shown. The code text needs
  // the outer message to be absent, since a blank one leads to the default. Statuses 500, 502 and
  // 504 share one text, while 501 has the general one. A status named in an error's text must
  // stand alone, so 4040 is not read as 404.
  it.each([
    ["paid", detail({ data: { isCharged: true, status: 2 } }), [true, "AI预订成功"]],
    ["paid, status as text", detail({ data: { isCharged: true, status: "2" } }), [true, "AI预订成功"]],
    ["isCharged as text", detail({ data: { isCharged: "true", status: 2 } }), [false, "未查询到支付成功，请稍后重试"]],
    ["isCharged as 1", detail({ data: { isCharged: 1, status: 2 } }), [false, "未查询到支付成功，请稍后重试"]],
    ["charged, status 1", detail({ message: "处理中", data: { isCharged: true, status: 1 } }), [false, "处理中"]],
    ["a data code, no message", detail({ data: { code: 5 } }), [false, "请求失败：5"]],
    [
      "a data code, a blank message",
      detail({ message: " ", data: { code: 5 } }),
      [false, "未查询到支付成功，请稍后重试"],
    ],
    ["the data's message first", detail({ message: "外层", data: { message: "待支付", code: 5 } }), [false, "待支付"]],
    ["a blank data message", detail({ message: "订单未支付", data: { message: "  " } }), [false, "订单未支付"]],
    ["data that is no map", detail({ success: true, data: "paid" }), [false, "订单查询失败，请稍后再试"]],
    ["an empty answer", detail({}), [false, "订单查询失败，请稍后再试"]],
    [
      "401",
      fails(new GameRequestError(401, "order failed statusCode=401")),
      [false, "登录状态已失效，请重新登录后查询"],
    ],
    ["404", fails(new GameRequestError(404, "order failed statusCode=404")), [false, "未找到预订单，请稍后刷新再试"]],
    [
      "409",
      fails(new GameRequestError(409, "order failed statusCode=409")),
      [false, "订单状态尚未同步完成，请稍后再查"],
    ],
    ["429", fails(new GameRequestError(429, "order failed statusCode=429")), [false, "查询过于频繁，请稍后再试"]],
    ["500", fails(new GameRequestError(500, "x")), [false, "订单查询服务异常，请稍后再试"]],
    ["504", fails(new GameRequestError(504, "x")), [false, "订单查询服务异常，请稍后再试"]],
    ["501", fails(new GameRequestError(501, "x")), [false, "订单查询失败，请稍后再试"]],
    ["no answer", fails(new GameRequestError(-1, "order failed statusCode=-1")), [false, "订单查询失败，请稍后再试"]],
    [
      "an error naming 502",
      fails(new Error("Request failed with status code 502")),
      [false, "订单查询服务异常，请稍后再试"],
    ],
    ["an error naming no status", fails(new Error("timeout of 10000ms exceeded")), [false, "订单查询失败，请稍后再试"]],
    ["a status inside a number", fails(new Error("code 4040")), [false, "订单查询失败，请稍后再试"]],
  ])("%s", async (_what, answer, [success, message]) => {
    logIn();
    repo.orderDetail = answer;
    const c = controller();
    const result = await c.queryBookingOrder(77);
    expect([result.success, result.message]).toEqual([success, message]);
    expect(repo.orderIds).toEqual([77]);
    // The flag is cleared on each outcome, the rejected calls included.
    expect(c.isQueryingOrder).toBe(false);
  });

  it("is querying while the detail is on its way", async () => {
    logIn();
    const answer = deferred<Map<string, unknown>>();
    repo.orderDetail = () => answer.promise;
    const c = controller();
    const result = c.queryBookingOrder(5);
    // Lets the query get as far as the open request, where the flag must be set.
    await flushMicrotasks();
    expect(c.isQueryingOrder).toBe(true);
    answer.resolve(j({ data: { isCharged: true, status: 2 } }));
    expect((await result).success).toBe(true);
    expect(c.isQueryingOrder).toBe(false);
  });

  it("without a login opens the login page and asks nothing", async () => {
    const c = controller();
    const result = await c.queryBookingOrder(5);
    expect([result.success, result.message]).toEqual([false, "请先登录"]);
    expect(routes).toEqual(["/login"]);
    expect(repo.orderIds).toEqual([]);
  });

  it("a paid check closes the dialog, says so, fetches the user again and refreshes the catalogue", async () => {
    logIn();
    const c = controller();
    const events: string[] = [];
    // Snackbars and the closing of the dialog go into one list, because the test is about their
    // order.
    snackbarService.setPresenter({ present: (r) => events.push(`${r.type}:${r.message}`) });
    repo.orderDetail = detail({ message: null, data: { isCharged: false, status: 1 } });
    const order = new AiBookingOrder({ id: 8 });
    // Can be awaited directly: an unpaid check starts no refresh, so nothing waits for the clock.
    // The dialog stays open and the null message gives way to the default text.
    await c.confirmBookingPaid(order, () => events.push("close"));
    expect(events).toEqual(["info:未查询到支付成功，请稍后重试"]);
    repo.orderDetail = detail({ data: { isCharged: true, status: 2 } });
    let refreshes = 0;
    repo.aiModels = async () => {
      refreshes++;
      return j({ data: CATALOG });
    };
    // The paid path includes a catalogue refresh, so the clock has to move by 150 ms before this
    // can finish.
    const confirming = c.confirmBookingPaid(order, () => events.push("close"));
    await clock.advanceAsync(150);
    await confirming;
    // The first event belongs to the unpaid check and is cut off. The dialog closes before the
    // success message appears.
    expect(events.slice(1)).toEqual(["close", "success:AI预订成功"]);
    expect([user.fetches, refreshes]).toEqual([1, 1]);
  });
});
