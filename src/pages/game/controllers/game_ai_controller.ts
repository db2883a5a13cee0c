/**
 * The game page's AI coach: the server's mode catalogue with the user's customised models, the model
 * chosen per mode signature (kept across starts), whether a recording starts with AI advice, and the
 * booking of a coach for a mode that has none.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { gameLogger } from "../../../common/logger";
import { Get } from "../../../framework/di/service_locator";
import { encodeJson, fieldEntries, getField, isJsonObject } from "../../../framework/json/ordered_json";
import { APP_NAVIGATOR, type AppNavigator } from "../../../framework/navigation/navigator";
import { Controller } from "../../../framework/state/controller";
import { type Clock, delay } from "../../../framework/time/clock";
import {
  type AiBookingOrder,
  AiModeCatalogEntry,
  type AiModelOption,
  AiOrderCheckResult,
} from "../../../models/ai/ai_models";
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from "../../../utils/snackbar";
import { StorageService } from "../../../utils/storage_service";
import type { BookedAiModel } from "../../user/models/account_balance_response";
import type { UserController } from "../../user/user_controller";
import type { GameRepository } from "../providers/game_repository";
import {
  _extractMessage,
  _extractStatusCode,
  _resolveBookingResponseInvalidMessage,
  _resolveCreateBookingFailureMessage,
  _resolveOrderQueryFailureMessage,
  buildBookingRequest,
  isBookingOrderPaid,
  isBookingRefused,
  readBookingOrder,
} from "../utils/ai_booking_rules";
import { AI_SELECTED_MODELS_KEY, applyUserCustomizedModels, readStoredModelChoices } from "../utils/ai_coach_rules";
import {
  bookingOfferContent,
  bookingOfferTitle,
  INSUFFICIENT_TOKENS_CONTENT,
  INSUFFICIENT_TOKENS_DISMISS,
  INSUFFICIENT_TOKENS_HIGHLIGHT,
  INSUFFICIENT_TOKENS_RECHARGE,
  INSUFFICIENT_TOKENS_TITLE,
  paymentConfirmContent,
  paymentConfirmTitle,
  RECHARGE_UNAVAILABLE_MESSAGE,
  splitAtFirst,
} from "../utils/ai_coach_texts";
import { getAiDisplayText, showAiSvipRequiredSnackbar } from "../utils/ai_feature_access";
import {
  AI_TOKEN_RECHARGE,
  type AiTokenRecharge,
  INSUFFICIENT_TOKENS_DIALOG,
  type InsufficientTokensDialogPresenter,
  WECHAT_PAY,
  type WechatPay,
} from "./ai_coach_seams";
import type { GameController } from "./game_controller";
import type { GameUserConfigController } from "./game_user_config_controller";

/** The loading line stays at least this long, so a quick answer does not flicker. */
const MIN_CATALOG_LOADING_MS = 150;

/**
 * Narrows the game controller to the members read here, so a plain object with the same shape can
 * stand in for it. The coach reads the selection through this type and has no way to change it.
 */
export type AiCoachGame = Pick<
  GameController,
  | "currentGametype"
  | "getCurrentGameKey"
  | "getCurrentPlayerCount"
  | "getCurrentHandCardCount"
  | "getCurrentRuleFlags"
  | "getCurrentModeSignature"
>;
/**
 * The first two calls feed `refreshCatalog`; the last two belong to the booking, which creates an
 * order and later asks for its state.
 */
export type AiCoachRepository = Pick<
  GameRepository,
  "getAiModels" | "getUserCustomizedAiModels" | "createAiBooking" | "getOrderDetail"
>;
/**
 * The AI on/off switch lives in the user configuration as `openAi`, not in this controller, so it
 * is one switch for all modes while the chosen model is kept per mode.
 */
export type AiCoachUserConfig = Pick<GameUserConfigController, "userConfig" | "updateOpenAi">;
/**
 * Membership, token balance and booked models are read from here on demand and not copied, so the
 * getters below follow the user record.
 */
export type AiCoachUser = Pick<
  UserController,
  | "vipInfo"
  | "aiTokenBalance"
  | "isAiTokenBalanceLoading"
  | "bookedAiModels"
  | "isAiBookingInfoReady"
  | "getUsertoken"
  | "fetchUserInfo"
>;

