/*
 * Drives a `RouteNavigator` over a four-route table and a real `ServiceLocator`, with plain
 * strings standing as page content. A new locator and navigator are built before each test, so no
 * stack entry or registration carries over. The tests open and close entries, then read back the
 * stack, the locator and the promises handed to openers. Opening calls marked `void` are not
 * awaited because their promise settles only when the entry is removed; awaiting one right after
 * opening would hang. Stack changes are synchronous, so the state can be checked on the next line.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { Controller } from "../state/controller";
import { PLAIN_PAGE_NAME, type RouteEntry, RouteNavigator, UnknownRouteError } from "./navigator";

class LauncherController extends Controller {}
class IndexController extends Controller {}
class UserController extends Controller {}
class LoginController extends Controller {}

let di: ServiceLocator;
let nav: RouteNavigator<string>;

beforeEach(() => {
  // The binding closures read `di` when a route opens, and the navigator gets this same locator.
  // With the default `Get`, registrations would be recorded and deleted on a different locator
  // than the one the bindings fill.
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
          // Both registrations are recorded on the one `/index` entry, so they go together when
          // that entry is removed.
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
    // `autorun` runs at once, which is why the record starts with "" for the empty stack.
    autorun(() => seen.push(nav.currentRoute));
    void nav.toNamed("/launcher");
    void nav.offAllNamed("/index");
    void nav.toNamed("/user_setting", { arguments: { tab: 2 } });
    expect(nav.stack.map((e) => e.name)).toEqual(["/index", "/user_setting"]);
    expect(nav.current?.arguments).toEqual({ tab: 2 });
    expect(nav.previousRoute).toBe("/index");
    void nav.offNamed("/login");
    expect(nav.stack.map((e) => e.name)).toEqual(["/index", "/login"]);
    // One value per transition: removal and opening share one action, so `offAllNamed` shows no ""
    // in between, and `offNamed` does not briefly expose `/index` before `/login`.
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
    // `/user_setting` has no binding and `/index` is still in the stack beneath it, so the
    // controller found is the same instance.
    expect(di.find(UserController)).toBe(user);
    void nav.offAllNamed("/login");
    expect(di.isRegistered(IndexController)).toBe(false);
    expect(user.isClosed).toBe(true);
    const login = di.find(LoginController);
    void nav.offAllNamed("/launcher");
    // Removing the `/login` entry does ask the locator to delete this controller; the `permanent`
    // flag given at `put` is what keeps it.
    expect(di.find(LoginController)).toBe(login);
  });

  it("opening the same route anew gives fresh controllers", () => {
    void nav.toNamed("/index");
    const first = di.find(IndexController);
    // `offAllNamed` has no check for the route already on top. The old entry's registrations are
    // deleted before the binding runs again, so `lazyPut` meets a free key; in the opposite order
    // the old controller would still hold it.
    void nav.offAllNamed("/index");
    expect(di.find(IndexController)).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });

  it("hands back's result to the opener and never closes the last route", async () => {
    void nav.toNamed("/index");
    const result = nav.toNamed("/login");
    expect(nav.back("ok")).toBe(true);
    await expect(result).resolves.toBe("ok");
    // Only `/index` is left, and `back` refuses when the stack has one entry or none.
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe("/index");
  });

  it("refuses an unknown route and leaves the stack as it was", () => {
    void nav.toNamed("/index");
    // The name is looked up before any entry is removed, and the error is thrown synchronously
    // rather than as a rejected promise, hence `toThrow` on a wrapped call.
    expect(() => nav.toNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(() => nav.offAllNamed("/nowhere")).toThrow('Unknown route "/nowhere"');
    expect(nav.stack.map((e) => e.name)).toEqual(["/index"]);
  });
});

describe("dialogs and plain pages on the stack", () => {
  const names = () => nav.stack.map((e) => `${e.kind}:${e.name}`);

  it("keeps pages and dialogs in the order they were opened; currentRoute is the top page", async () => {
    void nav.toNamed("/index");
    const dialog = nav.showDialog<string>("notice", { name: "notice" });
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe("/index");
    // a page pushed from the dialog lies above it
    void nav.push("web", { name: "/web" });
    expect(names()).toEqual(["page:/index", "dialog:notice", "page:/web"]);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.currentRoute).toBe("/web");
    // The search for the page below starts under `/web` at index 2, skips the dialog at 1 and
    // finds `/index` at 0.
    expect(nav.previousRoute).toBe("/index");
    expect(nav.back()).toBe(true);
    expect(nav.back("ok")).toBe(true);
    await expect(dialog).resolves.toBe("ok");
    expect(names()).toEqual(["page:/index"]);
  });

  // Each row gives a way to close the dialog, an action that receives the dialog's entry, and the
  // result its opener should get. The action's own return value is ignored; a close without a
  // result must arrive as null, not undefined.
  it.each([
    ["back with a result", (d: RouteEntry) => nav.back("yes") && d, "yes"],
    ["back without one", () => nav.back(), null],
    ["its own close", (d: RouteEntry) => nav.close(d), null],
    ["a barrier tap", (d: RouteEntry) => nav.barrierTapped(d), null],
    ["the back key", () => nav.handleBackKey(), null],
    ["offAllNamed", () => nav.offAllNamed("/login"), null],
  ])("a dialog closed by %s gives its opener %s", async (_how, close, want) => {
    void nav.toNamed("/index");
    const result = nav.showDialog("d");
    close(nav.current!);
    await expect(result).resolves.toBe(want);
    expect(nav.isDialogOpen).toBe(false);
  });

  it("a dialog may refuse the barrier and the back key, but not back() or offAllNamed", async () => {
    void nav.toNamed("/index");
    const result = nav.showDialog("gold", { barrierDismissible: false, refuseBack: true });
    const dialog = nav.current!;
    expect(nav.barrierTapped(dialog)).toBe(false);
    // True means the key was used, not that something closed: a refusing dialog swallows it so the
    // host does not act on it.
    expect(nav.handleBackKey()).toBe(true);
    expect(nav.isDialogOpen).toBe(true);
    void nav.offAllNamed("/login");
    await expect(result).resolves.toBeNull();
    expect(names()).toEqual(["page:/login"]);
  });

  it("the back key closes the top page, and at the last page leaves the decision to the host", () => {
    void nav.toNamed("/index");
    void nav.toNamed("/user_setting");
    expect(nav.handleBackKey()).toBe(true);
    expect(nav.currentRoute).toBe("/index");
    expect(nav.handleBackKey()).toBe(false);
    expect(nav.currentRoute).toBe("/index");
  });

  it("toNamed and offNamed to the route on top do nothing, also under a dialog; offAllNamed reopens it", async () => {
    void nav.toNamed("/index");
    const first = nav.currentPage;
    // The promise is already resolved, so awaiting is fine here. The new arguments are dropped
    // with the call; the open entry keeps its own.
    await expect(nav.toNamed("/index", { arguments: { ref: true } })).resolves.toBeNull();
    await expect(nav.offNamed("/index")).resolves.toBeNull();
    void nav.showDialog("d");
    // The comparison is with the top page's name, so the dialog over `/index` does not make this a
    // new route.
    await expect(nav.toNamed("/index")).resolves.toBeNull();
    expect(names()).toEqual(["page:/index", "dialog:dialog"]);
    expect(nav.currentPage).toBe(first);
    void nav.offAllNamed("/index");
    expect(nav.currentPage).not.toBe(first);
  });

  it("offNamed replaces the top page with the dialogs over it", async () => {
    void nav.toNamed("/index");
    void nav.toNamed("/user_setting");
    const over = nav.showDialog("d");
    void nav.offNamed("/login");
    // The entries from the top page upwards go, dialog first: indexes 2 and 1 are removed and
    // `/index` at 0 stays.
    await expect(over).resolves.toBeNull();
    expect(names()).toEqual(["page:/index", "page:/login"]);
  });

  it("a plain page carries its own content, name, arguments and binding", () => {
    void nav.toNamed("/index");
    void nav.push("web-content", {
      name: "/WebViewPage",
      arguments: { url: "u" },
      binding: { dependencies: () => di.lazyPut(LauncherController, () => new LauncherController()) },
    });
    expect(nav.currentRoute).toBe("/WebViewPage");
    // An entry's own content wins over the route table, so a plain page's name need not be in the
    // table.
    expect(nav.contentOf(nav.current!)).toBe("web-content");
    expect(di.isRegistered(LauncherController)).toBe(true);
    void nav.push("again");
    expect(nav.currentRoute).toBe(PLAIN_PAGE_NAME);
    // The first `back` closes the unnamed page, which had no binding; the second closes
    // `/WebViewPage` and releases its controller.
    nav.back();
    nav.back();
    expect(di.isRegistered(LauncherController)).toBe(false);
  });

  it("releases what a part registered for its entry with the entry, and registers nothing for a closed one", () => {
    void nav.toNamed("/index");
    void nav.toNamed("/user_setting");
    const page = nav.current!;
    nav.registerFor(page, () => {
      di.lazyPut(LoginController, () => new LoginController());
      // already there: stays the index route's
      di.lazyPut(UserController, () => new UserController());
    });
    const login = di.find(LoginController);
    nav.back();
    // Only registrations newly made during `registerFor` belong to the closed entry.
    // `UserController` was already registered by `/index`, so it outlives the page.
    expect([di.isRegistered(LoginController), login.isClosed, di.isRegistered(UserController)]).toEqual([
      false,
      true,
      true,
    ]);
    // `page` has closed, so the callback is not run at all; otherwise its registration would have
    // no entry left to release it.
    nav.registerFor(page, () => di.lazyPut(LoginController, () => new LoginController()));
    expect(di.isRegistered(LoginController)).toBe(false);
  });

  it("hands an entry's arguments out once per arrival", () => {
    void nav.toNamed("/index", { arguments: { ref: true } });
    const entry = nav.current!;
    expect(nav.consumeArguments(entry)).toEqual({ ref: true });
    expect(nav.consumeArguments(entry)).toBeNull();
    // Consuming only sets a flag on the entry; the arguments stay readable. Reopening the route
    // makes a new entry with the flag unset.
    expect(entry.arguments).toEqual({ ref: true });
    void nav.offAllNamed("/index", { arguments: { ref: true } });
    expect(nav.consumeArguments(nav.current!)).toEqual({ ref: true });
  });

  it("popUntil closes everything over the top-most page of a name in one step, releasing their bindings", async () => {
    void nav.toNamed("/index");
    void nav.toNamed("/launcher");
    const dialog = nav.showDialog("d");
    const seen: number[] = [];
    autorun(() => seen.push(nav.stack.length));
    expect(nav.popUntil("/index")).toBe(true);
    expect(names()).toEqual(["page:/index"]);
    // Three entries become one with no 2 in between, because the dialog and `/launcher` are
    // removed within a single action.
    expect(seen).toEqual([3, 1]);
    expect(di.isRegistered(LauncherController)).toBe(false);
    await expect(dialog).resolves.toBeNull();
    // With `/index` already on top there is nothing to close, yet the answer is true: it tells
    // whether the page is open, not whether anything moved.
    expect(nav.popUntil("/index")).toBe(true);
    expect(nav.popUntil("/login")).toBe(false);
    expect(names()).toEqual(["page:/index"]);
  });

  it("never closes the last page by close(), and knows which entries have a page below", () => {
    void nav.toNamed("/index");
    const index = nav.current!;
    expect(nav.close(index)).toBe(false);
    expect(nav.hasPageBelow(index)).toBe(false);
    const result = nav.showDialog("d");
    const dialog = nav.current!;
    expect(nav.hasPageBelow(dialog)).toBe(true);
    void nav.toNamed("/login");
    // The entry directly below is the dialog, but the search passes over it to `/index`.
    expect(nav.hasPageBelow(nav.current!)).toBe(true);
    // a dialog closes where it lies, under the page pushed from it
    expect(nav.close(dialog, "done")).toBe(true);
    expect(names()).toEqual(["page:/index", "page:/login"]);
    // The promise is returned so that the runner waits for it; without that the test would end
    // before the result is checked.
    return expect(result).resolves.toBe("done");
  });
});
