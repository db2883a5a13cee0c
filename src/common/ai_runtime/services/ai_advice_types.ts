/** One decision of a play answer: cards in card notation (ranks without separator) or "pass". */
export class AiPlayAdviceItem {
  constructor(
    readonly cards: string,
    readonly confidenceDisplay: string | null = null,
    readonly confidence: number | null = null,
  ) {}
}

/** The play answer, its decisions in the server's order. */
export class AiPlayAdvice {
  constructor(readonly items: readonly AiPlayAdviceItem[]) {}
}

/** The bid answer: the score × 10 with one decimal, the bid as integer text, and whether to double. */
export class AiOpeningScoreAdvice {
  constructor(
    readonly scoreDisplay: string,
    readonly bid: string,
    readonly shouldDouble: boolean,
  ) {}
}
