/** Time stamps and the date texts the server and the remote configuration send. */
import { gameLogger } from "../common/logger/scoped_logger";
import { parseDecimalInt } from "../framework/json/readers";
import { type Clock, systemClock } from "../framework/time/clock";

// Date and time, "T" or a blank between them, optional fraction and offset; dashes and colons
// may be left out as the basic ISO form does.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?$/;

type Fields = { y: number; mo: number; d: number; h: number; mi: number; s: number; ms: number };

function daysInMonth(y: number, mo: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
}

/** Out-of-range fields are refused rather than rolled over into another date. */
function checkRange(f: Fields): void {
  const ok =
    f.mo >= 1 &&
    f.mo <= 12 &&
    f.d >= 1 &&
    f.d <= daysInMonth(f.y, f.mo) &&
    f.h >= 0 &&
    f.h <= 23 &&
    f.mi >= 0 &&
    f.mi <= 59 &&
    f.s >= 0 &&
    f.s <= 59;
  if (!ok) throw new RangeError(`date or time out of range: ${f.y}-${f.mo}-${f.d} ${f.h}:${f.mi}:${f.s}`);
}

function localMs(f: Fields): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(f.y, f.mo - 1, f.d);
  date.setHours(f.h, f.mi, f.s, f.ms);
  return date.getTime();
}

function utcMs(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.y, f.mo - 1, f.d);
  date.setUTCHours(f.h, f.mi, f.s, f.ms);
  return date.getTime();
}

function parseIso(text: string): number {
  const m = ISO_8601.exec(text);
  if (!m) throw new SyntaxError(`Invalid date format ${text}`);
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const f: Fields = {
    y: num(m[1]),
    mo: num(m[2]),
    d: num(m[3]),
    h: num(m[4]),
    mi: num(m[5]),
    s: num(m[6]),
    ms: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0")),
  };
  checkRange(f);
  if (m[8] === undefined) return localMs(f);
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = num(m[10]);
    const om = num(m[11]);
    if (oh > 23 || om > 59) throw new RangeError(`offset out of range: ${m[8]}`);
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  return utcMs(f) - offsetMinutes * 60_000;
}

function strictInt(s: string): number {
  const n = parseDecimalInt(s);
  if (n === null) throw new SyntaxError(`Invalid number: ${s}`);
  return n;
}

export class TimestampUtils {
  static currentTimestamp(clock: Clock = systemClock): number {
    return Math.floor(clock.now());
  }

  /** Milliseconds of an ISO 8601 date and time (local when it names no offset), or null. */
  static iso8601ToTimestamp(text: string): number | null {
    if (!text || typeof text !== "string") return null;
    try {
      return parseIso(text);
    } catch (e) {
      gameLogger.warning(`ISO 8601转换错误: ${e}`, { tag: "timestamp" });
      return null;
    }
  }

  /**
   * ISO 8601 first; else "y-m-d h:m:s" in local time, whose fields may have a single digit.
   * Any other shape gives null.
   */
  static parseDateToTimestamp(text: string): number | null {
    const iso = TimestampUtils.iso8601ToTimestamp(text);
    if (iso !== null) return iso;
    if (typeof text !== "string") return null;
    const halves = text.split(" ");
    if (halves.length !== 2) return null;
    const date = halves[0].split("-");
    const time = halves[1].split(":");
    if (date.length !== 3 || time.length !== 3) return null;
    try {
      const [y, mo, d] = date.map(strictInt);
      const [h, mi, s] = time.map(strictInt);
      const f: Fields = { y, mo, d, h, mi, s, ms: 0 };
      checkRange(f);
      return localMs(f);
    } catch (e) {
      gameLogger.warning(`日期解析错误: ${e}`, { tag: "timestamp" });
      return null;
    }
  }
}
