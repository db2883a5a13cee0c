// The permissions and installer channels, client against the simulated host, and the recorder
// channel's overlay calls reading the same permission state.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../../src/common/CardRecorderBridge";
import { MissingPluginError, PlatformError } from "../../../src/framework/channels/errors";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import { MethodChannel } from "../../../src/framework/channels/method_channel";
import { APK_MIME_TYPE, INSTALLER_CHANNEL, InstallerChannel } from "../../../src/framework/platform/installer_channel";
import {
  APP_PERMISSIONS,
  BATTERY_OPTIMIZATION_SETTINGS_ACTION,
  PERMISSION_STATUSES,
  PERMISSIONS_CHANNEL,
  PermissionsChannel,
} from "../../../src/framework/platform/permissions_channel";

/**
 * Each test gets its own host and folder. The permission client, the installer client and the
 * recorder bridge share one messenger end, so a status set on the host is seen by all three.
 */
let dataDir: string;
let host: SimulatedHost;
let engine: ChannelMessenger;
let permissions: PermissionsChannel;
let installer: InstallerChannel;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "perm-channels-"));
  host = new SimulatedHost({ dataDir });
  const [e, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide);
  // Kept so that tests can open a plain method channel beside the typed clients.
  engine = e;
  permissions = new PermissionsChannel(engine);
  installer = new InstallerChannel(engine);
  CardRecorderBridge.attachMessenger(engine);
});
afterEach(() => {
  // The bridge is static and would otherwise keep pointing at the messenger of a finished test.
  CardRecorderBridge.resetForTest();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("platform/permissions", () => {
  it("a fresh phone has everything on but installing packages", async () => {
    // Asked one after another in the order of `APP_PERMISSIONS`; the expected list depends on that
    // order, with installing packages last.
    const statuses = [];
    for (const p of APP_PERMISSIONS) statuses.push(await permissions.status(p));
    expect(statuses).toEqual(["granted", "granted", "granted", "denied"]);
  });

  it.each(
    PERMISSION_STATUSES.flatMap((status) =>
      (["granted", "permanentlyDenied"] as const).map((next) => [status, next] as const),
    ),
  )("a request while %s with the answer %s", async (status, next) => {
    host.permissions.set("notification", { status, nextAnswer: next });
    // A request prompts just from these two. With the answer "granted", "limited" becomes
    // "granted", while "permanentlyDenied" stays as it was.
    const asked = status === "denied" || status === "limited";
    const expected = asked ? next : status;
    expect(await permissions.request("notification")).toBe(expected);
    // The answer must also be stored on the host, not merely returned by the request.
    expect(await permissions.status("notification")).toBe(expected);
  });

  it("opens the app's settings and the battery-optimisation list, and logs both", async () => {
    expect(await permissions.openAppSettings()).toBe(true);
    await permissions.openBatteryOptimizationSettings();
    const calls = host.callsTo(PERMISSIONS_CHANNEL);
    expect(calls.map((c) => c.method)).toEqual(["openAppSettings", "openBatteryOptimizationSettings"]);
    // The client sends the intent's name along as an argument, and the host compares it with the
    // one it allows.
    expect((calls[1].args as Map<string, unknown>).get("action")).toBe(BATTERY_OPTIMIZATION_SETTINGS_ACTION);
  });

  it("refuses another intent, an unknown permission and an unknown method", async () => {
    // The typed client would not send these calls, so they go through a plain channel. An argument
    // the host rejects comes back as a platform error; a method it does not know comes back as a
    // missing plugin.
    const raw = new MethodChannel(PERMISSIONS_CHANNEL, engine);
    await expect(
      raw.invokeMethod("openBatteryOptimizationSettings", { action: "android.settings.SETTINGS" }),
    ).rejects.toMatchObject({
      code: "invalid_argument",
    });
    await expect(raw.invokeMethod("status", { permission: "camera" })).rejects.toBeInstanceOf(PlatformError);
    await expect(raw.invokeMethod("shouldShowRationale", { permission: "notification" })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it("a status outside the five is an error on the client", async () => {
    // The host passes the scripted value on unchecked, so the refusal has to come from the
    // client's own check.
    host.scriptOnce(PERMISSIONS_CHANNEL, "status", answer.value("provisional"));
    await expect(permissions.status("notification")).rejects.toThrow(/unexpected status "provisional"/);
  });

  it("the recorder channel's overlay calls answer from the same state", async () => {
    host.permissions.set("systemAlertWindow", { status: "denied", nextAnswer: "granted" });
    // The bridge reduces the status to true or false. Its request moves the shared state from
    // denied to granted, which the permissions channel then reports as well.
    expect(await CardRecorderBridge.checkOverlayPermission()).toBe(false);
    expect(await CardRecorderBridge.requestOverlayPermission()).toBe(true);
    expect(await permissions.status("systemAlertWindow")).toBe("granted");
    expect(await CardRecorderBridge.checkOverlayPermission()).toBe(true);
    // A permanent denial is not asked about again, so the bridge's request gives false.
    host.permissions.set("systemAlertWindow", { status: "permanentlyDenied" });
    expect(await CardRecorderBridge.requestOverlayPermission()).toBe(false);
    // the recorder's other calls are still unhandled unless a test scripts them
    await expect(new MethodChannel(CARD_RECORDER_CHANNEL, engine).invokeMethod("getOAID")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});

describe("platform/installer", () => {
  // Creates a small file under the host's documents folder, parent folders included. The installer
  // takes paths relative to that same folder.
  const put = (rel: string) => {
    const full = path.join(host.files.rootOf("documents"), rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, "apk");
  };

  it("answers by the file, the type and the install permission, and logs every open", async () => {
    put("downloads/app.apk");
    // The file exists and the type is right, so what stops this open is the install permission,
    // which a fresh phone denies.
    expect(await installer.open("downloads/app.apk", APK_MIME_TYPE)).toMatchObject({ type: "permissionDenied" });
    host.permissions.set("requestInstallPackages", { status: "granted" });
    expect(await installer.open("downloads/app.apk", APK_MIME_TYPE)).toEqual({ type: "done", message: "done" });
    expect(await installer.open("downloads/app.apk", "text/plain")).toMatchObject({ type: "noAppToOpen" });
    expect(await installer.open("downloads/none.apk", APK_MIME_TYPE)).toMatchObject({ type: "fileNotFound" });
    // A folder counts as a missing file, although the path exists.
    expect(await installer.open("downloads", APK_MIME_TYPE)).toMatchObject({ type: "fileNotFound" });
    // Failed opens are logged too, in the order they were made and with the result each one got.
    expect(host.installer.installs.map((i) => [i.path, i.type])).toEqual([
      ["downloads/app.apk", "permissionDenied"],
      ["downloads/app.apk", "done"],
      ["downloads/app.apk", "noAppToOpen"],
      ["downloads/none.apk", "fileNotFound"],
      ["downloads", "fileNotFound"],
    ]);
  });

  it("a set result answers the next open only", async () => {
    put("downloads/app.apk");
    host.permissions.set("requestInstallPackages", { status: "granted" });
    // The set result overrides the ordinary rules once. The file and the permission are still
    // prepared, because the second open is judged by them and must succeed.
    host.installer.setNextResult("error", "installer crashed");
    expect(await installer.open("downloads/app.apk", APK_MIME_TYPE)).toEqual({
      type: "error",
      message: "installer crashed",
    });
    expect((await installer.open("downloads/app.apk", APK_MIME_TYPE)).type).toBe("done");
  });

  // The last path starts inside the documents but leaves them: "downloads" goes down one level and
  // the two ".." go up two, ending one level above the root. Such a path is an error on the
  // channel, not an install result, and nothing is logged.
  it.each(["../x.apk", "/etc/passwd", "downloads/../../x.apk"])("refuses %j outside the documents", async (p) => {
    await expect(installer.open(p, APK_MIME_TYPE)).rejects.toMatchObject({ code: "invalid_path" });
    expect(host.installer.installs).toEqual([]);
  });

  it("an answer of another shape is an error on the client", async () => {
    // A bare string instead of an object with type and message. No file is needed, since the
    // scripted answer takes the place of the host's own handling.
    host.scriptOnce(INSTALLER_CHANNEL, "open", answer.value("done"));
    await expect(installer.open("downloads/app.apk", APK_MIME_TYPE)).rejects.toThrow(/unexpected answer/);
  });
});
