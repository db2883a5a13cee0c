/** How the life calculators write their results into the shared record list. */
import type { Clock } from "../../framework/time/clock";
import { GlobalKeyValueArray } from "../../utils/key_value_utils";
import { TimeUtils } from "../../utils/time_utils";

/** The calculators' only mode; the record key names it before the time. */
export const TRADITIONAL_MODE = "传统模式";

/** One record per second: a second result within the same second replaces the first. */
export function addCalculatorRecord(value: string, clock: Clock): void {
  GlobalKeyValueArray.instance.addItem(`${TRADITIONAL_MODE} ${TimeUtils.getCurrentTime(clock)}`, value);
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * A number as the records write it: the shortest decimal that reads back as the same value,
 * always positional, and whole values with ".0" (420 is "420.0").
 */
export function recordNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = String(x);
  const m = EXPONENT_FORM.exec(text);
  if (!m) return Number.isInteger(x) ? `${text}.0` : text;
  const [, sign, lead, rest = "", expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  return `${sign}${digits.padEnd(exp + 1, "0")}.0`;
}
