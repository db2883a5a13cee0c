import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../framework/di/service_locator";
import { RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { IndexStandInController, UserStandInController } from "../pages/index/index_binding";
import { LauncherStandInController } from "../pages/launcher/launcher_binding";
import { LoginStandInController } from "../pages/login/login_binding";
import { AppPages } from "./app_pages";

let nav: RouteNavigator<ScreenContent>;

beforeEach(() => {
  Get.reset();
  nav = new RouteNavigator(AppPages.routes);
});
afterEach(() => Get.reset());

describe("AppPages.routes", () => {
  it("holds the seven routes in order, each but the user settings with a binding", () => {
    expect(AppPages.routes.map((r) => [r.name, r.page.name, r.binding?.constructor.name ?? null])).toEqual([
      ["/launcher", "LauncherPage", "LauncherBinding"],
      ["/ios_startup_gate", "IosStartupGatePage", "IosStartupGateBinding"],
      ["/ios_show_home", "AHomeView", "LegacyAHomeBinding"],
      ["/index", "IndexPage", "IndexBinding"],
      ["/login", "LoginPage", "LoginBinding"],
      ["/permission_settings", "PermissionSettingsPage", "PermissionSettingsBinding"],
      ["/user_setting", "UserSettingPage", null],
    ]);
    expect(AppPages.INITIAL).toBe("/launcher");
  });

  it("registers lazily on open and releases on close", () => {
    void nav.toNamed("/launcher");
    expect(Get.isRegistered(LauncherStandInController)).toBe(true);
    expect(Get.isCreated(LauncherStandInController)).toBe(false);
    void nav.offAllNamed("/index");
    expect(Get.isRegistered(LauncherStandInController)).toBe(false);
  });

  it("opening /user_setting registers nothing; it uses what /index registered", () => {
    void nav.toNamed("/index");
    const before = Get.find(IndexStandInController);
    const registered = Get.recordRegistrations(() => void nav.toNamed("/user_setting"));
    expect(registered).toEqual([]);
    expect(Get.find(IndexStandInController)).toBe(before);
  });

  it("/ios_show_home after /index reuses the home and user controllers", () => {
    void nav.toNamed("/index");
    const index = Get.find(IndexStandInController);
    const user = Get.find(UserStandInController);
    void nav.toNamed("/ios_show_home");
    expect(Get.find(IndexStandInController)).toBe(index);
    expect(Get.find(UserStandInController)).toBe(user);
    // closing it leaves what /index registered in place
    nav.back();
    expect(Get.find(IndexStandInController)).toBe(index);
  });

  it("leaving /login keeps its controller, made at once and permanent", () => {
    void nav.toNamed("/login");
    expect(Get.isCreated(LoginStandInController)).toBe(true);
    const login = Get.find(LoginStandInController);
    void nav.offAllNamed("/index");
    expect(Get.find(LoginStandInController)).toBe(login);
    void nav.offAllNamed("/login");
    expect(Get.find(LoginStandInController)).toBe(login);
  });
});