/**
 * Optional replacements for what the constructor otherwise takes from the service locator.
 */
export type GameAiControllerDeps = {
  /**
   * Resolved once in the constructor, unlike the finders below, so storage must be registered
   * before this controller is built.
   */
  storage?: Pick<StorageService, "getString" | "saveString">;
  clock?: Clock;
  /** Each found when needed; by default in the service locator. */
  navigator?: () => Pick<AppNavigator, "toNamed"> | null;
  /**
   * A finder may return null. A missing dialog presenter is then handled as a failed dialog:
   * logged, and the call ends.
   */
  insufficientTokensDialog?: () => InsufficientTokensDialogPresenter | null;
  pay?: () => WechatPay | null;
  aiTokenRecharge?: () => AiTokenRecharge | null;
};

/**
 * An `Error` gives its text plus the stack on the next line; another thrown value gives only its
 * string form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${String(e)}\n${e.stack ?? ""}` : String(e);
}

/**
 * Two flows share this state. A catalogue refresh or a changed game selection recomputes
 * signature, entry and chosen key together, and the runtime getters derive from those what a
 * recording asks for. The booking flow creates an order, hands it to WeChat, queries it and, once
 * it is paid, refreshes the catalogue.
 */
export class GameAiController extends Controller {
  isLoadingCatalog = false;
  /**
   * True only while `queryBookingOrder` waits for the server; `paymentConfirmContent` changes its
   * text by it.
   */
  isQueryingOrder = false;
  /** Keyed by the server's keys; replaced whole, never changed in place. */
  catalogByModeSignature: ReadonlyMap<string, AiModeCatalogEntry> = new Map();
  /** The current mode's entry with the user's customisations applied. */
  currentCatalogEntry: AiModeCatalogEntry | null = null;
  /**
   * Empty means that no mode is known; then no choice is restored or stored and no booking is
   * looked up.
   */
  currentModeSignature = "";
  /** The `modelUniqueKey` chosen for the current mode. */
  selectedModelKey = "";

  /** The user's customisation records from the last refresh. */
  userCustomizedModels: ReadonlyArray<Map<string, unknown>> = [];
  /**
   * Guards against a second dialog. It is not in the observable list below, so changing it
   * notifies nobody.
   */
  _isInsufficientTokensDialogVisible = false;

  private readonly storage: Pick<StorageService, "getString" | "saveString">;
  private readonly findNavigator: () => Pick<AppNavigator, "toNamed"> | null;
  private readonly findInsufficientTokensDialog: () => InsufficientTokensDialogPresenter | null;
  private readonly findPay: () => WechatPay | null;
  private readonly findAiTokenRecharge: () => AiTokenRecharge | null;

  constructor(
    readonly gameController: AiCoachGame,
    readonly gameRepository: AiCoachRepository,
    readonly userConfigController: AiCoachUserConfig,
    readonly userController: AiCoachUser,
    deps: GameAiControllerDeps = {},
  ) {
    super();
    this.storage = deps.storage ?? Get.find(StorageService);
    // Replaces the clock only when one is given; otherwise the one from the base class stays in
    // use.
    if (deps.clock) this.clock = deps.clock;
    // The lookup sits inside the function, so a service registered after this controller was built
    // is still found.
    this.findNavigator = deps.navigator ?? (() => Get.maybeFind(APP_NAVIGATOR));
    this.findInsufficientTokensDialog =
      deps.insufficientTokensDialog ?? (() => Get.maybeFind(INSUFFICIENT_TOKENS_DIALOG));
    this.findPay = deps.pay ?? (() => Get.maybeFind(WECHAT_PAY));
    this.findAiTokenRecharge = deps.aiTokenRecharge ?? (() => Get.maybeFind(AI_TOKEN_RECHARGE));
    // The map and the entry are tracked by reference: a change inside them would notify nobody,
    // which is why the methods below build a new map and assign it.
    makeObservable(this, {
      isLoadingCatalog: observable,
      isQueryingOrder: observable,
      catalogByModeSignature: observableRef,
      currentCatalogEntry: observableRef,
      currentModeSignature: observable,
      selectedModelKey: observable,
      onGameSelectionChanged: action,
      resetForGameRootsReload: action,
    });
  }

  // --- catalogue ---------------------------------------------------------------------------------

