/*
 * Checks the simulated host from the engine's side: calls go through the real channel classes over
 * an in-process messenger pair, and the results are compared with what the host wrote to disk,
 * logged or pushed. Before each test a fresh temporary data folder is made and a host is attached
 * to one end of a new pair, with the other end left in `engine`. Tests that need a restart or
 * another clock call `setUp` again, which replaces host and engine but keeps the folder.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelToPlain } from "../../src/framework/channels/codec";
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import { EventChannel } from "../../src/framework/channels/event_channel";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { MethodChannel } from "../../src/framework/channels/method_channel";
import { FilesChannel } from "../../src/framework/platform/files_channel";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { rejection } from "../../src/framework/testing/rejection";
import { FakeClock } from "../../src/framework/time/clock";
import { answer } from "./scripted";
import { SimulatedHost } from "./simulated_host";

let dataDir: string;
let engine: ChannelMessenger;
let host: SimulatedHost;

/**
 * Rebinds `engine` and `host`, so channels built earlier still talk to the previous host.
 * `dataDir` must be set first; options are spread after it and can override it.
 */
function setUp(options: Partial<ConstructorParameters<typeof SimulatedHost>[0]> = {}) {
  const [e, h] = createInProcessMessengerPair();
  engine = e;
  host = new SimulatedHost({ dataDir, ...options });
  host.attach(h);
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "host-test-"));
  setUp();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("key-value store", () => {
  // what the engines see of the store (and of the files and device information) is the contract
  // suite both hosts pass (test/hosts/platform_contract.test.ts); here, how this host keeps it
  it("keeps one plain file per key, whatever the key", async () => {
    const kv = new KeyValueChannel(engine);
    for (const k of ["accessToken", "__proto__", "../escape"]) await kv.set(k, "x");
    // The keys include one that is special on JavaScript objects and one that would climb out of
    // the folder as a path, so names must be encoded, not used raw.
    expect(readdirSync(path.join(dataDir, "key_value")).every((n) => /^k_[0-9a-f]*\.json$/.test(n))).toBe(true);
  });

  it("skips a damaged key file without hiding the others", async () => {
    const kv = new KeyValueChannel(engine);
    await kv.set("good", "yes");
    // The name fits the store's pattern, so the file is a candidate when loading; only its content
    // is unusable.
    writeFileSync(path.join(dataDir, "key_value", "k_00.json"), "{not json");
    expect(channelToPlain(await kv.getAll())).toEqual({ good: "yes" });
  });

  it("keeps keys of any length across a restart of the host", async () => {
    // Spelled in hex as UTF-8 these take 198, 240 and 10000 digits. File names are commonly
    // limited to 255 bytes, so the last key cannot be held in its file name alone.
    const keys = ["k".repeat(99), "长".repeat(40), "x".repeat(5000)];
    const kv = new KeyValueChannel(engine);
    for (const [i, k] of keys.entries()) expect(await kv.set(k, i)).toBe(true);
    // Stands for the restart: a new host on the same folder, so the values below can come only
    // from disk.
    setUp();
    const all = await new KeyValueChannel(engine).getAll();
    expect(keys.map((k) => all.get(k))).toEqual([0, 1, 2]);
    expect(await new KeyValueChannel(engine).remove(keys[2])).toBe(true);
    expect([...(await new KeyValueChannel(engine).getAll()).keys()]).toEqual(keys.slice(0, 2).sort());
  });

  it("creates the store owner-only", async () => {
    await new KeyValueChannel(engine).set("accessToken", "secret");
    const dir = path.join(dataDir, "key_value");
    // The mode also holds file type bits; the mask leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const n of readdirSync(dir)) expect(statSync(path.join(dir, n)).mode & 0o777).toBe(0o600);
  });
});

