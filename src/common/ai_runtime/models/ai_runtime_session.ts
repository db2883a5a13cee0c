/** The AI choice that the host last reported; one per engine. */
export class AiRuntimeSession {
  constructor(
    readonly showAi: boolean = false,
    readonly visible: boolean = true,
    readonly aiModelId: number | null = null,
    readonly selectedAiModel: string = "",
    readonly players: number = 0,
    readonly gameKey: string = "",
  ) {}

  static readonly initial = new AiRuntimeSession();

  copyWith(visible: boolean): AiRuntimeSession {
    return new AiRuntimeSession(this.showAi, visible, this.aiModelId, this.selectedAiModel, this.players, this.gameKey);
  }
}
