// The notice step over one in-memory store and a fake clock, launch after launch (TZ Asia/Shanghai).
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { AppNotifyPopupConfig } from "../../../utils/app_notify_config_service";
import {
  _AppNotifyShowState,
  APP_NOTIFY_SHOW_STATE_KEY,
  APP_NOTIFY_SHOWN_IDS_KEY,
  AppNotifyPopups,
  type GoldDialogs,
  maskPhone,
} from "./app_notify_popups";

/**
 * Strings and lists share one map, as the controller's two keys share one store. Reading a key
 * that is absent or holds the other kind gives "" or an empty list instead of failing. There is no
 * method for saving a list, so tests that need an old id list put it into `values` directly.
 */
class MemoryStore {
  readonly values = new Map<string, string | string[]>();
  getString(key: string): string {
    const v = this.values.get(key);
    return typeof v === "string" ? v : "";
  }
  saveString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getStringList(key: string): string[] {
    const v = this.values.get(key);
    // A copy, so a caller that changes the returned list cannot change what is stored.
    return Array.isArray(v) ? [...v] : [];
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** Local wall time in the pinned zone (UTC+8). */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * The raw arguments in call order. The two dialogs take three and four of them, and the title is
 * last in both.
 */
type Shown = { kind: "confirm" | "decision"; args: string[] };

/**
 * Builds one device's life: the store, the clock and the records of dialogs and logs outlive each
 * `launch()`, while a controller's in-memory set of shown ids does not. What a later pass still
 * knows about an earlier one has therefore gone through the store.
 */
function world(notices: Array<Record<string, unknown>>, start = at(2026, 3, 7)) {
  const clock = new FakeClock(start);
  const store = new MemoryStore();
  const shown: Shown[] = [];
  const logs: string[] = [];
  let dialogs: GoldDialogs = {
    async showGoldConfirmDialog(...args) {
      shown.push({ kind: "confirm", args });
    },
    async showGoldDecisionDialog(...args) {
      shown.push({ kind: "decision", args });
    },
  };
  // Parsed anew each time the controller asks for its notices, so a notice pushed into the array
  // later is seen by the next pass. A notice's own content wins over the default because it is
  // spread last.
  const popups = () => notices.map((n) => AppNotifyPopupConfig.fromJson({ content: "内容", ...n }, clock));
  let phone: string | null = null;
  /** One start of the home shell: a new controller's notice step over the same store. */
  const launch = () =>
    new AppNotifyPopups({
      storage: store,
      dialogs: {
        // Looks up `dialogs` at call time, so `setDialogs` also takes effect for a controller that
        // was built before it.
        showGoldConfirmDialog: (...a) => dialogs.showGoldConfirmDialog(...a),
        showGoldDecisionDialog: (...a) => dialogs.showGoldDecisionDialog(...a),
      },
      appVersion: () => "2.4.2",
      userPhone: () => phone,
      notices: () => ({ fetchConfig: async () => {}, popups: popups() }),
      clock,
      log: { info: (m) => logs.push(`I ${m}`), warning: (m) => logs.push(`W ${m}`) },
    });
  // Runs one launch and gives back the titles of the dialogs that this pass alone opened. After
  // `setDialogs` the replacements no longer write to `shown`, so the result is then empty even
  // when a dialog opened.
  const pass = async () => {
    const before = shown.length;
    await launch()._showAppNotifyPopupIfNeeded();
    return shown.slice(before).map((s) => s.args.at(-1));
  };
  return {
    clock,
    store,
    shown,
    logs,
    launch,
    pass,
    setPhone: (p: string | null) => (phone = p),
    setDialogs: (d: GoldDialogs) => (dialogs = d),
    stored: () => store.getString(APP_NOTIFY_SHOW_STATE_KEY),
  };
}

describe("show rules, launch after launch", () => {
  // With count 3 the stored count is 0, 1 and 2 on the first three passes, each below 3; on the
  // fourth 3 < 3 fails and the notice stays hidden.
  it.each([
    ["once", { mode: "once" }, [true, false, false, false]],
    ["count 3", { mode: "count", count: 3 }, [true, true, true, false]],
    ["count 0 counts as 1", { mode: "count", count: 0 }, [true, false, false, false]],
    ["count without a count", { mode: "count" }, [true, false, false, false]],
    ["launch", { mode: "launch" }, [true, true, true, true]],
  ])("%s", async (_name, rule, expected) => {
    const w = world([{ id: "n", title: "T", show_rule: rule }]);
    const seen: boolean[] = [];
    for (let i = 0; i < expected.length; i++) {
      seen.push((await w.pass()).length === 1);
      // One hour per pass: four passes from noon stay within the same day, so a change of date
      // plays no part in these results.
      w.clock.advance(3_600_000);
    }
    expect(seen).toEqual(expected);
  });

  // The rule compares calendar days, not elapsed time: 30 seconds later the key is still
  // 2026-03-07 and blocks, while 61 seconds after the first showing it is 2026-03-08 and passes.
  it("daily: shown at 23:59, not at 23:59:30, again at 00:00:01", async () => {
    const w = world([{ id: "d", title: "D", show_rule: { mode: "daily" } }], at(2026, 3, 7, 23, 59, 0));
    expect(await w.pass()).toEqual(["D"]);
    w.clock.setTime(at(2026, 3, 7, 23, 59, 30));
    expect(await w.pass()).toEqual([]);
    w.clock.setTime(at(2026, 3, 8, 0, 0, 1));
    expect(await w.pass()).toEqual(["D"]);
    expect(w.launch()._dayKey(new Date(at(2026, 3, 8, 0, 0, 1)))).toBe("2026-03-08");
  });

  it("daily: a dialog left open past midnight counts for the day the pass began", async () => {
    const w = world([{ id: "d", show_rule: { mode: "daily" } }], at(2026, 3, 7, 23, 59, 50));
    w.setDialogs({
      // The fake dialog moves the clock past midnight before it closes. The controller took its
      // `now` before opening it, so the state is written with the earlier day's key, and the
      // notice may show again on the new day.
      showGoldConfirmDialog: async () => w.clock.setTime(at(2026, 3, 8, 0, 0, 10)),
      showGoldDecisionDialog: async () => {},
    });
    await w.pass();
    expect(w.stored()).toContain('"lastShownDayKey":"2026-03-07"');
    expect(
      w
        .launch()
        ._canShowAppNotifyPopup(
          AppNotifyPopupConfig.fromJson({ id: "d", content: "c", show_rule: { mode: "daily" } }),
          new Date(w.clock.now()),
          w.launch()._loadAppNotifyShowStates().get("d") ?? null,
        ),
    ).toBe(true);
  });

  // The pass stops at the first notice that qualifies. At the second launch A is blocked by its
  // stored count, so the loop reaches B; at the third both are blocked. The list is already in
  // descending priority here, so this does not test sorting.
  it("of two passing notices only the first shows; the second at the next start", async () => {
    const w = world([
      { id: "a", title: "A", priority: 9 },
      { id: "b", title: "B", priority: 1 },
    ]);
    expect(await w.pass()).toEqual(["A"]);
    expect(await w.pass()).toEqual(["B"]);
    expect(await w.pass()).toEqual([]);
  });

  it("a launch notice shows once per controller", async () => {
    const w = world([{ id: "l", show_rule: { mode: "launch" } }]);
    // One controller is used for both calls, unlike `pass`, which builds a new one. The launch
    // rule itself lets everything through, so only the controller's set of shown ids can stop the
    // second showing.
    const home = w.launch();
    await home._showAppNotifyPopupIfNeeded();
    await home._showAppNotifyPopupIfNeeded();
    expect(w.shown).toHaveLength(1);
    expect(w.logs.at(-1)).toBe("W [app-notify] no popup matched reasons=l:shown-this-launch");
  });
});

describe("the stored show states", () => {
  it("keeps ids in insertion order with the three keys, exactly", async () => {
    // Ids that look like integers are the hard case: a plain JavaScript object would list "3"
    // before "17", whereas a Map keeps the order of insertion. The exact text compared below would
    // reveal such a reordering.
    const notices: Array<Record<string, unknown>> = [{ id: "17" }];
    const w = world(notices, at(2026, 3, 7, 9, 5, 0));
    await w.pass();
    // a later notice with a lower id is written after the first, not sorted before it
    notices.push({ id: "3", show_rule: { mode: "count", count: 2 } });
    w.clock.setTime(at(2026, 3, 9, 10, 0, 0));
    await w.pass();
    expect(w.stored()).toBe(
      `{"17":{"shownCount":1,"lastShownAtMillis":${at(2026, 3, 7, 9, 5, 0)},"lastShownDayKey":"2026-03-07"},` +
        `"3":{"shownCount":1,"lastShownAtMillis":${at(2026, 3, 9, 10, 0, 0)},"lastShownDayKey":"2026-03-09"}}`,
    );
  });

  it("migrates the old id list once: the notice stays hidden and the old key goes", async () => {
    const w = world([{ id: "a", show_rule: { mode: "once" } }]);
    // The padded id is trimmed to "a" and the blank one is skipped. The old layout knew no times,
    // so the migrated state has a count of 1 and null for both the time and the day.
    w.store.values.set(APP_NOTIFY_SHOWN_IDS_KEY, [" a ", ""]);
    expect(await w.pass()).toEqual([]);
    expect(w.logs.at(-1)).toBe("W [app-notify] no popup matched reasons=a:show-rule-blocked");
    // Loading the states already writes the new layout, so the migration is saved although this
    // pass opened no dialog.
    expect(w.stored()).toBe('{"a":{"shownCount":1,"lastShownAtMillis":null,"lastShownDayKey":null}}');
    expect(w.store.values.has(APP_NOTIFY_SHOWN_IDS_KEY)).toBe(false);
  });

  // Migration writes and removes only when it added at least one id. Here "a" already has a state,
  // so its count of 2 is not reset to 1, and the stored text stays as it was, even without the two
  // missing keys.
  it("leaves the old key alone when every old id already has a state", () => {
    const w = world([]);
    w.store.saveString(APP_NOTIFY_SHOW_STATE_KEY, '{"a":{"shownCount":2}}');
    w.store.values.set(APP_NOTIFY_SHOWN_IDS_KEY, ["a"]);
    expect(w.launch()._loadAppNotifyShowStates().get("a")?.shownCount).toBe(2);
    expect(w.store.values.get(APP_NOTIFY_SHOWN_IDS_KEY)).toEqual(["a"]);
    expect(w.stored()).toBe('{"a":{"shownCount":2}}');
  });

  it("reads what it can: blank ids, non-object values and unreadable text count as no state", () => {
    const w = world([]);
    // Only the first entry survives: " x " is trimmed to "x", the blank id is dropped, and 5 is
    // not an object.
    w.store.saveString(APP_NOTIFY_SHOW_STATE_KEY, '{" x ":{"shownCount":"3"}," ":{"shownCount":1},"y":5}');
    expect([...w.launch()._loadAppNotifyShowStates().keys()]).toEqual(["x"]);
    w.store.saveString(APP_NOTIFY_SHOW_STATE_KEY, "{not json");
    expect(w.launch()._loadAppNotifyShowStates().size).toBe(0);
  });

  // Counts are cut to whole numbers and never go below 0, so 2.9 becomes 2 and -4 becomes 0.
  // Numeric text is read as a number, a boolean time becomes null, a blank day key becomes null,
  // and a numeric one is kept as text.
  it.each([
    [{}, [0, null, null]],
    [{ shownCount: -4, lastShownAtMillis: "17", lastShownDayKey: "  " }, [0, 17, null]],
    [{ shownCount: 2.9, lastShownAtMillis: 1.5, lastShownDayKey: " 2026-03-07 " }, [2, 1, "2026-03-07"]],
    [{ shownCount: "x", lastShownAtMillis: true, lastShownDayKey: 20260307 }, [0, null, "20260307"]],
  ])("fromMap %j", (json, [count, millis, key]) => {
    const s = _AppNotifyShowState.fromMap(json);
    expect([s.shownCount, s.lastShownAtMillis, s.lastShownDayKey]).toEqual([count, millis, key]);
  });

  it("the day key pads month and day, not the year", () => {
    const w = world([]);
    expect(w.launch()._dayKey(new Date(987, 2, 7))).toBe("987-03-07");
  });
});

describe("one pass", () => {
  // An empty list still ends in the warning line, with nothing after "reasons=", and an absent
  // phone number is logged as empty, not as "****".
  it("empty list: logs the reasons line and shows nothing", async () => {
    const w = world([]);
    expect(await w.pass()).toEqual([]);
    expect(w.logs).toEqual([
      "I [app-notify] evaluate start popups=0 platform=android version=2.4.2 phone=",
      "W [app-notify] no popup matched reasons=",
    ]);
  });

  it("chooses the dialog by the notice's actions", async () => {
    const w = world([
      { id: "plain", title: "公告", content: "正文", priority: 2 },
      { id: "act", title: "活动", content: "详情", priority: 1, actions: { confirm: { text: "去看看" }, cancel: {} } },
    ]);
    // Each pass opens at most one dialog, so two launches are needed: the first shows "plain", and
    // the second finds it blocked and moves on to "act".
    await w.pass();
    await w.pass();
    expect(w.shown).toEqual([
      { kind: "confirm", args: ["我知道了", "正文", "公告"] },
      { kind: "decision", args: ["取消", "去看看", "详情", "活动"] },
    ]);
  });

  it("targets the user's phone, else the stored one, and logs it masked", async () => {
    const w = world([{ id: "vip", phones: ["13800005678"] }]);
    w.store.saveString("phoneNumber", " 13800005678 ");
    // A blank number counts as none, so the stored one is used, trimmed before it is matched.
    w.setPhone("  ");
    expect(await w.pass()).toHaveLength(1);
    expect(w.logs[0]).toBe("I [app-notify] evaluate start popups=1 platform=android version=2.4.2 phone=138****5678");
    // Checks all the lines together, so the full number must not appear in any of them.
    expect(w.logs.join("\n")).not.toContain("13800005678");

    const other = world([{ id: "vip", phones: ["13800005678"] }]);
    other.store.saveString("phoneNumber", "13800005678");
    // The user's own number takes precedence even though the stored one would have matched the
    // notice.
    other.setPhone("13911112222");
    expect(await other.pass()).toEqual([]);
    expect(other.logs.at(-1)).toBe("W [app-notify] no popup matched reasons=vip:matches=false");
  });

  it("marks a notice only after its dialog closed, and not when the dialog fails", async () => {
    const w = world([{ id: "n" }]);
    let close: () => void = () => {};
    w.setDialogs({
      // Keeps the dialog open until the test calls `close`, which is only bound to the promise
      // once the controller has opened the dialog.
      showGoldConfirmDialog: () => new Promise<void>((r) => (close = r)),
      showGoldDecisionDialog: async () => {},
    });
    const running = w.launch()._showAppNotifyPopupIfNeeded();
    // Lets the pass run up to the open dialog. Calling `close` before that would run the empty
    // placeholder, and `running` would never finish.
    await w.clock.advanceAsync(0);
    expect(w.stored()).toBe("");
    close();
    await running;
    expect(w.stored()).toContain('"n":{"shownCount":1');

    const failing = world([{ id: "m" }]);
    failing.setDialogs({
      showGoldConfirmDialog: async () => {
        throw new Error("no overlay");
      },
      showGoldDecisionDialog: async () => {},
    });
    // The pass swallows the error, so the start chain goes on. With nothing stored, the notice
    // remains eligible at a later launch.
    await expect(failing.launch()._showAppNotifyPopupIfNeeded()).resolves.toBeUndefined();
    expect(failing.stored()).toBe("");
    expect(failing.logs.at(-1)).toMatch(/^W \[app-notify\] show popup failed error=Error: no overlay\n/);
  });

  it("does nothing before the notice service is registered", async () => {
    const w = world([{ id: "n" }]);
    const home = new AppNotifyPopups({
      storage: w.store,
      dialogs: { showGoldConfirmDialog: async () => {}, showGoldDecisionDialog: async () => {} },
      appVersion: () => "2.4.2",
      userPhone: () => null,
      notices: () => null,
    });
    await home._showAppNotifyPopupIfNeeded();
    // The pass returns before it reads or migrates any state, so the store stays empty.
    expect(w.store.values.size).toBe(0);
  });

  // Seven digits are hidden entirely: keeping the first three and the last four would show the
  // whole number.
  it.each([
    ["13812345678", "138****5678"],
    ["", ""],
    ["1234567", "****"],
  ])("masks %j as %j", (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
