/** One card group of a frame: the union of its boxes (pixels, two decimals) and its cards. */
export class Clusterbox {
  x: number;
  y: number;
  w: number;
  h: number;
  centerX: number;
  centerY: number;
  /** Ranks in box order. */
  realNumbers: string[];
  /** Suit letter and rank per box ("H3"), the rank alone when no suit matched. */
  realNumbersWithType: string[];
  /** 1-based seat once seat classification has placed the group. */
  player?: number;

  constructor(f: {
    x: number;
    y: number;
    w: number;
    h: number;
    centerX: number;
    centerY: number;
    realNumbers: string[];
    realNumbersWithType: string[];
    player?: number;
  }) {
    this.x = f.x;
    this.y = f.y;
    this.w = f.w;
    this.h = f.h;
    this.centerX = f.centerX;
    this.centerY = f.centerY;
    this.realNumbers = f.realNumbers;
    this.realNumbersWithType = f.realNumbersWithType;
    if (f.player !== undefined) this.player = f.player;
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["x", this.x],
      ["y", this.y],
      ["w", this.w],
      ["h", this.h],
      ["centerX", this.centerX],
      ["centerY", this.centerY],
      ["realNumbers", this.realNumbers],
      ["realNumbersWithType", this.realNumbersWithType],
      ["player", this.player ?? null],
    ]);
  }
}
