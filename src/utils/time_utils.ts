/** Local time texts for the calculators' records. */
import { format } from "date-fns";
import { type Clock, systemClock } from "../framework/time/clock";

// Lower-case yyyy and dd: YYYY is the week-numbering year and DD the day of the year.
const RECORD_TIME_PATTERN = "yyyy年MM月dd日 HH时mm分ss秒";

export class TimeUtils {
  static getCurrentTime(clock: Clock = systemClock): string {
    return format(new Date(clock.now()), RECORD_TIME_PATTERN);
  }
}
