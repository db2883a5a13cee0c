/*
 * Exercises StorageService against an in-memory disk that answers the key-value channel as the
 * host would. Each started() service has its own channel and its own copy of the values, while
 * services started in one test share a disk, which is how two engines are imitated. Saves change
 * the copy at once and reach the disk later, so a test awaits settled() before it looks at the
 * disk or at the other engine. Changes are observed by subscribing with recorded() after any
 * set-up saves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createInProcessMessengerPair } from "../framework/channels/messenger";
import { MethodChannel } from "../framework/channels/method_channel";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../framework/platform/key_value_channel";
import { type StorageChange, StorageService } from "./storage_service";

/** One disk shared by every engine attached to it, as the host keeps it. */
class FakeDisk {
  readonly values = new Map<string, StoredValue>();
  /**
   * Method names in order of arrival, so a test can count how often the disk was read.
   */
  readonly calls: string[] = [];
  /**
   * Makes getAll fail; turn it on only after started(), or init() itself would reject.
   */
  failReads = false;

  /** A key-value channel of a new engine attached to this disk. */
  attach(): KeyValueChannel {
    // A fresh messenger pair per engine, but the handler closes over this disk, so all attached
    // engines read and write the same values.
    const [engine, host] = createInProcessMessengerPair();
    new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
      this.calls.push(call.method);
      const a = call.arguments as Map<string, unknown> | null;
      switch (call.method) {
        case "getAll":
          if (this.failReads) throw new Error("disk unreadable");
          // A copy, so a later write to the disk cannot slip into what an engine has already read.
          return new Map(this.values);
        case "set":
          this.values.set(a?.get("key") as string, a?.get("value") as StoredValue);
          return true;
        case "remove":
          this.values.delete(a?.get("key") as string);
          return true;
        case "clear":
          this.values.clear();
          return true;
      }
      // An unexpected method fails instead of passing for a successful call.
      throw new Error(`unknown ${call.method}`);
    });
    return new KeyValueChannel(engine);
  }
}

let disk: FakeDisk;

async function started(): Promise<StorageService> {
  return StorageService.create(disk.attach()).init();
}

/**
 * Collects the changes from now on; whatever was saved before the call is missed.
 */
function recorded(s: StorageService): StorageChange[] {
  const out: StorageChange[] = [];
  s.changes.listen((c) => out.push(c));
  return out;
}

beforeEach(() => {
  disk = new FakeDisk();
});

describe("StorageService", () => {
  it("reads the defaults for a key never written", async () => {
    const s = await started();
    expect(s.getString("pref_game_type")).toBe("");
    expect(s.getString("pref_gameapp_key", { defValue: "tongyong" })).toBe("tongyong");
    expect(s.getInt("activate_matched")).toBe(0);
    expect(s.getBool("accepted_privacy")).toBe(false);
    expect(s.getStringList("analysis_auth_eligibility_sticky_hashes_v1")).toEqual([]);
  });

  it("reads a value of another type as the default", async () => {
    disk.values.set("accepted_privacy", "true");
    disk.values.set("reset_userconfig", "3");
    // The values are put on the disk before init() loads it. Neither is converted: the text "true"
    // is no flag and the text "3" no integer, so false and 0 come back.
    const s = await started();
    expect(s.getBool("accepted_privacy")).toBe(false);
    expect(s.getInt("reset_userconfig")).toBe(0);
  });

  it("sees a save in the same engine at once and persists it in the background", async () => {
    const s = await started();
    s.saveString("user", "{}");
    s.saveInt("pref_custom_index", 4);
    s.saveBool("anti_cheat_hint_shown", true);
    s.saveStringList("app_notify_popup_shown_ids_v1", ["a", "b"]);
    expect(s.getString("user")).toBe("{}");
    expect(s.getInt("pref_custom_index")).toBe(4);
    expect(s.getBool("anti_cheat_hint_shown")).toBe(true);
    expect(s.getStringList("app_notify_popup_shown_ids_v1")).toEqual(["a", "b"]);
    await s.settled();
    expect(disk.values.get("pref_custom_index")).toBe(4);
    expect(disk.values.get("app_notify_popup_shown_ids_v1")).toEqual(["a", "b"]);
  });

  it("does not let a caller change a stored list through the one it got", async () => {
    const s = await started();
    const list = ["x"];
    // The service copies the list on the way in and again on the way out, so "y" and "z" each land
    // in an array the store does not hold.
    s.saveStringList("k", list);
    list.push("y");
    s.getStringList("k").push("z");
    expect(s.getStringList("k")).toEqual(["x"]);
  });

  it("sees the other engine's write only through getStringFresh or after a reload", async () => {
    const headless = await started();
    const interactive = await started();
    interactive.saveString("accessToken", "tok-1");
    // saveString returns before the host has the value; without this wait the other engine could
    // read the disk too early.
    await interactive.settled();

    expect(headless.getString("accessToken")).toBe("");
    // getStringFresh reloads the whole copy, not just this key, so the next check needs a key
    // written after it.
    expect(await headless.getStringFresh("accessToken")).toBe("tok-1");

    interactive.saveString("oaid", "o-9");
    await interactive.settled();
    expect(headless.getString("oaid")).toBe("");
    await headless.reload();
    expect(headless.getString("oaid")).toBe("o-9");
  });

  it("keeps a save made while a reload is reading", async () => {
    const s = await started();
    // Written straight to the disk, past the service, so only a reload can bring it in.
    disk.values.set("other", "from disk");
    const reading = s.reload();
    // Falls between the start and the end of the reload; replacing the copy with the disk's answer
    // alone could lose this value.
    s.saveString("mine", "kept");
    await reading;
    expect(s.getString("mine")).toBe("kept");
    expect(s.getString("other")).toBe("from disk");
  });

  it("initialises on reload when never initialised, and once only", async () => {
    disk.values.set("phoneNumber", "138");
    const s = StorageService.create(disk.attach());
    // Reading before init() throws rather than giving the default, which would look like a key
    // never written.
    expect(() => s.getString("phoneNumber")).toThrow(/before init/);
    await s.reload();
    expect(s.isInitialized).toBe(true);
    expect(s.getString("phoneNumber")).toBe("138");
    await s.init();
    await s.init();
    // The first reload only initialises and does not read a second time, and both later init()
    // calls get the promise already kept, which leaves one getAll.
    expect(disk.calls.filter((c) => c === "getAll")).toHaveLength(1);
  });

  it("keeps its copy when a reload fails", async () => {
    const s = await started();
    s.saveString("k", "v");
    disk.failReads = true;
    // The failed read is logged and swallowed inside reload(), so getStringFresh goes on to answer
    // from the copy.
    expect(await s.getStringFresh("k")).toBe("v");
  });
});

