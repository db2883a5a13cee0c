/** The named routes of the interactive engine, in table order, each with its page and binding. */
import type { ScreenRouteDef } from "../framework/ui/navigation";
import { IndexPage } from "../pages/index/index_page";
import { IndexBinding } from "../pages/index/providers/index_binding";
import { LauncherPage } from "../pages/launcher/launcher_page";
import { LauncherBinding } from "../pages/launcher/providers/launcher_binding";
import { LoginBinding } from "../pages/login/login_binding";
import { LoginPage } from "../pages/login/login_page";
import { PermissionSettingsBinding } from "../pages/permission_settings/permission_settings_binding";
import { PermissionSettingsPage } from "../pages/permission_settings/permission_settings_page";
import { AHomeView } from "../pages/show_apage/a_home";
import { LegacyAHomeBinding } from "../pages/show_apage/providers/legacy_a_home_binding";
import { IosStartupGatePage } from "../pages/startup_gate/ios_startup_gate_page";
import { IosStartupGateBinding } from "../pages/startup_gate/providers/ios_startup_gate_binding";
import { UserSettingPage } from "../pages/user/user_setting_page";

/**
 * One shared table ties each route name to the page it shows and, where the page has one, to the
 * binding that goes with it. The bindings are built once, when this module is first imported, so
 * each entry holds a single instance rather than one per opening, and a binding should therefore
 * not assume it is fresh. The initial route is a plain string that must stay equal to one of the
 * names in the table; renaming "/launcher" in one place means renaming it in the other.
 * "/user_setting" has no binding.
 */
export const AppPages = {
  /** The route the app opens on unless the host starts it on another route of the table. */
  INITIAL: "/launcher",

  routes: [
    { name: "/launcher", page: LauncherPage, binding: new LauncherBinding() },
    { name: "/ios_startup_gate", page: IosStartupGatePage, binding: new IosStartupGateBinding() },
    { name: "/ios_show_home", page: AHomeView, binding: new LegacyAHomeBinding() },
    { name: "/index", page: IndexPage, binding: new IndexBinding() },
    { name: "/login", page: LoginPage, binding: new LoginBinding() },
    { name: "/permission_settings", page: PermissionSettingsPage, binding: new PermissionSettingsBinding() },
    { name: "/user_setting", page: UserSettingPage },
  ] as readonly ScreenRouteDef[],
};
