/** What the strategy sees of the awaited player in the current frame. */
export type AiDeferredPendingState = "none" | "passOnly" | "play";

export type AiDeferredActionType = "none" | "defer" | "injectPass" | "requestNow";

/** A deferral decision; prevPlayer is the position whose pass to inject, −1 unless the type is injectPass. */
export class AiDeferredAction {
  private constructor(
    readonly type: AiDeferredActionType,
    readonly prevPlayer: number = -1,
  ) {}

  static readonly none = new AiDeferredAction("none");
  static readonly defer = new AiDeferredAction("defer");
  static readonly requestNow = new AiDeferredAction("requestNow");

  static injectPass(prevPlayer: number): AiDeferredAction {
    return new AiDeferredAction("injectPass", prevPlayer);
  }
}

/** Counters both machines keep for the one situation they wait on. */
abstract class DeferralState {
  protected pendingKey: string | null = null;
  protected hitCount = 0;
  protected cycles = 0;
  protected budgetUsed = 0;

  constructor(protected readonly pendingPlayDeferBudget: number) {}

  hasPending(): boolean {
    return this.pendingKey !== null && this.pendingKey !== "";
  }

  /** Text hits on the pending key so far. */
  get hits(): number {
    return this.hitCount;
  }

  reset(): void {
    this.pendingKey = null;
    this.hitCount = 0;
    this.cycles = 0;
    this.budgetUsed = 0;
  }

  /** True when this key is new (and now pending). */
  protected rememberHit(key: string): boolean {
    if (key === this.pendingKey) {
      this.hitCount++;
      return false;
    }
    this.pendingKey = key;
    this.hitCount = 1;
    this.cycles = 0;
    this.budgetUsed = 0;
    return true;
  }

  /**
   * The frame's outcome before the machine's own rule: none without a pending key, a request when
   * the frames caught up by themselves (the user's turn), none and a reset when the situation changed.
   */
  protected settledByFrame(key: string, isMyTurn: boolean): AiDeferredAction | null {
    if (!this.hasPending()) return AiDeferredAction.none;
    if (isMyTurn) {
      this.reset();
      return AiDeferredAction.requestNow;
    }
    if (key === "" || key !== this.pendingKey) {
      this.reset();
      return AiDeferredAction.none;
    }
    return null;
  }

  /** A pending play may hold the decision back only so often per key. */
  protected spendBudget(): boolean {
    if (this.budgetUsed >= this.pendingPlayDeferBudget) return false;
    this.budgetUsed++;
    return true;
  }
}

/**
 * Three and four players: the text may show the previous player's pass before the frames record
 * it. Waits for repeated hits or frames on one situation to confirm it, then injects the pass.
 */
export class AiDeferredCoordinator extends DeferralState {
  private prevPlayer = -1;

  constructor(
    private readonly confirmHits = 2,
    private readonly confirmCycles = 2,
    pendingPlayDeferBudget = 1,
    private readonly cycleLimit = 3,
  ) {
    super(pendingPlayDeferBudget);
  }

  override reset(): void {
    super.reset();
    this.prevPlayer = -1;
  }

  onOcrHit(key: string, state: AiDeferredPendingState, prevPlayer: number): AiDeferredAction {
    if (key === "") return AiDeferredAction.none;
    if (this.rememberHit(key)) this.prevPlayer = prevPlayer;
    if (state === "play" && this.spendBudget()) return AiDeferredAction.defer;
    if (this.hitCount >= this.confirmHits) return this.inject();
    return AiDeferredAction.defer;
  }

  onCycle(key: string, isMyTurn: boolean, state: AiDeferredPendingState): AiDeferredAction {
    const settled = this.settledByFrame(key, isMyTurn);
    if (settled) return settled;
    this.cycles++;
    const deferredByBudget = state === "play" && this.spendBudget();
    if (!deferredByBudget && this.hitCount >= this.confirmHits) return this.inject();
    if (deferredByBudget && this.cycles >= this.confirmCycles) return this.inject();
    if (this.cycles > this.cycleLimit && this.hitCount < this.confirmHits) {
      this.reset();
      return AiDeferredAction.none;
    }
    return AiDeferredAction.none;
  }

  private inject(): AiDeferredAction {
    const prev = this.prevPlayer;
    this.reset();
    return AiDeferredAction.injectPass(prev);
  }
}

/** Two players: never injects a pass, only holds a request back once while the opponent's play settles. */
export class AiTwoPlayerDeferredStrategy extends DeferralState {
  constructor(pendingPlayDeferBudget = 1) {
    super(pendingPlayDeferBudget);
  }

  onOcrHit(key: string, state: AiDeferredPendingState): AiDeferredAction {
    if (key === "") return AiDeferredAction.none;
    this.rememberHit(key);
    if (state === "play" && this.spendBudget()) return AiDeferredAction.defer;
    this.reset();
    return AiDeferredAction.requestNow;
  }

  onCycle(key: string, isMyTurn: boolean, _state: AiDeferredPendingState): AiDeferredAction {
    const settled = this.settledByFrame(key, isMyTurn);
    if (settled) return settled;
    // a pending key always comes from a hit that spent the budget: the next frame releases it
    this.reset();
    return AiDeferredAction.requestNow;
  }
}

/** The two-player machine driven by a pending-play flag. */
export class AiTwoPlayerDeferredStrategyX extends AiTwoPlayerDeferredStrategy {
  handleOcrHit(key: string, hasPendingPlay: boolean): AiDeferredAction {
    return this.onOcrHit(key, hasPendingPlay ? "play" : "none");
  }

  handleCycle(key: string, hasPendingPlay: boolean, isMyTurn: boolean): AiDeferredAction {
    return this.onCycle(key, isMyTurn, hasPendingPlay ? "play" : "none");
  }
}
