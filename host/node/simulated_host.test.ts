import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelToPlain } from "../../src/framework/channels/codec";
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import { EventChannel } from "../../src/framework/channels/event_channel";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { MethodChannel } from "../../src/framework/channels/method_channel";
import { DeviceInfoChannel } from "../../src/framework/platform/device_info_channel";
import { FilesChannel } from "../../src/framework/platform/files_channel";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { rejection } from "../../src/framework/testing/rejection";
import { FakeClock } from "../../src/framework/time/clock";
import { answer } from "./scripted";
import { SimulatedHost } from "./simulated_host";

let dataDir: string;
let engine: ChannelMessenger;
let host: SimulatedHost;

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
  it("keeps each type as written, outside keys included", async () => {
    const kv = new KeyValueChannel(engine);
    const values: Array<[string, string | number | boolean | string[]]> = [
      ["accessToken", "abc"],
      ["count", 17],
      ["accepted_privacy", true],
      ["history", ["a", "b"]],
      ["__proto__", "plain"],
      ["constructor", 3],
      ["../escape", "x"],
    ];
    for (const [k, v] of values) expect(await kv.set(k, v)).toBe(true);
    const all = await kv.getAll();
    for (const [k, v] of values) expect(all.get(k)).toEqual(v);
    expect(all.size).toBe(values.length);
    expect(readdirSync(path.join(dataDir, "key_value")).every((n) => /^k_[0-9a-f]*\.json$/.test(n))).toBe(true);
  });

  it("removes and clears, reading the disk each time", async () => {
    const kv = new KeyValueChannel(engine);
    await kv.set("a", "1");
    await kv.set("b", "2");
    await host.store.set("c", "int", 3); // written behind the engine's back
    expect([...(await kv.getAll()).keys()]).toEqual(["a", "b", "c"]);
    expect(await kv.remove("a")).toBe(true);
    expect(await kv.remove("never")).toBe(true);
    expect([...(await kv.getAll()).keys()]).toEqual(["b", "c"]);
    expect(await kv.clear()).toBe(true);
    expect((await kv.getAll()).size).toBe(0);
  });

  it.each([
    ["int", 2.5],
    ["int", "3"],
    ["bool", 1],
    ["string", null],
    ["stringList", ["a", 1]],
    ["double", 1.5],
  ])("refuses a %s value %j", async (type, value) => {
    const ch = new MethodChannel("platform/key_value", engine);
    const e = await rejection(ch.invokeMethod("set", { key: "k", type, value }));
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe("invalid_argument");
    expect((await new KeyValueChannel(engine).getAll()).size).toBe(0);
  });

  it("skips a damaged key file without hiding the others", async () => {
    const kv = new KeyValueChannel(engine);
    await kv.set("good", "yes");
    writeFileSync(path.join(dataDir, "key_value", "k_00.json"), "{not json");
    expect(channelToPlain(await kv.getAll())).toEqual({ good: "yes" });
  });

  it("keeps keys of any length across a restart of the host", async () => {
    const keys = ["k".repeat(99), "长".repeat(40), "x".repeat(5000)];
    const kv = new KeyValueChannel(engine);
    for (const [i, k] of keys.entries()) expect(await kv.set(k, i)).toBe(true);
    setUp();
    const all = await new KeyValueChannel(engine).getAll();
    expect(keys.map((k) => all.get(k))).toEqual([0, 1, 2]);
    expect(await new KeyValueChannel(engine).remove(keys[2])).toBe(true);
    expect([...(await new KeyValueChannel(engine).getAll()).keys()]).toEqual(keys.slice(0, 2).sort());
  });

  it("creates the store owner-only", async () => {
    await new KeyValueChannel(engine).set("accessToken", "secret");
    const dir = path.join(dataDir, "key_value");
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const n of readdirSync(dir)) expect(statSync(path.join(dir, n)).mode & 0o777).toBe(0o600);
  });
});