  /** Never fails; a failed fetch keeps the catalogue it had and leaves the choice as it was. */
  async refreshCatalog(): Promise<void> {
    // Elapsed time is taken from the monotonic clock, so a change of the device's date cannot
    // lengthen or shorten the wait below.
    const started = this.clock.monotonic();
    runInAction(() => {
      this.isLoadingCatalog = true;
    });
    try {
      const answer = await this.gameRepository.getAiModels();
      const data = getField(answer, "data");
      // Accepts the catalogue either wrapped or bare: {"data": {"k": {...}}} and {"k": {...}} both
      // lead to one entry under "k".
      const models = isJsonObject(data) ? data : answer;
      const catalog = new Map<string, AiModeCatalogEntry>();
      // Values that are not objects are skipped. The new map stays local until every entry has
      // been read, so an entry that throws leaves the old catalogue whole.
      for (const [key, value] of fieldEntries(models))
        if (isJsonObject(value)) catalog.set(key, AiModeCatalogEntry.fromJson(value, key));
      runInAction(() => {
        this.catalogByModeSignature = catalog;
      });
      // Customisations are asked for only with a stored token. Their failure counts as having none
      // and does not discard the catalogue just fetched.
      this.userCustomizedModels = this.isLoggedIn
        ? await this.gameRepository.getUserCustomizedAiModels().catch(() => [])
        : [];
      // Runs after both answers are in, because it merges the customisations into the entry. It
      // reads the signature anew, so a selection changed during the requests is respected.
      this.onGameSelectionChanged();
    } catch {
      // the catalogue shown stays; the section offers what it has
    }
    // An answer after 40 ms waits another 110 ms; one after 200 ms gives -50 and does not wait. A
    // failed fetch comes through here too, so the loading flag is cleared either way.
    const left = MIN_CATALOG_LOADING_MS - (this.clock.monotonic() - started);
    if (left > 0) await delay(this.clock, left);
    runInAction(() => {
      this.isLoadingCatalog = false;
    });
  }

  /**
   * The order matters, as each step uses the result of the one before: the signature finds the
   * entry, the entry is merged with the customisations, and the stored choice is checked against
   * the merged models. Call it after each change of game, players, category or rules; otherwise
   * the model of the former mode stays chosen.
   */
  onGameSelectionChanged(): void {
    this.currentModeSignature = this.gameController.getCurrentModeSignature();
    this.currentCatalogEntry = this.catalogByModeSignature.get(this.currentModeSignature) ?? null;
    this._applyUserCustomizedModelsToCurrentMode();
    this._restoreSelectedModelForCurrentMode();
  }

  /** Before the game catalogue is fetched again; the customisations and stored choices stay. */
  resetForGameRootsReload(): void {
    // The chosen key is cleared in memory only. The next `onGameSelectionChanged` reads it from
    // storage again if the mode still offers it.
    this.isLoadingCatalog = false;
    this.catalogByModeSignature = new Map();
    this.currentCatalogEntry = null;
    this.currentModeSignature = "";
    this.selectedModelKey = "";
  }

  /**
   * Merges only the current mode; other entries stay as the server sent them until their mode is
   * selected.
   */
  _applyUserCustomizedModelsToCurrentMode(): void {
    const entry = this.currentCatalogEntry;
    if (!entry || this.userCustomizedModels.length === 0) return;
    // The merged entry goes back into the catalogue under the same signature, so returning to this
    // mode passes an already merged entry in again. The merge therefore has to accept its own
    // result as input.
    const merged = applyUserCustomizedModels(entry, this.userCustomizedModels);
    // Copied first, because the observable map is replaced and not edited.
    const catalog = new Map(this.catalogByModeSignature);
    catalog.set(this.currentModeSignature, merged);
    runInAction(() => {
      this.currentCatalogEntry = merged;
      this.catalogByModeSignature = catalog;
    });
  }

  /** A stored model counts only while the mode still offers it; the stored value itself stays. */
  _restoreSelectedModelForCurrentMode(): void {
    const signature = this.currentModeSignature;
    const stored = signature === "" ? "" : (this.storedChoices().get(signature) ?? "");
    // If "m1" is stored but the mode now offers only "m2", the selection becomes empty. "m1"
    // remains stored and counts again once a later catalogue brings it back.
    const offered = stored !== "" && this.currentAvailableModels.some((m) => m.modelUniqueKey === stored);
    runInAction(() => {
      this.selectedModelKey = offered ? stored : "";
    });
  }

