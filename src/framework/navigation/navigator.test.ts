import { autorun } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { Controller } from "../state/controller";
import { RouteNavigator, UnknownRouteError } from "./navigator";

class LauncherController extends Controller {}
class IndexController extends Controller {}
class UserController extends Controller {}
class LoginController extends Controller {}

let di: ServiceLocator;
let nav: RouteNavigator<string>;

beforeEach(() => {
  di = new ServiceLocator();
  nav = new RouteNavigator(
    [
      {
        name: "/launcher",
        page: "launcher",
        binding: { dependencies: () => di.lazyPut(LauncherController, () => new LauncherController()) },
      },
      {
        name: "/index",
        page: "index",
        binding: {
          dependencies: () => {
            di.lazyPut(IndexController, () => new IndexController());
            di.lazyPut(UserController, () => new UserController());
          },
        },
      },
      {
        name: "/login",
        page: "login",
        binding: { dependencies: () => di.put(LoginController, new LoginController(), { permanent: true }) },
      },
      { name: "/user_setting", page: "user_setting" },
    ],
    di,
  );
});

describe("route navigator", () => {
  it("pushes, replaces and clears the stack, observably", () => {
    const seen: string[] = [];
    autorun(() => seen.push(nav.currentRoute));
    void nav.toNamed("/launcher");
    void nav.offAllNamed("/index");
    void nav.toNamed("/user_setting", { arguments: { tab: 2 } });
    expect(nav.stack.map((e) => e.name)).toEqual(["/index", "/user_setting"]);
    expect(nav.current?.arguments).toEqual({ tab: 2 });
    expect(nav.previousRoute).toBe("/index");
    void nav.offNamed("/login");
    expect(nav.stack.map((e) => e.name)).toEqual(["/index", "/login"]);
    expect(seen).toEqual(["", "/launcher", "/index", "/user_setting", "/login"]);
    expect(nav.routeOf(nav.current!).page).toBe("login");
  });

  it("registers a route's bindings on open and releases them on removal, permanent ones kept", () => {
    void nav.toNamed("/launcher");
    const launcher = di.find(LauncherController);
    void nav.offAllNamed("/index");
    expect(di.isRegistered(LauncherController)).toBe(false);
    expect(launcher.isClosed).toBe(true);
    const user = di.find(UserController);
    void nav.toNamed("/user_setting");
    expect(di.find(UserController)).toBe(user);
    void nav.offAllNamed("/login");
    expect(di.isRegistered(IndexController)).toBe(false);
    expect(user.isClosed).toBe(true);
    const login = di.find(LoginController);
    void nav.offAllNamed("/launcher");
    expect(di.find(LoginController)).toBe(login);
  });

  it("opening the same route anew gives fresh controllers", () => {
    void nav.toNamed("/index");
    const first = di.find(IndexController);
    void nav.offAllNamed("/index");
    expect(di.find(IndexController)).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });

  it("hands back's result to the opener and never closes the last route", async () => {
    void nav.toNamed("/index");
    const result = nav.toNamed("/login");
    expect(nav.back("ok")).toBe(true);
    await expect(result).resolves.toBe("ok");
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe("/index");
  });

  it("refuses an unknown route and leaves the stack as it was", () => {
    void nav.toNamed("/index");
    expect(() => nav.toNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(() => nav.offAllNamed("/nowhere")).toThrow('Unknown route "/nowhere"');
    expect(nav.stack.map((e) => e.name)).toEqual(["/index"]);
  });
});