describe("files", () => {
  it("reads, writes, appends, lists, stats, renames and deletes inside a directory", async () => {
    const f = new FilesChannel(engine);
    expect(await f.readText("documents", "logs/a.log")).toBeNull();
    await f.writeText("documents", "logs/a.log", "one\n");
    await f.appendText("documents", "logs/a.log", "two\n");
    expect(await f.readText("documents", "logs/a.log")).toBe("one\ntwo\n");
    await f.writeText("documents", "logs/a.log", "replaced");
    expect(await f.readText("documents", "logs/a.log")).toBe("replaced");
    await f.writeBytes("temporary", "b.bin", new Uint8Array([1, 2, 255]));
    await f.appendBytes("temporary", "b.bin", new Uint8Array([7]));
    expect([...((await f.readBytes("temporary", "b.bin")) ?? [])]).toEqual([1, 2, 255, 7]);
    expect(await f.exists("temporary", "b.bin")).toBe(true);
    expect(await f.exists("documents", "b.bin")).toBe(false);
    expect(await f.stat("temporary", "b.bin")).toMatchObject({ type: "file", size: 4 });
    expect(await f.stat("documents", "logs")).toMatchObject({ type: "directory" });
    expect(await f.stat("documents", "none")).toBeNull();
    await f.mkdir("documents", "models/jl");
    expect(await f.list("documents", "")).toEqual(["logs", "models"]);
    expect(await f.list("documents", "logs/a.log")).toBeNull();
    expect(await f.list("documents", "absent")).toBeNull();
    await f.rename("documents", "logs/a.log", "archive/a.log");
    expect(await f.readText("documents", "archive/a.log")).toBe("replaced");
    expect(await f.exists("documents", "logs/a.log")).toBe(false);
    await f.delete("documents", "archive/a.log");
    await f.delete("documents", "archive/a.log"); // absent is fine
    await f.delete("documents", "models", true);
    expect(await f.list("documents", "")).toEqual(["archive", "logs"]);
    expect(await f.absolutePath("documents", "x/y")).toBe(path.join(host.files.rootOf("documents"), "x", "y"));
  });

  it("leaves no temporary file behind a replacing write, and keeps files owner-only", async () => {
    const f = new FilesChannel(engine);
    await f.writeText("documents", "d/neegametypes.json", "{}");
    await f.writeText("documents", "d/neegametypes.json", '{"a":1}');
    await f.appendText("documents", "d/log.txt", "x");
    const d = path.join(host.files.rootOf("documents"), "d");
    expect(readdirSync(d)).toEqual(["log.txt", "neegametypes.json"]);
    expect(statSync(d).mode & 0o777).toBe(0o700);
    for (const n of readdirSync(d)) expect(statSync(path.join(d, n)).mode & 0o777).toBe(0o600);
  });

  it.each([["../x"], ["a/../../x"], ["/etc/passwd"], ["a\0b"], ["..\\x"], ["C:/Windows"], [".."]])(
    "refuses %j and touches nothing outside",
    async (bad) => {
      const f = new FilesChannel(engine);
      const calls: Array<() => Promise<unknown>> = [
        () => f.writeText("documents", bad, "pwned"),
        () => f.appendText("documents", bad, "pwned"),
        () => f.readText("documents", bad),
        () => f.delete("documents", bad, true),
        () => f.mkdir("documents", bad),
        () => f.rename("documents", "ok.txt", bad),
        () => f.exists("documents", bad),
      ];
      await f.writeText("documents", "ok.txt", "kept");
      const outside = readdirSync(dataDir).sort();
      for (const call of calls) {
        const e = await rejection(call());
        expect(e).toBeInstanceOf(PlatformError);
        expect((e as PlatformError).code).toBe("invalid_path");
        expect((e as PlatformError).message).toContain("Refused path");
      }
      expect(readdirSync(dataDir).sort()).toEqual(outside);
      expect(readdirSync(path.dirname(dataDir)).includes("x")).toBe(false);
      expect(await f.readText("documents", "ok.txt")).toBe("kept");
    },
  );

  it("refuses a link that leads out of the directory", async () => {
    symlinkSync(tmpdir(), path.join(host.files.rootOf("documents"), "out"));
    const e = await rejection(new FilesChannel(engine).writeText("documents", "out/evil.txt", "x"));
    expect((e as PlatformError).code).toBe("invalid_path");
  });

  it("refuses a write or append through a link to nothing, which would create its target anywhere", async () => {
    const outside = path.join(dataDir, "..", `${path.basename(dataDir)}-outside.txt`);
    symlinkSync(outside, path.join(host.files.rootOf("documents"), "dangling.log"));
    const f = new FilesChannel(engine);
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
    const e = await rejection(new FilesChannel(engine).writeText("documents", `${"n".repeat(300)}.txt`, "x"));
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe("io_error");
    expect((e as PlatformError).message).toContain("ENAMETOOLONG");
    expect((e as PlatformError).message).not.toContain(dataDir);
  });

  it("tells a file's version: the same until it changes, another after a write, an append or a rename over it", async () => {
    const f = new FilesChannel(engine);
    expect(await f.version("documents", "neegametypes.json")).toBeNull();
    await f.writeText("documents", "neegametypes.json", "{}");
    const versions = [await f.version("documents", "neegametypes.json")];
    expect(await f.version("documents", "neegametypes.json")).toBe(versions[0]);
    // the same size each time, as quickly as the host can: only the version tells them apart
    await f.writeText("documents", "neegametypes.json", "[]");
    versions.push(await f.version("documents", "neegametypes.json"));
    await f.writeText("documents", "n.tmp", "{}");
    await f.rename("documents", "n.tmp", "neegametypes.json");
    versions.push(await f.version("documents", "neegametypes.json"));
    await f.appendText("documents", "neegametypes.json", " ");
    versions.push(await f.version("documents", "neegametypes.json"));
    // written behind the host's back
    writeFileSync(path.join(host.files.rootOf("documents"), "neegametypes.json"), "{}  ");
    versions.push(await f.version("documents", "neegametypes.json"));
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions.every((v) => typeof v === "string")).toBe(true);
  });

  it.each([
    [
      "an unknown directory",
      () => new MethodChannel("platform/files", engine).invokeMethod("readText", { dir: "/", path: "a" }),
      "invalid_argument",
    ],
    ["the directory itself as a file", () => new FilesChannel(engine).writeText("documents", "", "x"), "invalid_path"],
    ["a missing rename source", () => new FilesChannel(engine).rename("documents", "no", "yes"), "not_found"],
    [
      "text for bytes",
      () =>
        new MethodChannel("platform/files", engine).invokeMethod("writeBytes", {
          dir: "documents",
          path: "a",
          bytes: "x",
        }),
      "invalid_argument",
    ],
  ])("answers %s with its code", async (_name, call, code) => {
    const e = await rejection(call());
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe(code);
  });
});

