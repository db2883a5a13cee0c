// The recording start and stop through the game page controller as the app builds it, against
// the development server and the simulated phone's own recorder (no screen content here: the
// engine and the frames are the end-to-end test's).
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT_FIXTURE_USERS } from "../../../devserver/account_routes";
import { answer } from "../../../host/node/scripted";
import { CARD_RECORDER_CHANNEL } from "../../../src/common/CardRecorderBridge";
import { parseJson } from "../../../src/framework/json/ordered_json";
import { SKIP_GENERIC_PLATFORM_START_REMINDER_KEY } from "../../../src/pages/game/controllers/game_page_controller";
import { type SessionEngine, startSessionEngine } from "../../support/session_engine";
import { waitFor } from "../../support/wait_for";

/**
 * Starts and stops a recording through the game page controller and checks what reaches the
 * simulated recorder, the development server and the stored preferences. Every test calls ready(),
 * which fills e with a logged-in engine and a chosen game, then taps the recorder action and
 * observes the result. Much of the effect arrives after the tap's promise has resolved, so the
 * tests poll with waitFor, and use a short fixed pause where they must show that nothing more
 * happens.
 */
let e: SessionEngine;

afterEach(async () => {
  await e.close();
});

/** Logged in, the overlay permission known, and "doudizhu" / "3" / "17" chosen on "sim". */
async function ready(options: Parameters<typeof startSessionEngine>[0] = {}): Promise<void> {
  // The options come after the default token, so a test can log in as someone else by passing its
  // own.
  e = await startSessionEngine({ token: "dev-token-svip", ...options });
  const gc = e.gameController;
  // Login and the permission check finish on their own time after the engine starts; a tap before
  // both are known would take another path.
  await waitFor(() => e.userController.currentUser !== null && e.controller.hasOverlayPermission.value, "login");
  await gc.selectGameType("doudizhu");
  await gc.selectPlayers("3");
  await gc.selectCategory("17");
  await gc.selectGameapp("sim");
  // Waits out the writes that the choices above began, so that none is still under way when the
  // test proper starts.
  await gc.gametypesWritesSettled();
}

/**
 * Reads the request list anew on each call, which is what lets waitFor see an event arrive.
 */
const launchEvents = () => e.server.requests.filter((r) => r.path.endsWith("/mode-launch-events"));

