/**
 * What every simulated host's platform channels promise the engines, run against each host: the
 * key-value store, the files channel with its path refusals, and device information. A host
 * passes when the engine cannot tell it from another through these channels.
 */
import { describe, expect, it } from "vitest";
import type { DeviceInfoHost } from "../../host/shared/device_info_host";
import type { HostCore } from "../../host/shared/host_core";
import type { PermissionsHost } from "../../host/shared/permissions_host";
import { channelToPlain } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { MethodChannel } from "../../src/framework/channels/method_channel";
import { DeviceInfoChannel } from "../../src/framework/platform/device_info_channel";
import { FilesChannel } from "../../src/framework/platform/files_channel";
import { APK_MIME_TYPE, InstallerChannel } from "../../src/framework/platform/installer_channel";
import { KeyValueChannel, type StoredType, type StoredValue } from "../../src/framework/platform/key_value_channel";
import { PermissionsChannel } from "../../src/framework/platform/permissions_channel";
import { rejection } from "../../src/framework/testing/rejection";

/** A host under test, fresh for each case. */
export type ContractHost = {
  /**
   * Attached by `withHost` to one end of a messenger pair; a case reaches it through the other
   * end, as an engine would.
   */
  host: HostCore;
  /** The host's own side of its store, to write behind the engine's back. */
  store: { set(key: string, type: StoredType, value: StoredValue): Promise<void> };
  deviceInfo: DeviceInfoHost;
  permissions: PermissionsHost;
  /** Anything the host keeps outside its directories (a listing of its data folder, say), to show nothing leaked. */
  outside?(): unknown;
  /** Whether the host answers the files channel's "version" (one that cannot tell answers an error). */
  servesVersion: boolean;
  /**
   * Runs after the case whether it passed or threw, so it must cope with whatever store and files
   * the case left behind.
   */
  dispose(): Promise<void>;
};

/**
 * Builds one host, joins it to an engine end and runs a single case. The cases count on starting
 * with an empty store and an empty documents directory: several compare whole listings, such as
 * `["ok.txt"]`, and a host shared between cases would break them.
 */
async function withHost(
  make: () => Promise<ContractHost>,
  run: (engine: ChannelMessenger, h: ContractHost) => Promise<void>,
) {
  const h = await make();
  const [engine, hostSide] = createInProcessMessengerPair();
  h.host.attach(hostSide);
  try {
    await run(engine, h);
  } finally {
    await h.dispose();
  }
}

/**
 * The error must be a `PlatformError` with exactly this `code`. It is handed back so that a caller
 * can look further, as the path refusals do with its message.
 */
async function expectCode(call: Promise<unknown>, code: string): Promise<PlatformError> {
  const e = await rejection(call);
  expect(e).toBeInstanceOf(PlatformError);
  expect((e as PlatformError).code).toBe(code);
  return e as PlatformError;
}

/**
 * Registers its suites at the moment it is called, so call it once per host while the tests are
 * being collected. `make` is kept and run anew for each case, and `name` prefixes the suite
 * titles.
 */
