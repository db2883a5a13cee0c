// The catalogue file as both engines share it on a phone: the headless engine reads it only when
// the host's version of it changed, and picks up the interactive engine's rewrite (a temporary
// file renamed over it) on the very next frame. The same cases run against every host.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Calculate, FrameLoop, HEADLESS_ENGINE_ENTRY, workerCalculate } from "../../host/node/frame_loop";
import { catalogueFileText, preparePhone } from "../../host/node/replay";
import { answer } from "../../host/node/scripted";
import { SimulatedHost } from "../../host/node/simulated_host";
import { startWorkerEngine } from "../../host/node/worker_engine";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import type { ChannelMap } from "../../src/framework/channels/codec";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { FILES_CHANNEL } from "../../src/framework/platform/files_channel";
import { Gametype } from "../../src/models/gametype/gametype";
import { GAMETYPES_FILE, saveLocalResource, setCatalogueFilesChannel } from "../../src/utils/filesUtils";
import { browserHostForTest } from "../support/browser_host_fixture";
import { fuzzGametype, GOOD_KEY, goodArgs, goodDetections } from "./bad_frames";

/** A phone as a test needs it: the headless engine's "calculate", the interactive engine's messenger, the host's call log. */
type Phone = {
  calculate: Calculate;
  interactive: ChannelMessenger;
  /** How often the headless engine called this method of the files channel. */
  filesCalls(method: string): number;
  close(): Promise<void>;
};

type PhoneHost = { name: string; start(gametypes: Gametype[], updatedAt: number): Promise<Phone> };

const nodeHost: PhoneHost = {
  name: "the simulated host in Node",
  async start(gametypes, updatedAt) {
    const dataDir = mkdtempSync(path.join(tmpdir(), "catalogue-version-"));
    const host = new SimulatedHost({ dataDir });
    host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
    await preparePhone(host, gametypes, updatedAt);
    const engine = await host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } });
    const [interactive, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide, "interactive");
    return {
      calculate: workerCalculate(engine),
      interactive,
      filesCalls: (method) =>
        host.calls.filter((c) => c.engine === "headless" && c.channel === FILES_CHANNEL && c.method === method).length,
      async close() {
        await host.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

const browserHost: PhoneHost = {
  name: "the browser harness's host",
  async start(gametypes, updatedAt) {
    const host = browserHostForTest();
    host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
    await host.store.set("accepted_privacy", "bool", true);
    host.files.writeText("documents", GAMETYPES_FILE, catalogueFileText(gametypes, updatedAt));
    const engine = await startWorkerEngine(host, HEADLESS_ENGINE_ENTRY, {
      name: "headless",
      args: { console: "stderr" },
    });
    const [interactive, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide, "interactive");
    return {
      calculate: workerCalculate(engine),
      interactive,
      filesCalls: (method) =>
        host.calls.filter((c) => c.engine === "headless" && c.channel === FILES_CHANNEL && c.method === method).length,
      async close() {
        await engine.terminate();
        await host.store.close();
      },
    };
  },
};

// Every host that serves the platform channels runs these cases.
const hosts: PhoneHost[] = [nodeHost, browserHost];

describe.each(hosts)("the catalogue file on $name", (phoneHost) => {
  let phone: Phone;
  let loop: FrameLoop;
  const { width, height } = goodArgs() as { width: number; height: number };
  /** Plays `n` frames of the same hand, each answer handed back; the game type the last answer carries. */
  const play = async (n: number) => {
    for (let i = 0; i < n; i++) await loop.step({ detections: goodDetections(), width, height });
    return (loop.state?.get("gametype") as ChannelMap | undefined)?.get("name");
  };

  beforeEach(async () => {
    phone = await phoneHost.start([fuzzGametype()], 1);
    loop = new FrameLoop(phone.calculate, { gamekey: GOOD_KEY, maxcardcounts: "4", manualReset: 1 });
    setCatalogueFilesChannel(phone.interactive);
  });
  afterEach(async () => {
    setCatalogueFilesChannel(null);
    await phone.close();
  });

  it("is read once over 100 frames while it does not change", async () => {
    expect(await play(100)).toBe(fuzzGametype().name);
    expect(loop.nullAnswers).toBe(0);
    expect(phone.filesCalls("readText")).toBe(1);
    expect(phone.filesCalls("version")).toBeGreaterThanOrEqual(100);
  });

  it("is read again on the first frame after the interactive engine renamed a new one over it", async () => {
    expect(await play(5)).toBe(fuzzGametype().name);
    const renamed = new Gametype({ ...fuzzGametype(), name: "改过的游戏" });
    await saveLocalResource(
      new Map<string, unknown>([
        ["__meta", new Map([["updatedAt", 2]])],
        [renamed.key, renamed.toJson()],
      ]),
    );
    expect(await play(1)).toBe("改过的游戏");
    expect(phone.filesCalls("readText")).toBe(2);
  });
});