describe("a start against the simulated phone and the development server", () => {
  it("syncs the token, sends the 38 keys while pending, and one launch event reaches the server in order", async () => {
    await ready();
    // Starts as null, so the later check for true also fails if the scripted answer never runs.
    let pendingDuringCall: boolean | null = null;
    // The answer runs while the app is still waiting for the host, the one moment at which pending
    // can be sampled from inside the call.
    e.host.scriptOnce(
      CARD_RECORDER_CHANNEL,
      "startCardRecorder",
      answer.fn(() => {
        pendingDuringCall = e.controller.pending.value;
        return true;
      }),
    );
    await e.controller.handleRecorderActionTap();
    await waitFor(() => launchEvents().length === 1, "the launch event");

    const order = e.host.calls
      .filter((c) => c.channel === CARD_RECORDER_CHANNEL && /AccessToken|startCardRecorder/.test(c.method))
      .map((c) => c.method);
    // Once filtered, the list holds just token calls and the start, so the entry before the start
    // is the latest token call. If the start came first, index -1 would give undefined and fail.
    expect(order[order.indexOf("startCardRecorder") - 1]).toBe("updateAccessToken");
    expect(e.recorder.accessToken).toBe("dev-token-svip");
    expect(pendingDuringCall).toBe(true);

    const [sent] = e.recorderCalls("startCardRecorder") as Map<string, unknown>[];
    expect(sent.size).toBe(38);
    // The key joins platform, game type, category and players, giving "sim_doudizhu_17_3". The
    // choices "3" and "17" were made as strings but are sent as numbers.
    expect([sent.get("key"), sent.get("players"), sent.get("handCardNum"), sent.get("accessToken")]).toEqual([
      "sim_doudizhu_17_3",
      3,
      17,
      "dev-token-svip",
    ]);
    expect(sent.get("watermarkText")).toMatch(/^斗地主-3人-17 /);
    // the stored start parameters leave the token out
    const stored = parseJson(e.storage.getString("startparams")) as Map<string, unknown>;
    // The 38 keys sent, less accessToken, leave 37.
    expect([stored.size, stored.has("accessToken")]).toEqual([37, false]);

    const body = parseJson(launchEvents()[0].body) as Map<string, unknown>;
    // The parsed Map keeps the order of the text, so this checks the order of the fields as well
    // as their names.
    expect([...body.keys()]).toEqual([
      "externalUserId",
      "eventName",
      "clientEventId",
      "occurredAt",
      "key",
      "name",
      "type",
      "players",
      "handCardNum",
      "screenType",
      "screenMode",
    ]);
    expect([body.get("externalUserId"), body.get("eventName"), body.get("key")]).toEqual([
      "10001",
      "start_card_recorder",
      "sim_doudizhu_17_3",
    ]);
    expect(launchEvents()[0].headers.authorization).toBe("Bearer dev-token-svip");
  });

  it("sends no launch event for a user without an id", async () => {
    const svip = ACCOUNT_FIXTURE_USERS.get("dev-token-svip")!;
    // In a Map built from entries the last duplicate wins, so the added ["id", 0] replaces the
    // real id. The shared fixture's own record stays as it was.
    const noId = { ...svip, record: new Map([...svip.record, ["id", 0]]) };
    await ready({ token: "dev-token-noid", users: new Map([["dev-token-noid", noId]]) });
    await e.controller.handleRecorderActionTap();
    await waitFor(() => e.controller.started.value, "the host's started phase");
    // the user was fetched once more for the report, and still has no id
    await waitFor(() => e.server.requests.filter((r) => r.path.endsWith("/user")).length >= 2, "the second fetch");
    // An absent request cannot be waited for, so a wrongly sent event gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(launchEvents()).toEqual([]);
  });

  it("follows the host's phases; a new game type stops the recording, and the button reads 开始记牌 again", async () => {
    await ready();
    const c = e.controller;
    await c.handleRecorderActionTap();
    // no screen content: the host waits for its first frame
    await waitFor(() => c.runtimeState.value?.phase === "waitingFirstFrame", "the first phase past the broadcast");
    expect([c.started.value, c.recorderActionText, c.pending.value]).toEqual([true, "停止记牌", false]);

    await e.gameController.selectGameType("paodekuai");
    // Waits for both the controller's flag and the host's phase, which need not change at the same
    // moment.
    await waitFor(() => !c.started.value && c.runtimeState.value?.phase === "idle", "the stop");
    expect(e.recorderCalls("stopCardRecorder")).toHaveLength(1);
    expect([c.recorderActionText, c.canTapRecorderAction]).toEqual(["开始记牌", true]);

    // while idle a change of game stops nothing
    await e.gameController.selectGameType("doudizhu");
    await new Promise((r) => setTimeout(r, 30));
    // Still the one stop from the first change of game; a second would mean that the idle state
    // was ignored.
    expect(e.recorderCalls("stopCardRecorder")).toHaveLength(1);
  });

  it("the generic platform asks first; a ticked answer is stored for good", async () => {
    await ready();
    await e.gameController.selectGameapp("tongyong");
    // The handler must be set before the tap. It ticks the box and then chooses to pick a
    // platform, which leads on to the search that answers with pickedGameapp.
    e.ui.reminder = (d) => {
      d.toggleDontRemindAgain();
      d.choosePlatform();
    };
    e.ui.pickedGameapp = "sim";
    await e.controller.handleRecorderActionTap();
    expect(e.ui.shown).toEqual(["reminder", "gameAppSearch"]);
    // Picking a platform this way changes the selection but does not go on to start the recording.
    expect(e.recorderCalls("startCardRecorder")).toEqual([]);
    await waitFor(() => e.gameController.selectedGameappKey.value === "sim", "the picked platform");
    // Storage writes reach the host later, so they are waited for before the host's own store is
    // read.
    await e.storage.settled();
    expect((await e.host.store.getAll()).get(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY)).toBe(1);
  });

  it("without the overlay permission the guide shows and nothing starts", async () => {
    await ready();
    // Denied only now, because ready() waits until the permission is there. The controller keeps
    // its earlier answer, so the check that follows is needed to make it notice.
    e.host.permissions.set("systemAlertWindow", { status: "denied" });
    await e.controller.checkOverlayPermission();
    await e.controller.handleRecorderActionTap();
    expect(e.ui.shown).toEqual(["overlayGuide"]);
    expect([e.recorderCalls("startCardRecorder").length, e.controller.needsRefresh.value]).toEqual([0, true]);
  });
});
