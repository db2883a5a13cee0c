/*
 * Checks what crosses a channel and how each outcome arrives, using two messengers wired together
 * in one process. A call sent from one side is answered by the handler table of the other, so
 * handlers are set on `host` and calls leave from `engine`. Event channels reverse this for the
 * events themselves, which the host sends and the engine's handler receives. Since every value is
 * copied on the way, several tests mutate one side and then look at the other.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../testing/rejection";
import { ChannelCodecError, channelToPlain, toChannelValue } from "./codec";
import { MissingPluginError, PlatformError } from "./errors";
import { EventChannel } from "./event_channel";
import { createInProcessMessengerPair } from "./messenger";
import { MethodChannel } from "./method_channel";

describe("channel codec", () => {
  it("copies into maps, lists and bytes, records through toJson", () => {
    const bytes = new Uint8Array([1, 2]);
    const v = toChannelValue({ b: [1, { c: undefined }], a: bytes, r: { toJson: () => ({ x: 1 }) } }) as Map<
      string,
      unknown
    >;
    // Keys keep their insertion order, not an alphabetical one.
    expect([...v.keys()]).toEqual(["b", "a", "r"]);
    // The `undefined` under `c` has become null, and `r` has been replaced by what its `toJson()`
    // returned.
    expect(channelToPlain(v)).toEqual({ b: [1, { c: null }], a: bytes, r: { x: 1 } });
    expect(v.get("a")).not.toBe(bytes);
  });

  // The date is refused like any class instance: its built-in method is `toJSON`, which the
  // codec's `toJson` check does not match.
  it.each([
    ["a class instance", new (class Thing {})()],
    ["a function", () => 1],
    ["a non-text map key", new Map([[1, "x"]])],
    ["a date", new Date(0)],
  ])("refuses %s", (_name, v) => {
    // Wrapping the value in a list shows that the refusal also applies below the top level.
    expect(() => toChannelValue([v])).toThrow(ChannelCodecError);
  });

  it("refuses a cycle", () => {
    const o: Record<string, unknown> = {};
    // The codec tracks only the objects on the current path, so `o` is still tracked when its own
    // field leads back to it.
    o.self = o;
    expect(() => toChannelValue(o)).toThrow("Cyclic");
  });
});

describe("method channels in one process", () => {
  it("keeps the three outcomes apart and survives a throwing handler", async () => {
    const [engine, host] = createInProcessMessengerPair();
    new MethodChannel("c", host).setMethodCallHandler((call) => {
      switch (call.method) {
        case "value":
          return { ok: 1 };
        case "null":
          return null;
        case "error":
          throw new PlatformError("E", "bad", [1]);
        case "missing":
          throw new MissingPluginError("c", call.method);
        default:
          throw new Error("handler broke");
      }
    });
    const ch = new MethodChannel("c", engine);
    expect(channelToPlain(await ch.invokeMethod("value"))).toEqual({ ok: 1 });
    expect(await ch.invokeMethod("null")).toBeNull();
    expect(await rejection(ch.invokeMethod("error"))).toMatchObject({ code: "E", message: "bad", details: [1] });
    // The thrown error itself does not travel: it crosses as a "missing" reply, from which the
    // caller's side builds a new one.
    expect(await rejection(ch.invokeMethod("missing"))).toBeInstanceOf(MissingPluginError);
    // "boom" matches no case, so the plain Error thrown by default is sent under the generic code
    // "error".
    expect(await rejection(ch.invokeMethod("boom"))).toMatchObject({ code: "error", message: "handler broke" });
    // With neither a handler nor a fallback for this name, the host's table answers "missing" by
    // itself.
    expect(await rejection(new MethodChannel("other", engine).invokeMethod("x"))).toBeInstanceOf(MissingPluginError);
    // The handler is still registered and answering after the earlier throws.
    expect(await ch.invokeMethod("null")).toBeNull();
  });

  it("never shares a value between the two sides", async () => {
    const [engine, host] = createInProcessMessengerPair();
    let received: Map<string, unknown> | null = null;
    const kept = new Map<string, unknown>([["list", [1]]]);
    new MethodChannel("c", host).setMethodCallHandler((call) => {
      received = call.arguments as Map<string, unknown>;
      // The handler changes its own copy of the argument, so the caller's list must stay [1, 2].
      (received.get("list") as number[]).push(99);
      return kept;
    });
    const sent = { list: [1, 2] };
    const answer = (await new MethodChannel("c", engine).invokeMethod("m", sent)) as Map<string, unknown>;
    expect(sent.list).toEqual([1, 2]);
    // The result was copied on its way back, so this push must not reach the map the handler still
    // holds.
    (answer.get("list") as number[]).push(5);
    expect(kept.get("list")).toEqual([1]);
    expect(received).not.toBeNull();
  });

  it("routes unknown channel names to a fallback, a named handler first", async () => {
    const [engine, host] = createInProcessMessengerPair();
    // The call is optional because the messenger interface does not require fallback support; this
    // in-process pair has it.
    host.setFallbackHandler?.(async (channel, call) => ({ kind: "success", result: `${channel}.${call.method}` }));
    new MethodChannel("named", host).setMethodCallHandler(() => "named");
    expect(await new MethodChannel("any.name", engine).invokeMethod("m")).toBe("any.name.m");
    expect(await new MethodChannel("named", engine).invokeMethod("m")).toBe("named");
    host.setFallbackHandler?.(null);
    expect(await rejection(new MethodChannel("any.name", engine).invokeMethod("m"))).toBeInstanceOf(MissingPluginError);
  });
});

describe("event channels", () => {
  it("announces the first listener and the last leaving, and isolates a failing listener", async () => {
    const [engine, host] = createInProcessMessengerPair();
    const announced: string[] = [];
    new MethodChannel("events", host).setMethodCallHandler((call) => {
      announced.push(call.method);
      return null;
    });
    const stream = new EventChannel("events", engine).receiveBroadcastStream();
    const got: unknown[] = [];
    // This first listener installs the engine's handler and sends "listen"; the second one below
    // announces nothing more. Having no error callback, it is simply passed over when the error
    // event comes.
    const a = stream.listen(() => {
      throw new Error("listener broke");
    });
    const b = stream.listen(
      (e) => got.push(e),
      (err) => got.push(`${err.code}:${err.message}`),
    );
    // The host's side pushes through its own messenger's send.
    await host.send("events", { method: "event", args: "one" });
    await host.send("events", {
      method: "error",
      args: toChannelValue({ code: "E", message: "lost", details: null }),
    });
    a.cancel();
    b.cancel();
    // The "cancel" call is sent without being awaited and is delivered a microtask later, so the
    // test yields before reading `announced`.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(["one", "E:lost"]);
    expect(announced).toEqual(["listen", "cancel"]);
    // The last cancel also removed the engine's handler, so a late event is answered "missing"
    // instead of being delivered.
    expect((await host.send("events", { method: "event", args: "late" })).kind).toBe("missing");
  });
});