  /**
   * Writes the choice held in `selectedModelKey`, so that field must be set before the call.
   */
  _persistSelectedModelForCurrentMode(): void {
    const signature = this.currentModeSignature;
    if (signature === "") return;
    // Reads the whole stored map, changes the one entry and writes everything back, which keeps
    // the choices of other modes. An empty choice removes the entry instead of storing an empty
    // key.
    const choices = this.storedChoices();
    if (this.selectedModelKey === "") choices.delete(signature);
    else choices.set(signature, this.selectedModelKey);
    this.storage.saveString(AI_SELECTED_MODELS_KEY, encodeJson(choices));
  }

  /**
   * Read from storage at each call with no copy kept here, so there is no cache to keep in step.
   */
  private storedChoices(): Map<string, string> {
    return readStoredModelChoices(this.storage.getString(AI_SELECTED_MODELS_KEY));
  }

  // --- choice ------------------------------------------------------------------------------------

  async handleSelectModel(model: AiModelOption): Promise<void> {
    // The login and membership checks come before any change; when one refuses, both the earlier
    // choice and the AI switch stay as they were.
    if (!(await this.ensureCanOperateAi())) return;
    // A model that charges less than one token needs no balance. For the others any positive
    // balance is enough: with a charge of 5 and a balance of 2 the model is still accepted.
    if (model.chargeTokens < 1 || this.hasAiTokenBalance) {
      runInAction(() => {
        this.selectedModelKey = model.modelUniqueKey;
      });
      // Must follow the assignment above, since it stores whatever `selectedModelKey` holds at
      // that moment.
      this._persistSelectedModelForCurrentMode();
      this.userConfigController.updateOpenAi(true);
      return;
    }
    // Without tokens AI goes off, but the refused model is not recorded: the previous choice stays
    // both in memory and in storage.
    this.userConfigController.updateOpenAi(false);
    await this.showInsufficientTokensDialog();
  }

  /** The chosen model stays, so switching AI on again uses it. */
  async handleDisableAi(): Promise<void> {
    this.userConfigController.updateOpenAi(false);
  }

  /** Without a stored token the login page opens. */
  async ensureLoggedIn(): Promise<boolean> {
    // Looks at the stored token only. When it is missing the answer is false even though the login
    // page opens, so the caller's action ends and the user has to start it again after logging in.
    if (this.isLoggedIn) return true;
    const navigator = this.findNavigator();
    if (navigator) {
      // resolves only when the login page closes: nothing waits for it
      navigator.toNamed("/login").catch((e: unknown) => gameLogger.severe(`open /login failed: ${errorText(e)}`));
    } else {
      gameLogger.forceWarning("open /login failed: no navigator");
    }
    return false;
  }

  /**
   * Login is checked first, so a logged-out user is sent to the login page and does not see the
   * membership notice.
   */
  async ensureCanOperateAi(): Promise<boolean> {
    if (!(await this.ensureLoggedIn())) return false;
    if (this.isSvip) return true;
    showAiSvipRequiredSnackbar();
    return false;
  }

  /** Ends when the dialog closes; a second call while it is shown returns at once. */
  async showInsufficientTokensDialog(): Promise<void> {
    // Flag check and set happen with no await between them, so two quick taps cannot both get
    // through.
    if (this._isInsufficientTokensDialogVisible) return;
    this._isInsufficientTokensDialogVisible = true;
    let choice: "dismiss" | "recharge";
    try {
      const presenter = this.findInsufficientTokensDialog();
      // Thrown inside the `try` so that a missing presenter takes the same path as a dialog that
      // fails: a log line and a return.
      if (!presenter) throw new Error("no insufficient-tokens dialog presenter");
      choice = await presenter.show({
        title: INSUFFICIENT_TOKENS_TITLE,
        content: splitAtFirst(INSUFFICIENT_TOKENS_CONTENT, INSUFFICIENT_TOKENS_HIGHLIGHT),
        dismissLabel: INSUFFICIENT_TOKENS_DISMISS,
        rechargeLabel: INSUFFICIENT_TOKENS_RECHARGE,
      });
    } catch (e) {
      gameLogger.forceWarning(`insufficient tokens dialog failed: ${errorText(e)}`);
      return;
    } finally {
      // Runs on success and on failure alike; if the flag stayed set, the dialog could not be
      // shown again.
      this._isInsufficientTokensDialogVisible = false;
    }
    if (choice !== "recharge") return;
    // With no recharge service the user gets a notice. Otherwise the call is made inside a promise
    // chain, so an exception thrown at once is logged just like a later rejection.
    const recharge = this.findAiTokenRecharge();
    if (!recharge) {
      showInfoSnackbar(RECHARGE_UNAVAILABLE_MESSAGE);
      return;
    }
    // the recharge page opens on its own; the dialog has closed
    Promise.resolve()
      .then(() => recharge.navigateToAiTokenRecharge())
      .catch((e: unknown) => gameLogger.severe(`navigateToAiTokenRecharge failed: ${errorText(e)}`));
  }

