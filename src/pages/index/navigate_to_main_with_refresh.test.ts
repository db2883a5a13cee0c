// The way home from the login and from server pages: never a second home shell.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../framework/navigation/navigator";
import { Rx } from "../../framework/state/reactive";
import { IndexController } from "./controllers/index_controller";
import { navigateToMainWithRefresh } from "./navigate_to_main_with_refresh";

let nav: RouteNavigator<string>;
let refreshFlag: Rx<boolean>;
/**
 * Route names from the bottom of the stack to the top, so the last one is the page on view.
 */
const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  Get.reset();
  nav = new RouteNavigator(["/index", "/login", "/launcher"].map((name) => ({ name, page: name })));
  Get.put(APP_NAVIGATOR, nav);
  refreshFlag = new Rx(false);
  // Only `refreshFlag` exists on this object, so code that touches another member of the
  // controller would find it undefined.
  Get.put(IndexController, { refreshFlag } as unknown as IndexController);
});
afterEach(() => Get.reset());

describe("navigateToMainWithRefresh", () => {
  // Flag and arguments are checked along with the stack: no refresh is requested in either way.
  it("does nothing with the home shell on top", () => {
    void nav.toNamed("/index");
    navigateToMainWithRefresh();
    expect([names(), refreshFlag.value, nav.current?.arguments]).toEqual([["/index"], false, null]);
  });

  // The dialog's promise must settle too, with null, or whoever awaits it would hang after the
  // page beneath has gone.
  it("closes what lies over a home shell below, dialogs too, and asks it to refresh", async () => {
    void nav.toNamed("/index");
    void nav.toNamed("/launcher");
    void nav.toNamed("/login");
    const dialog = nav.showDialog("welcome");
    navigateToMainWithRefresh();
    expect([names(), refreshFlag.value]).toEqual([["/index"], true]);
    await expect(dialog).resolves.toBeNull();
  });

  // `/launcher` stays below, as only the top page is replaced. The refresh request travels in the
  // route's arguments here, and the flag remains false.
  it('replaces the page on top by the home shell with {"ref": true} when none is open', () => {
    void nav.toNamed("/launcher");
    void nav.toNamed("/login");
    navigateToMainWithRefresh();
    expect([names(), nav.current?.arguments, refreshFlag.value]).toEqual([
      ["/launcher", "/index"],
      { ref: true },
      false,
    ]);
  });

  // This navigator offers just the current route's name and `offNamed`, with no stack to search,
  // so the call is recorded as text and compared whole.
  it("with a navigator that cannot look below, replaces the top page", async () => {
    const calls: string[] = [];
    navigateToMainWithRefresh({
      currentRoute: "/WebViewPage",
      offNamed: async (name, o) => void calls.push(`${name} ${JSON.stringify(o)}`),
    });
    expect(calls).toEqual(['/index {"arguments":{"ref":true}}']);
  });
});
