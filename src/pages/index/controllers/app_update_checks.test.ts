// Both update checks over a fake repository, a fake clock and a settable "a dialog is on top".
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../framework/time/clock";
import { RequestFailure } from "../../../utils/api_response";
import { UPData, UPDataResponse } from "../models/up_data_response";
import { AppUpdateChecks } from "./app_update_checks";

/**
 * The text and address are fixed, so a test can compare the dialog's arguments exactly while
 * varying only the version, the type and the success flag.
 */
const offer = (version: string, uptype: number, success = true) =>
  new UPDataResponse(success, 0, "", new UPData(version, "说明", uptype, "http://x/app.apk"));

/**
 * Builds one controller with its own clock and records. A test that needs a fresh start-up check
 * has to call it again, since that check runs once per controller.
 */
function home(
  getUpdate: () => Promise<UPDataResponse>,
  options: { version?: string; dialogOpen?: () => boolean } = {},
) {
  const clock = new FakeClock();
  const prompts: string[][] = [];
  const infos: string[] = [];
  const warnings: string[] = [];
  let calls = 0;
  const checks = new AppUpdateChecks({
    repository: {
      getUpdate: () => {
        // Counted before the answer is produced, so a request that fails counts too.
        calls++;
        return getUpdate();
      },
    },
    version: () => options.version ?? "2.4.9",
    updateService: { showUpdateDialog: (...a) => prompts.push(a) },
    isDialogOpen: options.dialogOpen ?? (() => false),
    clock,
    log: { warning: (m) => warnings.push(String(m)) },
    showInfo: (m) => infos.push(m),
  });
  const manual = async () => {
    checks.updataApp();
    // `updataApp` is started without being awaited, so the pending promise steps must run before a
    // test looks at the prompts or messages.
    await flushMicrotasks();
  };
  return { checks, clock, prompts, infos, warnings, manual, calls: () => calls };
}

describe("update checks", () => {
  // Of the successful higher offers, only type 2 prompts at start, while types 1 and 3 wait for
  // the manual check. Versions compare number by number: 2.4.10 is above 2.4.9, though as text it
  // would sort below, and 2.4 equals 2.4.0.
  it.each([
    ["toast, higher", "2.4.9", offer("2.4.10", 2), true, true],
    ["forced, higher", "2.4.9", offer("2.5.0", 3), false, true],
    ["not-toast, higher", "2.4.9", offer("2.5.0", 1), false, true],
    ["toast, own version", "2.4.9", offer("2.4.9", 2), false, false],
    ["toast, 2.4 against 2.4.0", "2.4.0", offer("2.4", 2), false, false],
    ["toast, higher, success false", "2.4.9", offer("2.5.0", 2, false), false, false],
    ["no data", "2.4.9", new UPDataResponse(true, 0, "", null), false, false],
  ])("%s (app %s): prompt at start %s, manual %s", async (_name, version, answer, atStart, manual) => {
    const h = home(async () => answer, { version });
    await h.checks._checkStartupToastUpdate();
    expect(h.prompts.length).toBe(atStart ? 1 : 0);
    // Emptied in place, because the fake update service keeps pushing into this same array.
    h.prompts.length = 0;
    await h.manual();
    expect(h.prompts).toEqual(manual ? [["http://x/app.apk", "说明", answer.data?.version]] : []);
    expect(h.infos).toEqual(manual ? [] : ["已经是最新版本"]);
  });

  it("runs the start-up check once per controller; the manual one every time", async () => {
    const h = home(async () => offer("2.5.0", 2));
    await h.checks._checkStartupToastUpdate();
    await h.checks._checkStartupToastUpdate();
    await h.manual();
    await h.manual();
    // Three requests: one for the two start-up calls together and one for each manual call.
    expect([h.calls(), h.prompts.length]).toEqual([3, 3]);
  });

  it("an empty app version prompts for nothing", async () => {
    const h = home(async () => offer("2.5.0", 2), { version: "" });
    await h.checks._checkStartupToastUpdate();
    await h.manual();
    expect([h.prompts.length, h.infos]).toEqual([0, ["已经是最新版本"]]);
  });

  // The start-up prompt waits for another dialog to close, but not without limit: 3 seconds is
  // still within its patience, 7 seconds is not.
  it.each([
    [7000, false],
    [3000, true],
  ])("another dialog open for %s ms: prompt %s", async (openMs, prompted) => {
    let closeAt = 0;
    const h = home(async () => offer("2.5.0", 2), { dialogOpen: () => h.clock.monotonic() < closeAt });
    // Set after `home` because it needs that controller's clock; `dialogOpen` reads the variable
    // at each call.
    closeAt = h.clock.monotonic() + openMs;
    // Not awaited yet: the check waits on the fake clock, which moves only with the next line. Ten
    // seconds outlast both cases.
    const check = h.checks._checkStartupToastUpdate();
    await h.clock.advanceAsync(10_000);
    await check;
    expect(h.prompts.length).toBe(prompted ? 1 : 0);
  });

  it("the start-up check only logs a failure; the manual one shows its text", async () => {
    for (const [failure, text] of [
      [new RequestFailure(500), "500"],
      [new RequestFailure(-1), "-1"],
      [
        new RequestFailure("Empty response body for getUpdate, status:204"),
        "Empty response body for getUpdate, status:204",
      ],
    ] as const) {
      // A new controller for each failure, as the start-up check would not run a second time on
      // the same one.
      const h = home(async () => {
        throw failure;
      });
      await h.checks._checkStartupToastUpdate();
      expect(h.infos).toEqual([]);
      expect(h.warnings[0]).toMatch(new RegExp(`^\\[startup-update\\] check failed error=RequestFailure: ${text}\\n`));
      await h.manual();
      expect(h.infos).toEqual([text]);
    }
  });
});