  // --- getters -----------------------------------------------------------------------------------

  get isLoggedIn(): boolean {
    return this.storage.getString("accessToken") !== "";
  }

  /**
   * An empty list when the mode has no catalogue entry, so callers need no null check.
   */
  get currentAvailableModels(): AiModelOption[] {
    return this.currentCatalogEntry?.availableModels ?? [];
  }

  /**
   * Looks the chosen key up in the current entry, so it is null both when nothing is chosen and
   * when the key is not among the offered models.
   */
  get selectedCatalogModel(): AiModelOption | null {
    const key = this.selectedModelKey;
    return this.currentAvailableModels.find((m) => m.modelUniqueKey === key) ?? null;
  }

  get hasSelectedModel(): boolean {
    return this.selectedCatalogModel !== null;
  }

  /**
   * Both parts are needed: the switch is shared by all modes, so it can be on while the current
   * mode has no chosen model.
   */
  get isAiSelectionActive(): boolean {
    return this.userConfigController.userConfig.value.openAi && this.hasSelectedModel;
  }

  /**
   * Exactly level 1 passes; any other level, higher ones included, does not.
   */
  get isSvip(): boolean {
    return this.userController.vipInfo.level === 1;
  }

  get hasAiTokenBalance(): boolean {
    return this.userController.aiTokenBalance > 0;
  }

  /**
   * No chosen model counts as free here, so true does not prove that a model exists.
   * `isAiRequestedForCurrentMode` checks for the model separately.
   */
  get selectedModelIsFree(): boolean {
    const model = this.selectedCatalogModel;
    return model === null || model.chargeTokens < 1;
  }

  get hasAiRuntimeAccessForSelectedModel(): boolean {
    return this.selectedModelIsFree || this.hasAiTokenBalance;
  }

  /** What the recorder start sends as "showAI": the balance need not cover a whole game. */
  get isAiRequestedForCurrentMode(): boolean {
    // With AI on, level 1 and a model charging 3 tokens, a balance of 1 gives true and a balance
    // of 0 gives false; a free model gives true in both cases.
    return this.isAiSelectionActive && this.isSvip && this.hasAiRuntimeAccessForSelectedModel;
  }

  /**
   * Tied to the same condition as the start flag, so a model chosen while AI is off, or by a user
   * without membership, yields an empty key.
   */
  get selectedRuntimeModelKey(): string {
    return this.isAiRequestedForCurrentMode ? this.selectedModelKey : "";
  }

  /**
   * Null when AI is not requested, in step with the empty key above.
   */
  get selectedRuntimeModelId(): number | null {
    return this.isAiRequestedForCurrentMode ? (this.selectedCatalogModel?.id ?? null) : null;
  }

  get currentEstimatedSuggestionRequestCount(): number {
    return this.currentCatalogEntry?.estimatedSuggestionRequestCount ?? 0;
  }

  /**
   * Requests per round times the model's charge: 20 requests at 3 tokens give 60. Without a chosen
   * model or a catalogue entry the cost is 0.
   */
  get currentEstimatedRoundTokenCost(): number {
    const model = this.selectedCatalogModel;
    return model === null ? 0 : this.currentEstimatedSuggestionRequestCount * model.chargeTokens;
  }

