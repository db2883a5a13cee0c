/*
 * Reads one detection from JSON, writes it back and makes adjusted copies. fromJson checks the
 * types and the constructor fills the gaps with 0 or "", so an empty object gives an all-default
 * detection.
 */
import { StrictReader } from "../../framework/json/readers";
import { assignFields, type RecordFields } from "../record_fields";

/** One detection of the host's recogniser, in pixels of the captured frame. */
export class Yolov8Data {
  h = 0;
  label = 0;
  labelName = "";
  prob = 0;
  w = 0;
  x = 0;
  y = 0;

  constructor(init?: Partial<RecordFields<Yolov8Data>>) {
    assignFields(this, init);
  }

  /**
   * The box and probability keep their fractions, while label is cut to an integer: 7.9 becomes 7.
   */
  static fromJson(json: unknown): Yolov8Data {
    const r = StrictReader.of(json, "Yolov8Data");
    return new Yolov8Data({
      h: r.double("h"),
      label: r.int("label"),
      labelName: r.str("labelName"),
      prob: r.double("prob"),
      w: r.double("w"),
      x: r.double("x"),
      y: r.double("y"),
    });
  }

  /**
   * The keys go out in alphabetical order, which the Map preserves.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["h", this.h],
      ["label", this.label],
      ["labelName", this.labelName],
      ["prob", this.prob],
      ["w", this.w],
      ["x", this.x],
      ["y", this.y],
    ]);
  }

  /** A new detection with the given height and/or probability; everything else copied. */
  copyWith(changes: { h?: number; prob?: number } = {}): Yolov8Data {
    // With ?? an explicit 0 is taken, while undefined keeps the current value; || would lose the
    // 0.
    return new Yolov8Data({
      h: changes.h ?? this.h,
      label: this.label,
      labelName: this.labelName,
      prob: changes.prob ?? this.prob,
      w: this.w,
      x: this.x,
      y: this.y,
    });
  }
}
