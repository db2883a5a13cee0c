/*
 * Checks the route table and, by opening and closing routes on a real navigator, what each binding
 * does to the service locator. The locator is shared by the whole process, so registrations are
 * the state under test: when they appear, whether an instance is built, and whether they outlive
 * the page. Navigation results are not awaited; the checks run straight after each call, so
 * bindings must do their work synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { IndexController } from "../pages/index/controllers/index_controller";
import { IndexPage } from "../pages/index/index_page";
import { IIndexProvider } from "../pages/index/providers/index_api_provider";
import { IIndexRepository } from "../pages/index/providers/index_repository";
import { LauncherController } from "../pages/launcher/controllers/launcher_controller";
import { LauncherPage } from "../pages/launcher/launcher_page";
import { LoginController } from "../pages/login/login_controller";
import { LoginPage } from "../pages/login/login_page";
import { PermissionSettingsPage } from "../pages/permission_settings/permission_settings_page";
import { AHomeView } from "../pages/show_apage/a_home";
import { A_HOME_INDEX, type AHomeIndex } from "../pages/show_apage/providers/a_home_index";
import { IosStartupGatePage } from "../pages/startup_gate/ios_startup_gate_page";
import { UserController } from "../pages/user/user_controller";
import { UserSettingPage } from "../pages/user/user_setting_page";
import { AppPlatformContext } from "../platform/app_platform_context";
import { StorageService } from "../utils/storage_service";
import { AppPages } from "./app_pages";

let nav: RouteNavigator<ScreenContent>;

beforeEach(() => {
  // The locator is emptied before the navigator is made, so no registration from an earlier test
  // can make a binding find its services already there.
  Get.reset();
  nav = new RouteNavigator(AppPages.routes);
});
afterEach(() => Get.reset());

describe("AppPages.routes", () => {
  it("holds the seven routes in order, each but the user settings with a binding", () => {
    // Pages are compared by class, bindings by class name, and a route without a binding shows as
    // null. The list is ordered, so moving a route fails too.
    expect(AppPages.routes.map((r) => [r.name, r.page, r.binding?.constructor.name ?? null])).toEqual([
      ["/launcher", LauncherPage, "LauncherBinding"],
      ["/ios_startup_gate", IosStartupGatePage, "IosStartupGateBinding"],
      ["/ios_show_home", AHomeView, "LegacyAHomeBinding"],
      ["/index", IndexPage, "IndexBinding"],
      ["/login", LoginPage, "LoginBinding"],
      ["/permission_settings", PermissionSettingsPage, "PermissionSettingsBinding"],
      ["/user_setting", UserSettingPage, null],
    ]);
    expect(AppPages.INITIAL).toBe("/launcher");
  });

  it("registers lazily on open and releases on close", () => {
    void nav.toNamed("/launcher");
    // Registered but not created means that the binding left a factory in the locator; the
    // controller is built only when something first asks for it.
    expect(Get.isRegistered(LauncherController)).toBe(true);
    expect(Get.isCreated(LauncherController)).toBe(false);
    // Replaces the whole stack, which closes the launcher page and must drop its registration,
    // while the new page's controller is again only registered.
    void nav.offAllNamed("/index");
    expect(Get.isRegistered(LauncherController)).toBe(false);
    expect([Get.isRegistered(IndexController), Get.isCreated(IndexController)]).toEqual([true, false]);
  });

  it("opening /user_setting registers nothing; it uses what /index registered", () => {
    // Opened outside the recorded callback, so its own registrations are not counted; the empty
    // list then belongs to the settings route alone.
    void nav.toNamed("/index");
    expect(Get.recordRegistrations(() => void nav.toNamed("/user_setting"))).toEqual([]);
  });

  it("/ios_show_home registers the home services lazily, each only when absent, and reuses what is there", () => {
    void nav.toNamed("/ios_show_home");
    for (const key of [IIndexProvider, IIndexRepository, A_HOME_INDEX, UserController]) {
      expect(Get.isRegistered(key)).toBe(true);
      expect(Get.isCreated(key)).toBe(false);
    }
    // The second half needs a clean start: a new navigator without the open page, and a locator
    // without the lazy entries checked above.
    nav = new RouteNavigator(AppPages.routes);
    Get.reset();
    // These instances are in place before the route opens, so its binding must leave both alone
    // and not register over them.
    const index = Get.put(A_HOME_INDEX, { refreshFlag: { value: false } } as unknown as AHomeIndex);
    const user = Get.put(UserController, {} as UserController);
    // Opened first so that a page lies underneath and back() has somewhere to return to when it
    // closes the home page.
    void nav.toNamed("/launcher");
    void nav.toNamed("/ios_show_home");
    expect(Get.find(A_HOME_INDEX)).toBe(index);
    expect(Get.find(UserController)).toBe(user);
    nav.back();
    // Closing the page must not take away instances that were there before it opened.
    expect(Get.find(A_HOME_INDEX)).toBe(index);
    expect(Get.find(UserController)).toBe(user);
  });

  it("leaving /login keeps its controller, made at once and permanent", () => {
    Get.put(StorageService, {} as StorageService);
    Get.put(AppPlatformContext, {} as AppPlatformContext);
    Get.put(ConfigService, { apiPrefix: "kestrun" } as ConfigService);
    void nav.toNamed("/login");
    const login = Get.find(LoginController);
    void nav.offAllNamed("/index");
    // Compared by identity: leaving must keep this very instance, and opening the page again must
    // reuse it instead of building a second one.
    expect(Get.find(LoginController)).toBe(login);
    void nav.offAllNamed("/login");
    expect(Get.find(LoginController)).toBe(login);
  });
});