describe("device information", () => {
  it("answers from the settings, and fails when unreadable", async () => {
    setUp({ device: { brand: "OPPO", sdkInt: 31 }, packageInfo: { packageName: "com.other.app" } });
    const d = new DeviceInfoChannel(engine);
    expect(await d.getDeviceInfo()).toMatchObject({ brand: "OPPO", sdkInt: 31, model: "Redmi Note 12" });
    expect((await d.getPackageInfo()).packageName).toBe("com.other.app");
    host.deviceInfo.device.unreadable = true;
    expect(await rejection(d.getDeviceInfo())).toBeInstanceOf(PlatformError);
  });
});

describe("scripting and the call log", () => {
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
    expect(await rejection(ch().invokeMethod("crash"))).toMatchObject({ code: "error", message: "boom" });
    expect(channelToPlain(await ch().invokeMethod("echo", { x: [1, 2] }))).toEqual({ x: [1, 2] });
    expect(await rejection(ch().invokeMethod("neverScripted"))).toBeInstanceOf(MissingPluginError);
    expect(await rejection(new MethodChannel("nobody", engine).invokeMethod("x"))).toBeInstanceOf(MissingPluginError);
  });

  it("logs every call, unknown channels included, with its arguments", async () => {
    host.script("com.example.card_recorder", "*", answer.value(true));
    await ch().invokeMethod("updateAccessToken", { token: "t" });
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
    expect(await ch().invokeMethod("getOaid")).toBe("first");
    expect(await ch().invokeMethod("getOaid")).toBe("later");
    expect(await rejection(new KeyValueChannel(engine).getAll())).toMatchObject({ code: "io_error" });
    host.unscript("platform/key_value");
    expect((await new KeyValueChannel(engine).getAll()).size).toBe(0);
  });

  it("delays an answer on the host's clock", async () => {
    const clock = new FakeClock();
    setUp({ clock });
    host.script("slow", "m", answer.delay(1000, answer.value("done")));
    let got: unknown = "pending";
    void new MethodChannel("slow", engine).invokeMethod("m").then((v) => (got = v));
    await clock.advanceAsync(999);
    expect(got).toBe("pending");
    await clock.advanceAsync(1);
    expect(got).toBe("done");
  });

  it("waits for a call that is still to come", async () => {
    host.script("c", "*", answer.null());
    const waiting = host.waitForCall("c", "ping");
    await new MethodChannel("c", engine).invokeMethod("ping", "hi");
    expect((await waiting).args).toBe("hi");
  });
});

describe("engine links", () => {
  it("calls the engine's handlers and pushes events only to listeners", async () => {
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
    expect(await host.emit("com.example.native_logs", { level: "INFO" })).toBe(0);
    const sub = new EventChannel("com.example.native_logs", e).receiveBroadcastStream().listen(
      (x) => seen.push(channelToPlain(x)),
      (err) => seen.push(err.code),
    );
    await host.waitForCall("com.example.native_logs", "listen");
    expect(await host.emit("com.example.native_logs", { level: "INFO" })).toBe(1);
    await host.emitError("com.example.native_logs", "E1");
    expect(seen).toEqual([{ level: "INFO" }, "E1"]);
    sub.cancel();
    await host.waitForCall("com.example.native_logs", "cancel");
    expect(link.isListening("com.example.native_logs")).toBe(false);
  });
});
