// The recording service over fakes of both hosts' parts: the app's documents, the phone and an
// engine that answers "calculate" with a state of its own. The browser host's tests play a whole
// game through a real engine; these hold the parts that decide what the frames are sent under.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FRAME_SERVICE_CHANNEL } from "../../src/common/NativeServiceBridge";
import { type ChannelMap, channelGet } from "../../src/framework/channels/codec";
import { encodeJson, parseJson } from "../../src/framework/json/ordered_json";
import { FakeClock, flushMicrotasks } from "../../src/framework/time/clock";
import { GAMETYPES_FILE } from "../../src/utils/filesUtils";
import { RecordingService, type ScriptChoice } from "./recording_service";

const SCRIPT = readFileSync(new URL("../../sim/scripts/doudizhu3.json", import.meta.url), "utf8");
const SIM_KEY = "sim_doudizhu_17_3";

/**
 * Builds the service over one fake clock and an in-memory document map, and returns the records
 * its fakes fill. A catalogue left out or null leaves the map without the file, so readText
 * answers null.
 */
function service(options: { screen?: ScriptChoice | null; catalogue?: string | null } = {}) {
  const clock = new FakeClock();
  const docs = new Map<string, string>();
  if (options.catalogue) docs.set(GAMETYPES_FILE, options.catalogue);
  const phone: string[] = [];
  const calculated: ChannelMap[] = [];
  let engines = 0;
  const s = new RecordingService({
    clock,
    files: {
      readText: async (_d, p) => docs.get(p) ?? null,
      writeText: async (_d, p, t) => {
        docs.set(p, t);
      },
    },
    startHeadless: async () => {
      engines++;
      return {
        invoke: async (channel: string, _method: string, args?: unknown) => {
          // The session's AI runtime events come through the same invoke before the first frame;
          // letting them in would shift calculated[0].
          if (channel !== FRAME_SERVICE_CHANNEL) return null;
          calculated.push(args as ChannelMap);
          return new Map([["gameLocalId", "g1"]]) as never;
        },
        terminate: async () => {},
      };
    },
    toPhone: async (method, args) => {
      // Phase reports are kept as the phase text, other calls as the bare method name, so
      // cardRecorderStarted looks the same for true and false.
      phone.push(method === "onRecorderStateChanged" ? String(channelGet(args, "phase")) : method);
    },
    // Only an omitted screen falls back to the script; an explicit null has to stay null to mean a
    // blank screen.
    script: () => (options.screen === undefined ? { name: "doudizhu3", text: SCRIPT } : options.screen),
  });
  // The request names no interval, so the default 200 ms divided by 1000 gives 0.2 ms between
  // frames, well within each 1 ms advance below.
  s.speed = 1000;
  const played = async () => {
    // Ends on the end-of-script message or an error; the bound of 2000 turns makes a stuck session
    // fail its assertions instead of looping forever.
    for (let i = 0; i < 2000 && s.current.message === "" && s.current.phase !== "error"; i++)
      await clock.advanceAsync(1);
  };
  return { s, docs, phone, calculated, played, engines: () => engines };
}

const request = (key: string) =>
  new Map<string, unknown>([
    ["key", key],
    ["screenType", 3],
    ["maxcardcounts", "2"],
    ["manualReset", 3],
  ]) as ChannelMap;

/**
 * The entry has no players field, so a rewrite from the script's game type can be told from the
 * app's own text.
 */
const appCatalogue = encodeJson(
  new Map<string, unknown>([
    ["__meta", new Map([["updatedAt", 1]])],
    [SIM_KEY, new Map([["key", SIM_KEY]])],
  ]),
);

describe("what the frames go under", () => {
  it("the app's own key and catalogue entry when it chose the game on the screen", async () => {
    const { s, docs, calculated, played } = service({ catalogue: appCatalogue });
    expect(await s.start(request(SIM_KEY))).toBe(true);
    await played();
    expect(s.current.message).toBe("剧本已播完");
    expect(docs.get(GAMETYPES_FILE)).toBe(appCatalogue);
    const first = calculated[0];
    expect([
      first.get("gamekey"),
      first.get("screenType"),
      first.get("maxcardcounts"),
      first.get("manualReset"),
    ]).toEqual([SIM_KEY, "3", "2", 3]);
    expect(s.current.note).toBe("");
  });

  it.each([
    ["the app chose the game but the catalogue lacks it", SIM_KEY, null],
    ["the app chose another game", "k_other", appCatalogue],
  ])("the script's own game type when %s", async (_what, key, catalogue) => {
    const { s, docs, calculated, played } = service({ catalogue });
    await s.start(request(key));
    await played();
    const file = parseJson(docs.get(GAMETYPES_FILE)!) as Map<string, unknown>;
    // In the second case the entry was already there, but k_other differs from the script's key,
    // so it is written over with the script's players.
    expect((file.get(SIM_KEY) as Map<string, unknown>).get("players")).toBe(3);
    expect(calculated[0].get("gamekey")).toBe(SIM_KEY);
  });
});

describe("a screen that shows nothing", () => {
  it("answers the start, reports up to the first frame and starts no engine", async () => {
    const { s, phone, engines } = service({ screen: null });
    expect(await s.start(request(SIM_KEY))).toBe(true);
    await flushMicrotasks();
    expect(phone).toEqual(["starting_broadcast", "cardRecorderStarted", "waiting_first_frame"]);
    expect(engines()).toBe(0);
    await s.stop();
    // The session still counts as active while it waits, so stop runs in full; the last call is
    // the one carrying false.
    expect(phone.slice(-3)).toEqual(["stopping", "idle", "cardRecorderStarted"]);
  });
});
