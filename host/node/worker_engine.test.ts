/*
 * Runs engines in real worker threads against a simulated host and checks what crosses between
 * them. Calls go both ways: a test invokes a channel in the engine, and the "ask" probe makes the
 * engine call back to a host channel whose scripted answer returns through the same invoke. Other
 * tests cover failed starts, termination during a call and several engines sharing one store. Each
 * test gets its own host and data directory through the variables the hooks fill.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelToPlain } from "../../src/framework/channels/codec";
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import { rejection } from "../../src/framework/testing/rejection";
import { answer } from "./scripted";
import { SimulatedHost } from "./simulated_host";
import { startWorkerEngine, type WorkerEngine } from "./worker_engine";

const fixture = (name: string) => fileURLToPath(new URL(`./test_fixtures/${name}`, import.meta.url));

let dataDir: string;
let host: SimulatedHost;

async function start(entry: string, name?: string): Promise<WorkerEngine> {
  return host.startEngine(fixture(entry), { name });
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "worker-test-"));
  host = new SimulatedHost({ dataDir });
});
// The host is closed and awaited before its data directory is deleted from under it.
afterEach(async () => {
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("an engine in a worker", () => {
  it("gets each kind of host answer as itself", async () => {
    host
      .script("com.example.card_recorder", "getOaid", answer.value("OAID-9"))
      .script("com.example.card_recorder", "getTips", answer.null())
      .script("com.example.card_recorder", "start", answer.error("BUSY", "running", { n: 1 }))
      .script("com.example.card_recorder", "restart", answer.missing())
      .script("com.example.card_recorder", "crash", answer.throws("host boom"));
    const engine = await start("probe_engine.ts");
    // The plain form lets the answers be compared with object literals.
    const ask = async (method: string) =>
      channelToPlain(
        await engine.invoke("test.probe", "ask", { channel: "com.example.card_recorder", method, args: { a: 1 } }),
      );
    expect(await ask("getOaid")).toEqual({ kind: "value", value: "OAID-9" });
    expect(await ask("getTips")).toEqual({ kind: "value", value: null });
    expect(await ask("start")).toEqual({ kind: "error", code: "BUSY", message: "running", details: { n: 1 } });
    expect(await ask("restart")).toEqual({ kind: "missing" });
    // An exception thrown on the host side reaches the engine as an ordinary error with code
    // "error".
    expect(await ask("crash")).toMatchObject({ kind: "error", code: "error", message: "host boom" });
    expect(await ask("unscripted")).toEqual({ kind: "missing" });
    // Calls are logged whatever their outcome, even missing ones, and in this order because each
    // ask is awaited.
    const logged = host.callsTo("com.example.card_recorder").map((c) => c.method);
    expect(logged).toEqual(["getOaid", "getTips", "start", "restart", "crash", "unscripted"]);
    expect(channelToPlain(host.calls[0].args)).toEqual({ a: 1 });
  });

  it("answers the host's calls in each way, and a throwing handler does not end it", async () => {
    const engine = await start("probe_engine.ts", "calc");
    expect(await engine.invoke("test.probe", "answerNull")).toBeNull();
    const err = await rejection(engine.invoke("test.probe", "answerError"));
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: "BAD", message: "refused here" });
    expect(channelToPlain((err as PlatformError).details)).toEqual({ why: "test" });
    expect(await rejection(engine.invoke("test.probe", "answerMissing"))).toBeInstanceOf(MissingPluginError);
    expect(await rejection(engine.invoke("test.probe", "answerThrow"))).toMatchObject({
      code: "error",
      message: "engine boom",
    });
    expect(await rejection(engine.invoke("no.such.channel", "x"))).toBeInstanceOf(MissingPluginError);
    // Maps keep their order and bytes stay bytes across the thread boundary.
    const echoed = await engine.invoke(
      "test.probe",
      "echo",
      new Map<string, unknown>([
        ["3", 1],
        ["2", new Uint8Array([9])],
        ["17", null],
      ]),
    );
    // The keys look like integers on purpose: a plain object would list them as 2, 3, 17, so only
    // a real Map keeps 3, 2, 17.
    expect(echoed instanceof Map && [...echoed.keys()]).toEqual(["3", "2", "17"]);
    expect((echoed as Map<string, unknown>).get("2")).toEqual(new Uint8Array([9]));
    // The handler's throw came back as an answer, so the worker never raised an uncaught error.
    expect(engine.errors).toEqual([]);
  });

  it("reports an entry whose start fails", async () => {
    await expect(startWorkerEngine(host, fixture("failing_engine.ts"))).rejects.toThrow("cannot start");
    // A failed start terminates the worker and waits for its exit, which detaches the link, before
    // the rejection reaches the caller.
    expect(host.engines()).toEqual([]);
  });

  it("fails calls still waiting when the engine is terminated", async () => {
    // The delay far outlasts the test, so termination settles the call, not the answer.
    host.script("com.example.card_recorder", "slow", answer.delay(60_000, answer.null()));
    const engine = await start("probe_engine.ts");
    const pending = engine.invoke("test.probe", "ask", { channel: "com.example.card_recorder", method: "slow" });
    // Without this wait the worker could be stopped before its call had reached the host.
    await host.waitForCall("com.example.card_recorder", "slow");
    await engine.terminate();
    expect(await rejection(pending)).toMatchObject({ code: "engine_exited" });
  });
});

describe("two engines over one store", () => {
  it("sees the disk on reload, never clobbers another engine's key, keeps outside keys plain", async () => {
    const a = await start("kv_engine.ts", "A");
    await a.invoke("test.kv", "set", { key: "oaid", value: "old" });
    const b = await start("kv_engine.ts", "B");
    expect(await b.invoke("test.kv", "get", { key: "oaid" })).toBe("old");

    await a.invoke("test.kv", "set", { key: "oaid", value: "new" });
    // B keeps the value it has already read; A's write shows only after a reload.
    expect(await b.invoke("test.kv", "get", { key: "oaid" })).toBe("old");
    expect(await b.invoke("test.kv", "reload", { key: "oaid" })).toBe("new");

    await b.invoke("test.kv", "set", { key: "accessToken", value: "tok" });
    // Assigning a string to this key on a plain object would be silently ignored, so it must be
    // stored as a real entry.
    await b.invoke("test.kv", "set", { key: "__proto__", value: "just a key" });
    // C starts after all the writes, so it shows what was stored, including A's "oaid" after B
    // wrote other keys.
    const c = await start("kv_engine.ts", "C");
    expect(await c.invoke("test.kv", "get", { key: "oaid" })).toBe("new");
    expect(await c.invoke("test.kv", "get", { key: "accessToken" })).toBe("tok");
    expect(await c.invoke("test.kv", "get", { key: "__proto__" })).toBe("just a key");
    // Sorted rather than in write order: "_" comes before "a".
    expect(await c.invoke("test.kv", "keys")).toEqual(["__proto__", "accessToken", "oaid"]);
  });
});