describe("files", () => {
  it("leaves no temporary file behind a replacing write, and keeps files owner-only", async () => {
    const f = new FilesChannel(engine);
    await f.writeText("documents", "d/neegametypes.json", "{}");
    await f.writeText("documents", "d/neegametypes.json", '{"a":1}');
    await f.appendText("documents", "d/log.txt", "x");
    const d = path.join(host.files.rootOf("documents"), "d");
    // The exact listing is the check: a leftover from the second write would show up as a third
    // entry.
    expect(readdirSync(d)).toEqual(["log.txt", "neegametypes.json"]);
    expect(statSync(d).mode & 0o777).toBe(0o700);
    for (const n of readdirSync(d)) expect(statSync(path.join(d, n)).mode & 0o777).toBe(0o600);
  });

  it("refuses a link that leads out of the directory", async () => {
    symlinkSync(tmpdir(), path.join(host.files.rootOf("documents"), "out"));
    const e = await rejection(new FilesChannel(engine).writeText("documents", "out/evil.txt", "x"));
    expect((e as PlatformError).code).toBe("invalid_path");
  });

  it("refuses a write or append through a link to nothing, which would create its target anywhere", async () => {
    // A sibling of the data folder, named after it so parallel runs do not collide.
    const outside = path.join(dataDir, "..", `${path.basename(dataDir)}-outside.txt`);
    symlinkSync(outside, path.join(host.files.rootOf("documents"), "dangling.log"));
    const f = new FilesChannel(engine);
    // Kept as functions so each call starts only in its turn, after the one before has been
    // checked.
    for (const call of [
      () => f.appendText("documents", "dangling.log", "x"),
      () => f.appendBytes("documents", "dangling.log", new Uint8Array([1])),
      () => f.writeText("documents", "dangling.log", "x"),
    ]) {
      const e = await rejection(call());
      expect((e as PlatformError).code).toBe("invalid_path");
    }
    expect(existsSync(outside)).toBe(false);
    // the link itself can still go
    await f.delete("documents", "dangling.log");
    expect(readdirSync(host.files.rootOf("documents"))).not.toContain("dangling.log");
  });

  it("fails an over-long name without showing the host's own folders", async () => {
    // With its extension the name has 304 characters, over the usual limit of 255.
    const e = await rejection(new FilesChannel(engine).writeText("documents", `${"n".repeat(300)}.txt`, "x"));
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe("io_error");
    expect((e as PlatformError).message).toContain("ENAMETOOLONG");
    expect((e as PlatformError).message).not.toContain(dataDir);
  });

  it("gives a file another version when something outside the host rewrites it in place", async () => {
    const f = new FilesChannel(engine);
    await f.writeText("documents", "neegametypes.json", "{}");
    const before = await f.version("documents", "neegametypes.json");
    // The two spaces take the file from 2 to 4 bytes, so it differs in size and not just in time.
    writeFileSync(path.join(host.files.rootOf("documents"), "neegametypes.json"), "{}  ");
    expect(await f.version("documents", "neegametypes.json")).not.toBe(before);
  });
});

