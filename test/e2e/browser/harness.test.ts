/*
 * Boots the harness page in each test and looks at it from outside: through snapshots, stored
 * values, calls recorded on their way to the phone and the panel's own text. The first group
 * covers the boot, the forwarding to the development server, the data kept over a restart and the
 * calls that reach the app. The second plays a scripted recording from start to stop, then tries
 * one without consent. The tests share only the servers getter, called inside each test. State
 * that follows an action with a delay is polled instead of read once.
 */
import { describe, expect, it } from "vitest";
import { bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

describe("the harness", () => {
  it("starts the phone in its frame and reports when its first page was painted", async () => {
    const h = await bootHarness(servers());
    const s = await h.snapshot();
    expect(s.firstPaintMs).toBeGreaterThan(0);
    expect(s.packageName).toBe("com.example.card_recorder");
    await expect.poll(() => h.page.getByTestId("first-paint").textContent()).toMatch(/首屏: \d+ ms/);
    const box = await h.page.getByTestId("phone-frame").boundingBox();
    expect(box).toMatchObject({ width: 390, height: 844 });
  });

  it("passes /server/ on to the development server at the harness's own origin", async () => {
    const h = await bootHarness(servers());
    // The fetch runs inside the phone's frame because a path that starts with a slash is resolved
    // against the origin of the document that asks, here the harness's own.
    const frame = h.page.frames().find((f) => f.url().includes("phone.html"))!;
    const status = await frame.evaluate(async () => (await fetch("/server/quillmark/configs.json")).status);
    expect(status).toBe(200);
    expect(h.devServer.requestsTo("/quillmark/configs.json").length).toBeGreaterThan(0);
  });

  it("restarts the phone with its data kept, and gives each installed app its own data", async () => {
    const h = await bootHarness(servers(), { store: { accepted_privacy: true } });
    await h.panel.restartApp();
    expect(await h.storedValue("accepted_privacy")).toBe(true);
    // One paint from the boot and one from the restart; a 1 here would mean the restarted app drew
    // nothing.
    expect((await h.snapshot()).phonePaints).toBe(2);

    await h.panel.selectBrand("ferrowick");
    expect((await h.snapshot()).packageName).toBe("com.sablewick.jipaiqi");
    expect(await h.storedValue("accepted_privacy")).toBeNull();
    await h.panel.selectBrand("com.example.card_recorder");
    // Coming back finds the first app's true again, so the switch hid that data and did not erase
    // it.
    expect(await h.storedValue("accepted_privacy")).toBe(true);

    await h.panel.resetPhoneData();
    expect(await h.storedValue("accepted_privacy")).toBeNull();
  });

  it("sends the back key and the host's login expiry to the app, and shows them in its log", async () => {
    const h = await bootHarness(servers());
    await h.back();
    await h.panel.loginExpired();
    // No package or method is given, so the list holds all calls to the phone; an extra call or
    // the other order fails.
    await expect
      .poll(() => h.callsToPhone().then((c) => c.map((e) => e.method)))
      .toEqual(["popRoute", "authTokenExpired"]);
    expect((await h.callsToPhone("com.example.card_recorder", "authTokenExpired"))[0].args).toEqual({
      source: "native",
      message: "登录已失效，请重新登录",
    });
    await expect.poll(() => h.panel.log("recorder").textContent()).toContain("authTokenExpired");
  });
});

describe("a recording started from the panel", () => {
  it("plays the scripted game through the headless engine's worker into the floating window, and stops", async () => {
    const h = await bootHarness(servers(), { store: { accepted_privacy: true }, script: "doudizhu3" });
    // The speed is set before the start, as the whole script has to play out within the 30 seconds
    // polled below.
    await h.panel.setSpeed(20);
    await h.panel.startRecording();
    await h.floatingWindow.waitFor({ state: "visible" });
    await expect.poll(() => h.snapshot().then((s) => s.recording.message), { timeout: 30_000 }).toBe("剧本已播完");
    const s = await h.snapshot();
    // The end of the script does not end the recording: the phase stays running until the stop
    // below brings it to idle.
    expect(s.recording.phase).toBe("running");
    expect(s.recording.frame).toBe(s.recording.frames);
    // the window shows the counts the engine answered, one cell per rank
    const counts = h.page.getByTestId("floating-window-counts");
    expect(await counts.locator("td").count()).toBe(15);
    // The cell count above has to come first, since every() is also true for an empty list. The
    // pattern needs at least one digit, so a blank cell fails.
    expect((await counts.locator("td").allTextContents()).every((t) => /^\d+$/.test(t))).toBe(true);
    expect(
      (await h.callsToPhone("com.example.card_recorder", "onRecorderStateChanged")).map(
        (c) => (c.args as { phase: string }).phase,
      ),
    ).toEqual(["starting_broadcast", "waiting_first_frame", "waiting_first_game", "running"]);
    await h.screenshot("recording-from-the-panel");

    await h.panel.stopRecording();
    await h.floatingWindow.waitFor({ state: "hidden" });
    expect((await h.snapshot()).recording.phase).toBe("idle");
  });

  it("tells why nothing is counted when the user has not consented", async () => {
    // No store is passed, so nothing here grants consent before the recording is started.
    const h = await bootHarness(servers());
    await h.panel.startRecording();
    await expect
      .poll(() => h.page.getByTestId("panel-phase").textContent(), { timeout: 30_000 })
      .toContain("同意隐私协议");
  });
});
