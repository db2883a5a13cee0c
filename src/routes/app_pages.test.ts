import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../framework/di/service_locator";
import { RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { IndexStandInController } from "../pages/index/index_binding";
import { IIndexProvider } from "../pages/index/providers/index_api_provider";
import { IIndexRepository } from "../pages/index/providers/index_repository";
import { LauncherStandInController } from "../pages/launcher/launcher_binding";
import { LoginStandInController } from "../pages/login/login_binding";
import { A_HOME_INDEX, type AHomeIndex } from "../pages/show_apage/providers/a_home_index";
import { UserController } from "../pages/user/user_controller";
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

  it("/ios_show_home registers the home services lazily, each only when absent, and reuses what is there", () => {
    void nav.toNamed("/ios_show_home");
    for (const key of [IIndexProvider, IIndexRepository, A_HOME_INDEX, UserController]) {
      expect(Get.isRegistered(key)).toBe(true);
      expect(Get.isCreated(key)).toBe(false);
    }
    nav = new RouteNavigator(AppPages.routes);
    Get.reset();
    const index = Get.put(A_HOME_INDEX, { refreshFlag: { value: false } } as unknown as AHomeIndex);
    const user = Get.put(UserController, {} as UserController);
    void nav.toNamed("/launcher");
    void nav.toNamed("/ios_show_home");
    expect(Get.find(A_HOME_INDEX)).toBe(index);
    expect(Get.find(UserController)).toBe(user);
    nav.back();
    expect(Get.find(A_HOME_INDEX)).toBe(index);
    expect(Get.find(UserController)).toBe(user);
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