export function describePlatformContract(name: string, make: () => Promise<ContractHost>): void {
  const test = (title: string, run: (engine: ChannelMessenger, h: ContractHost) => Promise<void>) =>
    it(title, () => withHost(make, run));

  describe(`${name}: key-value store`, () => {
    test("keeps each type as written, outside keys included", async (engine) => {
      const kv = new KeyValueChannel(engine);
      // The last three names are the hard ones: `__proto__` and `constructor` collide with what a
      // plain object inherits, and `../escape` would climb a level if a key became a file name.
      const values: Array<[string, StoredValue]> = [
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
      // The size check catches an extra key, which the lookups above would pass over.
      expect(all.size).toBe(values.length);
    });

    // "b" is written before "a", so a store that answered in insertion order would give b, a, c
    // and fail. Removing the absent key "never" still answers true.
    test("removes and clears, reading what is stored each time, in key order", async (engine, h) => {
      const kv = new KeyValueChannel(engine);
      await kv.set("b", "2");
      await kv.set("a", "1");
      await h.store.set("c", "int", 3); // written behind the engine's back
      expect([...(await kv.getAll()).keys()]).toEqual(["a", "b", "c"]);
      expect(await kv.remove("a")).toBe(true);
      expect(await kv.remove("never")).toBe(true);
      expect([...(await kv.getAll()).keys()]).toEqual(["b", "c"]);
      expect(await kv.clear()).toBe(true);
      expect((await kv.getAll()).size).toBe(0);
    });

    for (const [type, value] of [
      ["int", 2.5],
      ["int", "3"],
      ["bool", 1],
      ["string", null],
      ["stringList", ["a", 1]],
      ["double", 1.5],
    ] as const)
      test(`refuses a ${type} value ${JSON.stringify(value)}`, async (engine) => {
        // Goes below `KeyValueChannel`, whose `set` takes no type name, because the mismatch
        // between type and value has to reach the host as written.
        const ch = new MethodChannel("platform/key_value", engine);
        await expectCode(ch.invokeMethod("set", { key: "k", type, value }), "invalid_argument");
        // A refusal must leave no trace: a host that stored first and checked afterwards would
        // show one key here.
        expect((await new KeyValueChannel(engine).getAll()).size).toBe(0);
      });
  });

  describe(`${name}: files`, () => {
    test("reads, writes, appends, lists, stats, renames and deletes inside a directory", async (engine) => {
      const f = new FilesChannel(engine);
      expect(await f.readText("documents", "logs/a.log")).toBeNull();
      // No `mkdir` comes first: writing has to create the missing `logs` directory itself.
      await f.writeText("documents", "logs/a.log", "one\n");
      await f.appendText("documents", "logs/a.log", "two\n");
      expect(await f.readText("documents", "logs/a.log")).toBe("one\ntwo\n");
      await f.writeText("documents", "logs/a.log", "replaced");
      expect(await f.readText("documents", "logs/a.log")).toBe("replaced");
      await f.writeBytes("temporary", "b.bin", new Uint8Array([1, 2, 255]));
      await f.appendBytes("temporary", "b.bin", new Uint8Array([7]));
      // The four bytes are the three written plus the one appended, and 255 would show a mix-up of
      // signed and unsigned bytes. For a missing file, null becomes an empty list and the
      // comparison fails.
      expect([...((await f.readBytes("temporary", "b.bin")) ?? [])]).toEqual([1, 2, 255, 7]);
      expect(await f.exists("temporary", "b.bin")).toBe(true);
      expect(await f.exists("documents", "b.bin")).toBe(false);
      expect(await f.stat("temporary", "b.bin")).toMatchObject({ type: "file", size: 4 });
      expect(await f.stat("documents", "logs")).toMatchObject({ type: "directory" });
      expect(await f.stat("documents", "none")).toBeNull();
      await f.mkdir("documents", "models/jl");
      // An empty path lists the directory itself, and just its direct children: `models/jl`
      // appears as `models`.
      expect(await f.list("documents", "")).toEqual(["logs", "models"]);
      expect(await f.list("documents", "logs/a.log")).toBeNull();
      expect(await f.list("documents", "absent")).toBeNull();
      // `archive` does not exist yet, so renaming must create the target's parent.
      await f.rename("documents", "logs/a.log", "archive/a.log");
      expect(await f.readText("documents", "archive/a.log")).toBe("replaced");
      expect(await f.exists("documents", "logs/a.log")).toBe(false);
      await f.delete("documents", "archive/a.log");
      await f.delete("documents", "archive/a.log"); // absent is fine
      await f.delete("documents", "models", true);
      // `archive` and `logs` have both lost their last file by now, yet the empty directories
      // stay; `models` went together with its child `jl`.
      expect(await f.list("documents", "")).toEqual(["archive", "logs"]);
      // Nothing was created at `x/y`: the path is worked out without needing a file there.
      expect(await f.absolutePath("documents", "x/y")).toMatch(/documents\/x\/y$/);
    });

    test("renames as a file system does: over a file, a whole directory, never over a full one", async (engine) => {
      const f = new FilesChannel(engine);
      await f.writeText("documents", "a.txt", "new");
      await f.writeText("documents", "b.txt", "old");
      await f.rename("documents", "a.txt", "b.txt");
      expect(await f.readText("documents", "b.txt")).toBe("new");
      await f.writeText("documents", "m/x/1.bin", "1");
      await f.rename("documents", "m", "n/m");
      expect(await f.readText("documents", "n/m/x/1.bin")).toBe("1");
      expect(await f.exists("documents", "m")).toBe(false);
      await f.writeText("documents", "full/keep.txt", "k");
      await f.writeText("documents", "other/o.txt", "o");
      // Neither a directory nor a file may take the place of a directory that holds something. The
      // read after the two refusals shows that the target's content survived them.
      await expectCode(f.rename("documents", "other", "full"), "io_error");
      await expectCode(f.rename("documents", "b.txt", "full"), "io_error");
      expect(await f.readText("documents", "full/keep.txt")).toBe("k");
    });

    test("keeps a directory that still holds files unless asked to delete it all", async (engine) => {
      const f = new FilesChannel(engine);
      await f.writeText("documents", "d/e/f.txt", "x");
      // Without the third argument a delete is not recursive, so the nested file blocks it. The
      // empty directory further down goes without that argument.
      await expectCode(f.delete("documents", "d"), "io_error");
      expect(await f.readText("documents", "d/e/f.txt")).toBe("x");
      await f.mkdir("documents", "empty");
      await f.delete("documents", "empty");
      expect(await f.exists("documents", "empty")).toBe(false);
      // Reading a directory is an error, unlike reading an absent file, which gives null.
      await expectCode(f.readText("documents", "d"), "io_error");
      await expectCode(f.writeText("documents", "d/e/f.txt/g", "under a file"), "io_error");
    });

    for (const bad of ["../x", "a/../../x", "/etc/passwd", "a\0b", "..\\x", "C:/Windows", ".."])
      test(`refuses ${JSON.stringify(bad)} and touches nothing outside`, async (engine, h) => {
        const f = new FilesChannel(engine);
        // Functions rather than started promises: the calls then run one at a time in the loop,
        // after `ok.txt` exists and the outside listing has been taken.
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
        const before = h.outside?.();
        for (const call of calls) expect((await expectCode(call(), "invalid_path")).message).toContain("Refused path");
        // A host without `outside` gives undefined on both sides, and the two checks below then
        // carry the case.
        expect(h.outside?.()).toEqual(before);
        expect(await f.readText("documents", "ok.txt")).toBe("kept");
        expect(await f.list("documents", "")).toEqual(["ok.txt"]);
      });

    test("gives a file a new version on every change, and never an earlier one again", async (engine, h) => {
      const ch = new MethodChannel("platform/files", engine);
      const version = (path: string) => ch.invokeMethod<string>("version", { dir: "documents", path });
      if (!h.servesVersion) {
        // the reader then reads the file every time
        expect(await rejection(version("a.json"))).toBeInstanceOf(Error);
        return;
      }
      const f = new FilesChannel(engine);
      expect(await version("a.json")).toBeNull();
      const seen: string[] = [];
      // Applies one change and demands a version unlike all those seen so far, not merely unlike
      // the last one. A reader may then take an equal version to mean that the file is unchanged.
      const step = async (change: () => Promise<unknown>) => {
        await change();
        const v = await version("a.json");
        expect(typeof v).toBe("string");
        expect(seen).not.toContain(v);
        seen.push(v!);
      };
      await step(() => f.writeText("documents", "a.json", "{}"));
      expect(await version("a.json")).toBe(seen[0]); // unchanged: the same
      // The text is the same as before, so a version made from the content or its size alone would
      // repeat and fail.
      await step(() => f.writeText("documents", "a.json", "{}"));
      await step(() => f.appendText("documents", "a.json", " "));
      // The write goes to the temporary name and `a.json` changes by the rename alone, which must
      // still give its path a new version.
      await step(async () => {
        await f.writeText("documents", "a.json.tmp", '{"a":1}');
        await f.rename("documents", "a.json.tmp", "a.json");
      });
      await f.delete("documents", "a.json");
      expect(await version("a.json")).toBeNull();
      // The content matches the first write and the file is new, so a counter that restarted after
      // the deletion would repeat an earlier version.
      await step(() => f.writeText("documents", "a.json", "{}"));
      await expectCode(version(""), "invalid_path");
    });

    // The raw channel, for arguments outside what `FilesChannel` is used for here, such as the
    // directory "/" or text in place of bytes.
    const files = (engine: ChannelMessenger) => new MethodChannel("platform/files", engine);
    for (const [title, call, code] of [
      ["an unknown directory", (e) => files(e).invokeMethod("readText", { dir: "/", path: "a" }), "invalid_argument"],
      ["the directory itself as a file", (e) => new FilesChannel(e).writeText("documents", "", "x"), "invalid_path"],
      ["a missing rename source", (e) => new FilesChannel(e).rename("documents", "no", "yes"), "not_found"],
      [
        "text for bytes",
        (e) => files(e).invokeMethod("writeBytes", { dir: "documents", path: "a", bytes: "x" }),
        "invalid_argument",
      ],
    ] as Array<[string, (e: ChannelMessenger) => Promise<unknown>, string]>)
      test(`answers ${title} with "${code}"`, async (engine) => {
        await expectCode(call(engine), code);
      });
  });

  describe(`${name}: permissions and the installer`, () => {
    test("opens a package only where a file lies and installing is allowed, never out of the documents", async (engine, h) => {
      const installer = new InstallerChannel(engine);
      await new FilesChannel(engine).writeText("documents", "downloads/app.apk", "apk");
      expect(await new PermissionsChannel(engine).request("requestInstallPackages")).toBe("granted");
      expect((await installer.open("downloads/app.apk", APK_MIME_TYPE)).type).toBe("done");
      expect((await installer.open("downloads/none.apk", APK_MIME_TYPE)).type).toBe("fileNotFound");
      // `downloads` exists but is a directory, which counts as no file to open.
      expect((await installer.open("downloads", APK_MIME_TYPE)).type).toBe("fileNotFound");
      h.permissions.set("requestInstallPackages", { status: "permanentlyDenied" });
      expect((await installer.open("downloads/app.apk", APK_MIME_TYPE)).type).toBe("permissionDenied");
      // Installing is still denied at this point and the path refusal is what comes back, so the
      // path has to be judged before the permission.
      await expectCode(installer.open("../x.apk", APK_MIME_TYPE), "invalid_path");
    });
  });

  describe(`${name}: device information`, () => {
    test("answers from the settings, and fails when unreadable", async (engine, h) => {
      // Spreading keeps the host's other settings: the check below still expects its own model,
      // "Redmi Note 12", beside the changed brand.
      h.deviceInfo.device = { ...h.deviceInfo.device, brand: "OPPO", sdkInt: 31 };
      h.deviceInfo.packageInfo = { ...h.deviceInfo.packageInfo, packageName: "com.other.app" };
      const d = new DeviceInfoChannel(engine);
      expect(await d.getDeviceInfo()).toMatchObject({ brand: "OPPO", sdkInt: 31, model: "Redmi Note 12" });
      expect((await d.getPackageInfo()).packageName).toBe("com.other.app");
      h.deviceInfo.device.unreadable = true;
      expect(await rejection(d.getDeviceInfo())).toBeInstanceOf(PlatformError);
    });

    test("leaves unknown methods of its plugins without a handler", async (engine) => {
      for (const channel of [
        "platform/key_value",
        "platform/files",
        "platform/device_info",
        "platform/permissions",
        "platform/installer",
      ]) {
        // Sent as a raw message because the kind of reply matters: an unknown method must come
        // back as "missing", which is distinct from an error. The `dir` argument names a real
        // directory, so the files channel has no cause to reject the arguments instead.
        const r = await engine.send(channel, { method: "noSuchMethod", args: new Map([["dir", "documents"]]) });
        expect(channelToPlain(r)).toEqual({ kind: "missing" });
      }
    });
  });
}