  /** Shown whenever AI is on with a chosen model, membership aside. */
  get currentEstimatedCostSummary(): string {
    if (!this.isAiSelectionActive || this.selectedCatalogModel === null) return "";
    // While the balance is loading, dashes stand in its place, so a number not yet confirmed is
    // not shown as the remaining balance.
    const balance = this.userController.isAiTokenBalanceLoading ? "--" : String(this.userController.aiTokenBalance);
    return `预计每把 ${this.currentEstimatedRoundTokenCost}，剩余算力 ${balance}`;
  }

  /**
   * Joins the name with the counts that are known: "斗地主" with 3 players and 17 cards gives
   * "斗地主-3人-17张". A count of 0 is left out, and the name falls back from `typeName` to `name` to a
   * general text.
   */
  get currentModeDisplayName(): string {
    const gametype = this.gameController.currentGametype.value;
    const name = gametype.typeName !== "" ? gametype.typeName : gametype.name !== "" ? gametype.name : "当前玩法";
    const parts: string[] = [];
    const players = this.gameController.getCurrentPlayerCount();
    if (players > 0) parts.push(`${players}人`);
    const hand = this.gameController.getCurrentHandCardCount();
    if (hand > 0) parts.push(`${hand}张`);
    return parts.length === 0 ? name : `${name}-${parts.join("-")}`;
  }

  /**
   * Matched by mode signature, so a booking holds for one exact combination of game, players,
   * category and rules.
   */
  get currentBookedModel(): BookedAiModel | null {
    const signature = this.currentModeSignature;
    if (signature === "") return null;
    return this.userController.bookedAiModels.find((b) => b.modeSignature === signature) ?? null;
  }

  get hasBookedCurrentMode(): boolean {
    return this.currentBookedModel !== null;
  }

  /**
   * Kept apart from `hasBookedCurrentMode`, whose false alone cannot tell a mode without a booking
   * from booking records that have not arrived.
   */
  get isBookingStatusReady(): boolean {
    return this.userController.isAiBookingInfoReady;
  }

  get bookingRecommendMessage(): string {
    return getAiDisplayText(
      `当前玩法【${this.currentModeDisplayName}】全行业还没有AI教练。我们拥有全球最强AI研发实力及平台，建议抢先预订，先人一步享受AI科技带来的进步飞升。\n成功预订后，可以联系客服，提前加入【高端定制专属微信群】`,
    );
  }

  get bookingInProgressMessage(): string {
    return getAiDisplayText(
      `当前玩法【${this.currentModeDisplayName}】已成功预订AI教练，我们会全力推进专属模型训练与定制开发。\n可以联系客服，提前加入【高端定制专属微信群】`,
    );
  }

  // --- booking -----------------------------------------------------------------------------------

  get bookingOfferTitle(): string {
    // The bare name is the imported function; the getter of the same name is reachable only
    // through `this`, so this does not call itself.
    return bookingOfferTitle();
  }

  get bookingOfferContent(): string {
    return bookingOfferContent();
  }

  get paymentConfirmTitle(): string {
    return paymentConfirmTitle();
  }

  /** Follows `isQueryingOrder`. */
  get paymentConfirmContent(): string {
    return paymentConfirmContent(this.isQueryingOrder);
  }

  /** The created order, or null once the user has been told why there is none. */
  async createBookingOrder(): Promise<AiBookingOrder | null> {
    if (!(await this.ensureLoggedIn())) return null;
    const game = this.gameController;
    const gameKey = game.getCurrentGameKey();
    const playerCount = game.getCurrentPlayerCount();
    const handCardCount = game.getCurrentHandCardCount();
    // The order needs a game and both counts. A count of 0 means the selection does not yet yield
    // one, so the user is asked to choose a mode and no request is sent.
    if (gameKey === "" || playerCount <= 0 || handCardCount <= 0) {
      showInfoSnackbar("请先选择玩法");
      return null;
    }
    const request = buildBookingRequest({ gameKey, playerCount, handCardCount, ruleFlags: game.getCurrentRuleFlags() });
    let answer: Map<string, unknown>;
    try {
      // This `try` covers only the request, so its status-code messages are used for failed calls
      // and not for answers with unexpected content.
      answer = await this.gameRepository.createAiBooking(request);
    } catch (e) {
      gameLogger.warning(`[ai-bookings/create] exception error=${errorText(e)}`);
      showErrorSnackbar(_resolveCreateBookingFailureMessage(_extractStatusCode(e)));
      return null;
    }
    // Checked before the order is read, so a refusal shows the message taken from the answer and
    // not the one for an unreadable response.
    if (isBookingRefused(answer)) {
      showErrorSnackbar(_extractMessage(answer, new Map()));
      return null;
    }
    const order = readBookingOrder(answer);
    if (!order) {
      gameLogger.warning(`[ai-bookings/create] unexpected response=${encodeJson(answer)}`);
      showErrorSnackbar(_resolveBookingResponseInvalidMessage(answer));
      return null;
    }
    // an empty payment text is still an order: the payment tells the user
    return order;
  }

