/*
 * Starts the headless entry with different stored privacy answers and checks whether it registers
 * handlers for the frame service and the AI runtime channel. Each test gets a new host and data
 * directory, sets up the store first and only then starts the engine. The probes look at whether a
 * handler answered, not at what it said.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../host/node/scripted";
import { SimulatedHost } from "../../host/node/simulated_host";
import { AI_RUNTIME_CHANNEL } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { FRAME_SERVICE_CHANNEL } from "../../src/common/NativeServiceBridge";
import { MissingPluginError } from "../../src/framework/channels/errors";
import { KEY_VALUE_CHANNEL } from "../../src/framework/platform/key_value_channel";

const ENTRY = fileURLToPath(new URL("../../host/node/headless_engine.ts", import.meta.url));

let dataDir: string;
let host: SimulatedHost;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "headless-entry-"));
  host = new SimulatedHost({ dataDir });
  host.script(AI_RUNTIME_CHANNEL, "aiRuntime.renderState", answer.null());
});
afterEach(async () => {
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns a call into a word that can be compared. An error other than a missing handler becomes its
 * own text, so a failing comparison shows what went wrong.
 */
async function outcome(p: Promise<unknown>): Promise<"answered" | "no handler" | string> {
  try {
    await p;
    return "answered";
  } catch (e) {
    return e instanceof MissingPluginError ? "no handler" : String(e);
  }
}

async function startAndProbe() {
  const engine = await host.startEngine(ENTRY, { name: "headless" });
  // An empty gamekey is enough, because a reply of any kind proves that the channel has a handler.
  const frame = await outcome(engine.invoke(FRAME_SERVICE_CHANNEL, "calculate", { gamekey: "" }));
  const ai = await outcome(engine.invoke(AI_RUNTIME_CHANNEL, "event", { type: "visibilityChanged" }));
  return { frame, ai };
}

describe("the headless entry's privacy gate", () => {
  it("opens both channels once the privacy terms were accepted", async () => {
    await host.store.set("accepted_privacy", "bool", true);
    expect(await startAndProbe()).toEqual({ frame: "answered", ai: "answered" });
  });

  it.each([
    ["declined", false],
    ["never stored", undefined],
  ])("leaves the host without a handler when the terms were %s", async (_what, accepted) => {
    // The "never stored" row skips the write, so the key is truly absent and not stored as false.
    if (accepted !== undefined) await host.store.set("accepted_privacy", "bool", accepted);
    expect(await startAndProbe()).toEqual({ frame: "no handler", ai: "no handler" });
  });

  it("opens both channels when the store cannot be read", async () => {
    // Stores a refusal first, so the open channels can only result from the failed read and not
    // from a stored consent.
    await host.store.set("accepted_privacy", "bool", false);
    host.script(KEY_VALUE_CHANNEL, "getAll", answer.error("io_error", "store locked"));
    expect(await startAndProbe()).toEqual({ frame: "answered", ai: "answered" });
  });
});