describe("change emission", () => {
  // A row holds its name, the set-up, the action watched and the number of changes expected.
  // Absent differs from false and from an empty list, so saving either over nothing counts as one
  // change. Removal goes by presence, so a stored 0 still counts.
  type Case = [string, (s: StorageService) => void, (s: StorageService) => void, number];
  const cases: Case[] = [
    ["a new text", () => {}, (s) => s.saveString("k", "a"), 1],
    ["the same text", (s) => s.saveString("k", "a"), (s) => s.saveString("k", "a"), 0],
    ["a different text", (s) => s.saveString("k", "a"), (s) => s.saveString("k", "b"), 1],
    ["the same integer", (s) => s.saveInt("k", 2), (s) => s.saveInt("k", 2), 0],
    ["the same flag", (s) => s.saveBool("k", true), (s) => s.saveBool("k", true), 0],
    ["false over an absent flag", () => {}, (s) => s.saveBool("k", false), 1],
    ["an equal list", (s) => s.saveStringList("k", ["a", "b"]), (s) => s.saveStringList("k", ["a", "b"]), 0],
    ["a reordered list", (s) => s.saveStringList("k", ["a", "b"]), (s) => s.saveStringList("k", ["b", "a"]), 1],
    ["an empty list over an absent one", () => {}, (s) => s.saveStringList("k", []), 1],
    ["removing an absent key", () => {}, (s) => s.remove("k"), 0],
    ["removing a present key", (s) => s.saveInt("k", 0), (s) => s.remove("k"), 1],
    [
      "clear over three keys",
      (s) => {
        for (const k of ["a", "b", "c"]) s.saveString(k, k);
      },
      (s) => s.clear(),
      3,
    ],
    ["clear of an empty store", () => {}, (s) => s.clear(), 0],
  ];

  it.each(cases)("%s", async (_name, before, act, expected) => {
    const s = await started();
    before(s);
    // Subscribed after the set-up, so its saves are not counted: "clear over three keys" sees the
    // 3 removals and not the 3 saves before them.
    const seen = recorded(s);
    act(s);
    expect(seen).toHaveLength(expected);
  });

  it("carries the key with its old and new values", async () => {
    const s = await started();
    s.saveString("k", "a");
    const seen = recorded(s);
    s.saveString("k", "b");
    s.remove("k");
    // A removal is reported with newValue undefined. toEqual treats an undefined property like a
    // missing one, so that part of the check is loose.
    expect(seen).toEqual([
      { key: "k", oldValue: "a", newValue: "b" },
      { key: "k", oldValue: "b", newValue: undefined },
    ]);
  });

  it("emits nothing once the stream is closed", async () => {
    const s = await started();
    const seen = recorded(s);
    // The listener was added while the stream was open; after the close, saves still change the
    // copy but emit() returns early.
    s.changes.close();
    s.saveString("k", "a");
    expect(seen).toEqual([]);
  });

  it("clear empties the disk too", async () => {
    const s = await started();
    s.saveString("a", "1");
    s.clear();
    await s.settled();
    expect(disk.values.size).toBe(0);
  });
});

describe("shared instance", () => {
  // The shared instance is static and outlives a test, so each one starts by dropping it.
  beforeEach(() => StorageService.resetForTest());

  it("is one per engine until reset", () => {
    const a = StorageService.instance;
    expect(StorageService.instance).toBe(a);
    StorageService.resetForTest();
    expect(StorageService.instance).not.toBe(a);
  });
});