  /** True when WeChat has the payment. */
  async launchBookingPayment(order: AiBookingOrder): Promise<boolean> {
    // Asks the user controller for the token, whereas `ensureLoggedIn` looks in storage. A missing
    // token gives a notice here and opens no login page.
    if (this.userController.getUsertoken() === "") {
      showInfoSnackbar("请先登录");
      return false;
    }
    try {
      const pay = this.findPay();
      if (!pay) throw new Error("no WeChat payment");
      // The `await` keeps a rejected payment inside this `try`; returning the bare promise would
      // pass the rejection to the caller.
      return await pay(order.thirdOrderInfo);
    } catch (e) {
      // Only the error's name is logged, not its message or stack, so nothing the message may
      // quote from the payment text reaches the log.
      gameLogger.forceWarning(`booking payment failed: ${e instanceof Error ? e.name : typeof e}`);
      showErrorSnackbar("拉起微信失败，请稍后再试");
      return false;
    }
  }

  /** Never fails; the result's message is what the user is told. */
  async queryBookingOrder(orderId: number): Promise<AiOrderCheckResult> {
    // Returns before the flag is set, so the dialog does not switch to its querying text for a
    // logged-out user.
    if (!(await this.ensureLoggedIn())) return new AiOrderCheckResult(false, "请先登录");
    runInAction(() => {
      this.isQueryingOrder = true;
    });
    try {
      const detail = await this.gameRepository.getOrderDetail(orderId);
      const data = getField(detail, "data");
      // Without a data record the payment state is unknown, which is reported as a failed query
      // and not as an unpaid order.
      if (!isJsonObject(data)) return new AiOrderCheckResult(false, "订单查询失败，请稍后再试");
      if (isBookingOrderPaid(data)) return new AiOrderCheckResult(true, "AI预订成功");
      return new AiOrderCheckResult(false, _extractMessage(detail, data));
    } catch (e) {
      gameLogger.warning(`[ai-bookings/order] exception error=${errorText(e)}`);
      return new AiOrderCheckResult(false, _resolveOrderQueryFailureMessage(_extractStatusCode(e)));
    } finally {
      // Placed in `finally` because the block above returns from several places; each of them must
      // end the querying state.
      runInAction(() => {
        this.isQueryingOrder = false;
      });
    }
  }

  /**
   * The offer's "立即预定" button: creates the order and hands it to WeChat. The order once WeChat
   * has it (the offer then gives way to the payment confirmation); null keeps the offer open.
   */
  async startBookingPayment(): Promise<AiBookingOrder | null> {
    // Each call creates a new order, so pressing the button again after a failed payment does not
    // reuse the earlier one.
    const order = await this.createBookingOrder();
    if (!order) return null;
    return (await this.launchBookingPayment(order)) ? order : null;
  }

  /**
   * The confirmation's "已付款，查询结果" button. Paid: the dialog closes, the user record (with the
   * booked models) is fetched again and the catalogue refreshed; otherwise the dialog stays.
   */
  async confirmBookingPaid(order: AiBookingOrder, closeDialog: () => void): Promise<AiOrderCheckResult> {
    const result = await this.queryBookingOrder(order.id);
    if (!result.success) {
      showInfoSnackbar(result.message);
      return result;
    }
    // The dialog closes before the fetches below start, so the user does not wait on them in front
    // of it.
    closeDialog();
    showSuccessSnackbar(result.message);
    // Not awaited: a failure is logged and changes neither the result nor the catalogue refresh
    // that follows.
    this.userController
      .fetchUserInfo()
      .catch((e: unknown) => gameLogger.severe(`fetchUserInfo after booking failed: ${errorText(e)}`));
    await this.refreshCatalog();
    return result;
  }
}
