/** The reset counts a request started under: its game's and the all-games count. */
export type AiGameEpoch = { readonly game: number; readonly all: number };

/**
 * Reset counts per game, so an answer that arrives after its game was reset (a "gameReset" for it
 * or for all, or another game's first frame) is known as stale and dropped: shown over the next
 * game it would be wrong advice.
 */
export class AiGameEpochs {
  private readonly games = new Map<string, number>();
  private all = 0;

  /** An empty id counts for every game. */
  reset(gameLocalId: string): void {
    if (gameLocalId === "") this.all++;
    else this.games.set(gameLocalId, (this.games.get(gameLocalId) ?? 0) + 1);
  }

  current(gameLocalId: string): AiGameEpoch {
    return { game: this.games.get(gameLocalId) ?? 0, all: this.all };
  }

  isStale(gameLocalId: string, epoch: AiGameEpoch): boolean {
    const now = this.current(gameLocalId);
    return now.game !== epoch.game || now.all !== epoch.all;
  }
}
