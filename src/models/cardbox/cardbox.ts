/** One recognised card of a frame, in pixels of the captured frame (origin top left, y down). */
export class Cardbox {
  w: number;
  h: number;
  x: number;
  y: number;
  centerX: number;
  centerY: number;
  p: number;
  /** The label as recognised, after the game's special-label mapping ("r10", "hA", "D"). */
  labelName: string;
  /** The rank in card notation ("T" for "r10"). */
  realNumber: string;
  /** The matched suit letter, "" when none. */
  type: string;
  /** Where the suit symbol was found: "right", "bot" or "". */
  matchedType: string;

  constructor(f: {
    w: number;
    h: number;
    x: number;
    y: number;
    centerX?: number;
    centerY?: number;
    p: number;
    labelName: string;
    realNumber: string;
    type?: string;
    matchedType?: string;
  }) {
    this.w = f.w;
    this.h = f.h;
    this.x = f.x;
    this.y = f.y;
    this.centerX = f.centerX ?? f.x + f.w / 2;
    this.centerY = f.centerY ?? f.y + f.h / 2;
    this.p = f.p;
    this.labelName = f.labelName;
    this.realNumber = f.realNumber;
    this.type = f.type ?? "";
    this.matchedType = f.matchedType ?? "";
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["w", this.w],
      ["h", this.h],
      ["x", this.x],
      ["y", this.y],
      ["centerX", this.centerX],
      ["centerY", this.centerY],
      ["p", this.p],
      ["labelName", this.labelName],
      ["realNumber", this.realNumber],
      ["type", this.type],
      ["matchedType", this.matchedType],
    ]);
  }
}
