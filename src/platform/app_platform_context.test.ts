/*
 * Checks how the platform context is built, registered and read, using a fake recorder bridge in
 * place of the real channel. Most cases go through the start-up function with a locator of their
 * own; the last two construct the context directly, one without `init` and one with it. Identity
 * checks with `toBe` show that callers share a single context rather than equal copies.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../framework/di/service_locator";
import { AppPlatformContext, initAppPlatformContextIfNeeded } from "./app_platform_context";
import { PurchaseSyncRequest } from "./dto/purchase_sync_request";
import { RecorderStartRequest } from "./dto/recorder_start_request";
import { IndexTabKey, PaymentEntryMode } from "./platform_ui_profile";
import type { PlatformRecorderBridge } from "./services/platform_recorder_bridge";

/** A bridge that answers each call with its own flag and keeps what it was given. */
function fakeBridge() {
  // Created afresh for each fake, so one bridge's log never mixes with another's.
  const calls: Array<[string, unknown]> = [];
  // A call without an argument is logged with `undefined`, which the forwarding case expects for
  // the permission and register calls.
  const answer = (name: string, value: boolean) => async (arg?: unknown) => {
    calls.push([name, arg]);
    return value;
  };
  // Neighbouring methods answer with opposite flags, so a service forwarding to the one next to it
  // would return the wrong value.
  const bridge: PlatformRecorderBridge = {
    syncPurchaseOrders: answer("syncPurchaseOrders", true),
    reportRegisterEvent: answer("reportRegisterEvent", false),
    startCardRecorder: answer("startCardRecorder", true),
    checkOverlayPermission: answer("checkOverlayPermission", false),
    requestOverlayPermission: answer("requestOverlayPermission", true),
  };
  return { bridge, calls };
}

describe("AppPlatformContext", () => {
  it("after start-up offers the four home tabs in order, web payment and no game-settings sections", async () => {
    // A private locator keeps the permanent registration out of the default `Get`, where it would
    // carry over into other cases.
    const locator = new ServiceLocator();
    const ctx = await initAppPlatformContextIfNeeded(fakeBridge().bridge, locator);
    expect(locator.find(AppPlatformContext)).toBe(ctx);
    expect(ctx.profile.indexTabs).toEqual([
      IndexTabKey.home,
      IndexTabKey.aiPlaza,
      IndexTabKey.helpCenter,
      IndexTabKey.user,
    ]);
    expect(ctx.profile.gameSettingsSections).toEqual([]);
    expect(ctx.profile.paymentEntryMode).toBe(PaymentEntryMode.webView);
    expect(ctx.services.paymentEntry.mode).toBe(PaymentEntryMode.webView);
    expect(ctx.capabilities.isAndroidBuild).toBe(true);
    // `init` hands one capabilities object to both the context and the registry, so the same
    // instance must come back, not a copy.
    expect(ctx.services.recorderLaunch.capabilities).toBe(ctx.capabilities);
  });

  it("a second call keeps the first context, also across concurrent calls", async () => {
    const locator = new ServiceLocator();
    // Each call brings its own bridge, so a second context would be a different object and fail
    // the identity check. Neither call is awaited before the other starts.
    const [a, b] = await Promise.all([
      initAppPlatformContextIfNeeded(fakeBridge().bridge, locator),
      initAppPlatformContextIfNeeded(fakeBridge().bridge, locator),
    ]);
    const c = await initAppPlatformContextIfNeeded(fakeBridge().bridge, locator);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it("is registered permanently", async () => {
    const locator = new ServiceLocator();
    await initAppPlatformContextIfNeeded(fakeBridge().bridge, locator);
    // `delete` answers false for a permanent entry, and the context stays registered.
    expect(locator.delete(AppPlatformContext)).toBe(false);
    expect(locator.isRegistered(AppPlatformContext)).toBe(true);
  });

  it("reading a field before init is a programming error", () => {
    const ctx = new AppPlatformContext(fakeBridge().bridge);
    // The constructor leaves the fields null and each getter throws on null. The read is wrapped
    // in a function so that `toThrow` can catch it.
    expect(() => ctx.profile).toThrow(/before init/);
    expect(() => ctx.services).toThrow(/before init/);
    expect(() => ctx.capabilities).toThrow(/before init/);
  });

  it("its services forward to the bridge and return the bridge's answers unchanged", async () => {
    const { bridge, calls } = fakeBridge();
    // `init` resolves to the context itself, so `services` can be taken from the result once it
    // has been awaited.
    const { services } = await new AppPlatformContext(bridge).init();
    const order = new PurchaseSyncRequest("t", "{}", "[]");
    const start = new RecorderStartRequest();
    expect(await services.purchaseSync.syncPurchaseOrders(order)).toBe(true);
    expect(await services.registrationEvent.reportRegisterEvent()).toBe(false);
    expect(await services.recorderLaunch.startCardRecorder(start)).toBe(true);
    expect(await services.recorderLaunch.checkOverlayPermission()).toBe(false);
    expect(await services.recorderLaunch.requestOverlayPermission()).toBe(true);
    // The log proves the order of the calls and that both request objects arrive with their
    // contents intact.
    expect(calls).toEqual([
      ["syncPurchaseOrders", order],
      ["reportRegisterEvent", undefined],
      ["startCardRecorder", start],
      ["checkOverlayPermission", undefined],
      ["requestOverlayPermission", undefined],
    ]);
  });
});