describe("scripting and the call log", () => {
  // A function, because `engine` is assigned only when a test is set up; a channel built while the
  // suite is being declared would get undefined.
  const ch = () => new MethodChannel("com.example.card_recorder", engine);

  it("brings each scripted outcome back as itself", async () => {
    host
      .script("com.example.card_recorder", "getOaid", answer.value("OAID-1"))
      .script("com.example.card_recorder", "getTips", answer.null())
      .script("com.example.card_recorder", "startCardRecorder", answer.error("BUSY", "already running", { a: 1 }))
      .script("com.example.card_recorder", "restartApp", answer.missing())
      .script("com.example.card_recorder", "crash", answer.throws("boom"))
      .script(
        "com.example.card_recorder",
        "echo",
        answer.fn((args) => args),
      );
    expect(await ch().invokeMethod("getOaid")).toBe("OAID-1");
    expect(await ch().invokeMethod("getTips")).toBeNull();
    const busy = await rejection(ch().invokeMethod("startCardRecorder"));
    expect(busy).toBeInstanceOf(PlatformError);
    expect(busy).toMatchObject({ code: "BUSY", message: "already running" });
    expect(channelToPlain((busy as PlatformError).details)).toEqual({ a: 1 });
    expect(await rejection(ch().invokeMethod("restartApp"))).toBeInstanceOf(MissingPluginError);
    // A scripted throw reaches the engine as an error with the general code `error`.
    expect(await rejection(ch().invokeMethod("crash"))).toMatchObject({ code: "error", message: "boom" });
    expect(channelToPlain(await ch().invokeMethod("echo", { x: [1, 2] }))).toEqual({ x: [1, 2] });
    // A missing method on a scripted channel and a wholly unknown channel look the same to the
    // caller.
    expect(await rejection(ch().invokeMethod("neverScripted"))).toBeInstanceOf(MissingPluginError);
    expect(await rejection(new MethodChannel("nobody", engine).invokeMethod("x"))).toBeInstanceOf(MissingPluginError);
  });

  it("logs every call, unknown channels included, with its arguments", async () => {
    host.script("com.example.card_recorder", "*", answer.value(true));
    await ch().invokeMethod("updateAccessToken", { token: "t" });
    // The call fails but must still be logged, hence the entry for `nobody` below.
    await rejection(new MethodChannel("nobody", engine).invokeMethod("x", [1]));
    await new KeyValueChannel(engine).getAll();
    expect(host.calls.map((c) => [c.engine, c.channel, c.method])).toEqual([
      ["engine1", "com.example.card_recorder", "updateAccessToken"],
      ["engine1", "nobody", "x"],
      ["engine1", "platform/key_value", "getAll"],
    ]);
    expect(channelToPlain(host.callsTo("com.example.card_recorder")[0].args)).toEqual({ token: "t" });
    host.clearCalls();
    expect(host.calls).toEqual([]);
  });

  it("serves one-shot answers before the lasting one, and can override a platform method", async () => {
    host
      .script("com.example.card_recorder", "getOaid", answer.value("later"))
      .scriptOnce("com.example.card_recorder", "getOaid", answer.value("first"))
      .script("platform/key_value", "getAll", answer.error("io_error", "disk gone"));
    // The one-shot answer was scripted second yet is used up first; the next call falls back to
    // the lasting one.
    expect(await ch().invokeMethod("getOaid")).toBe("first");
    expect(await ch().invokeMethod("getOaid")).toBe("later");
    expect(await rejection(new KeyValueChannel(engine).getAll())).toMatchObject({ code: "io_error" });
    // Removing the script brings the host's own handler back, and this test's store is still
    // empty.
    host.unscript("platform/key_value");
    expect((await new KeyValueChannel(engine).getAll()).size).toBe(0);
  });

  it("delays an answer on the host's clock", async () => {
    const clock = new FakeClock();
    setUp({ clock });
    host.script("slow", "m", answer.delay(1000, answer.value("done")));
    let got: unknown = "pending";
    // Not awaited: the promise cannot settle until the fake clock moves. At 999 ms the answer is
    // still held, and 1 ms more completes the 1000.
    void new MethodChannel("slow", engine).invokeMethod("m").then((v) => (got = v));
    await clock.advanceAsync(999);
    expect(got).toBe("pending");
    await clock.advanceAsync(1);
    expect(got).toBe("done");
  });

  it("waits for a call that is still to come", async () => {
    host.script("c", "*", answer.null());
    // Registered before the call is made, so it has to stay pending rather than look only at past
    // calls.
    const waiting = host.waitForCall("c", "ping");
    await new MethodChannel("c", engine).invokeMethod("ping", "hi");
    expect((await waiting).args).toBe("hi");
  });
});

describe("engine links", () => {
  it("calls the engine's handlers and pushes events only to listeners", async () => {
    // A second engine on the same host, with its own messenger pair; here the engine side answers
    // and the host side calls.
    const [e, h] = createInProcessMessengerPair();
    const link = host.attach(h, "calc");
    new MethodChannel("frame", e).setMethodCallHandler((call) => {
      if (call.method === "calculate") return { got: call.arguments };
      throw new PlatformError("UNIMPLEMENTED", call.method);
    });
    expect(channelToPlain(await link.invoke("frame", "calculate", 5))).toEqual({ got: 5 });
    expect(await rejection(link.invoke("frame", "other"))).toMatchObject({ code: "UNIMPLEMENTED" });
    expect(await rejection(link.invoke("nothing", "x"))).toBeInstanceOf(MissingPluginError);

    const seen: unknown[] = [];
    // No listener yet, so the count is 0 and the event is dropped: `seen` later holds one INFO
    // entry, not two.
    expect(await host.emit("com.example.native_logs", { level: "INFO" })).toBe(0);
    const sub = new EventChannel("com.example.native_logs", e).receiveBroadcastStream().listen(
      (x) => seen.push(channelToPlain(x)),
      (err) => seen.push(err.code),
    );
    // Subscribing travels to the host as a `listen` call. Emitting before it arrives could still
    // find no listener.
    await host.waitForCall("com.example.native_logs", "listen");
    expect(await host.emit("com.example.native_logs", { level: "INFO" })).toBe(1);
    await host.emitError("com.example.native_logs", "E1");
    expect(seen).toEqual([{ level: "INFO" }, "E1"]);
    sub.cancel();
    // Cancelling is a message as well, so the link's state is read only after it has arrived.
    await host.waitForCall("com.example.native_logs", "cancel");
    expect(link.isListening("com.example.native_logs")).toBe(false);
  });
});
