// The game page on the home's game tab, in the running app against the simulated host and the
// development server: the catalogue's loading card, the page's controllers made once, and the pull
// that refreshes.
import { readFileSync } from "node:fs";
import { fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { registerGameRoutes } from "../../devserver/game_routes";
import type { DevServer } from "../../devserver/server";
import { Get } from "../../src/framework/di/service_locator";
import { appLifecycle } from "../../src/framework/lifecycle/app_lifecycle";
import { GameAiController } from "../../src/pages/game/controllers/game_ai_controller";
import { GameController } from "../../src/pages/game/controllers/game_controller";
import { GamePageController } from "../../src/pages/game/controllers/game_page_controller";
import { GameUserConfigController } from "../../src/pages/game/controllers/game_user_config_controller";
import { GamePage } from "../../src/pages/game/game_page";
import { ModelDownloadManager } from "../../src/pages/game/utils/model_download_manager";
import { type InteractiveFixture, startInteractiveFixture } from "../support/interactive_fixture";

/**
 * Read from the fixture so that the held route in the first test can answer with a full catalogue.
 * The path is resolved against this module, not the working directory.
 */
const CATALOGUE = JSON.parse(
  readFileSync(new URL("../../devserver/fixtures/quillmark/gametypes4.0.0.json", import.meta.url), "utf8"),
);
/**
 * Used both to replace the route and to count its requests, so it has to be the path the app asks
 * for.
 */
const CATALOGUE_PATH = "/quillmark/gametypes4.0.0.json";

/**
 * Kept for the teardown. The tests work with a local constant of the same name that holds the same
 * fixture.
 */
let f: InteractiveFixture | null = null;
afterEach(async () => {
  await f?.close();
  f = null;
});

/** The app started on the home route, whose game tab builds the game page. */
async function start(beforeStart: (server: DevServer) => void = () => {}): Promise<InteractiveFixture> {
  // The prompts are switched off because a dialog over the home would become the top element, and
  // the searches below look only there. Consent is stored in advance.
  f = await startInteractiveFixture({
    homePrompts: false,
    store: { accepted_privacy: true },
    startRoute: "/index",
    // The test's own routes are registered after the standard ones. The first test registers the
    // catalogue path a second time and relies on its held answer being the one used.
    beforeStart: (_host, server) => {
      registerGameRoutes(server);
      beforeStart(server);
    },
  });
  // Waits for the page itself, not for its catalogue. Tests that need the cards have to wait for
  // them separately.
  await waitFor(() => expect(f!.topElement().querySelector("[data-game-page]")).not.toBeNull());
  return f;
}

/**
 * Gives the page a column of full height when it is pushed as a route of its own, outside the
 * home's tabs.
 */
function GameTab() {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GamePage />
    </div>
  );
}

/**
 * The search runs in the top element, so it can succeed only once the pushed page is there; the
 * first page underneath does not count. The push's result is dropped, not awaited.
 */
async function openSecondGamePage(f: InteractiveFixture): Promise<void> {
  await f.act(() => {
    void f.navigator().push(GameTab, { name: "/game" });
  });
  await waitFor(() => expect(f.topElement().querySelector("[data-game-page]")).not.toBeNull());
}

/**
 * Gives null for a card that is not drawn, which the tests use to check absence as well as
 * presence.
 */
const card = (f: InteractiveFixture, name: string) => f.topElement().querySelector(`[data-selection-card="${name}"]`);

describe("GamePage", () => {
  it("shows the loading card, and no platform or coach card, until the catalogue arrives", async () => {
    // The promise's callback runs at once, so release is set before the app starts. The
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const f = await start((server) =>
      server.route("GET", CATALOGUE_PATH, async () => {
        await held;
        return CATALOGUE;
      }),
    );
    // Once the request has arrived and is being held, the page is certainly waiting, and the
    // loading card can be checked without a race.
    await waitFor(() => expect(f.server.requestsTo(CATALOGUE_PATH)).toHaveLength(1));
    expect(f.top().getByText("正在获取玩法配置...")).toBeTruthy();
    expect([card(f, "game-app"), card(f, "ai")]).toEqual([null, null]);

    await f.act(() => release());
    await waitFor(() => expect(card(f, "ai")).not.toBeNull());
    expect(f.top().queryByText("正在获取玩法配置...")).toBeNull();
    expect(card(f, "game-type")!.textContent).toContain("1. 选择玩法");
    expect(card(f, "game-app")!.textContent).toContain("2. 选择平台");
    await waitFor(() => expect(card(f, "ai")!.textContent).toContain("3. 选择智能教练"));
    // the page texts come after the catalogue: quillmark's membership description, then the notices
    await waitFor(() => expect(f.topElement().querySelector('[data-title-desc-card="会员说明"]')).not.toBeNull());
    expect(f.topElement().querySelector('[data-title-desc-card="新版上线"]')!.textContent).toContain("记牌更准");
  });

  it("a second page registers nothing new, and only the page leaves the lifecycle", async () => {
    const f = await start();
    // Taken with the first page already mounted, so the comparisons below measure only what the
    // second page adds and takes away.
    const observers = appLifecycle.observerCount;
    const keys = [ModelDownloadManager, GameUserConfigController, GameController, GameAiController, GamePageController];
    const first = keys.map((k) => Get.find(k as never));
    await openSecondGamePage(f);
    expect(keys.map((k) => Get.find(k as never))).toEqual(first);
    // Exactly one more observer, the second page itself. Controllers made again and listening to
    // the lifecycle would raise the count further.
    expect(appLifecycle.observerCount).toBe(observers + 1);
    await f.pressBack();
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    // Closing the second page takes its observer away and leaves the earlier ones, and the
    // controllers can still be found afterwards.
    expect(appLifecycle.observerCount).toBe(observers);
    expect(keys.map((k) => Get.find(k as never))).toEqual(first);
  });

  it("refreshes the catalogue when the list is pulled, short as it is", async () => {
    const f = await start();
    await waitFor(() => expect(card(f, "ai")).not.toBeNull());
    // Fixes the count at one before the pull, so the second request can only come after it.
    await waitFor(() => expect(f.server.requestsTo(CATALOGUE_PATH)).toHaveLength(1));
    const list = f.topElement().querySelector<HTMLElement>("[data-pull-to-refresh]")!;
    // One downward drag of 160 pixels, from 100 to 260. The touch list is empty at the end because
    // no finger is left on the screen.
    await f.act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await waitFor(() => expect(f.server.requestsTo(CATALOGUE_PATH)).toHaveLength(2));
    // The refresh must end with the cards on the page, not with the loading card left in their
    // place.
    await waitFor(() => expect(card(f, "ai")).not.toBeNull());
  });
});
