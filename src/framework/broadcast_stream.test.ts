/*
 * Exercises the stream with plain arrays that collect what listeners and hooks receive, so order
 * and counts can be compared exactly. Delivery is synchronous, which is why each test asserts
 * right after adding, without awaiting.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast_stream";

describe("BroadcastStream", () => {
  it("gives each later event to every listener, past one that throws, and reports the throw", () => {
    const failures: unknown[] = [];
    const s = new BroadcastStream<number>({ onListenerError: (e) => failures.push(e) });
    const seen: string[] = [];
    // No listener exists yet, so this 0 is lost and never reaches the two that subscribe next.
    s.add(0);
    s.listen(() => {
      throw new Error("first listener broke");
    });
    s.listen((v) => seen.push(`b${v}`));
    s.add(1);
    expect(seen).toEqual(["b1"]);
    expect(failures).toHaveLength(1);
  });

  it("counts the same function twice as two subscriptions, and tells when the first comes and the last goes", () => {
    const hooks: string[] = [];
    const s = new BroadcastStream<string, string>({
      onFirstListener: () => hooks.push("first"),
      onLastListenerGone: () => hooks.push("last"),
    });
    const seen: string[] = [];
    const l = (v: string) => seen.push(v);
    const a = s.listen(l, (e) => seen.push(`error ${e}`));
    const b = s.listen(l);
    s.add("x");
    // Only the first subscription passed an error callback, so the error is recorded once.
    s.addError("oops");
    a.cancel();
    // Cancelling twice is harmless: the entry is already gone, so the hook waits for the other
    // subscription to leave.
    a.cancel();
    s.add("y");
    b.cancel();
    expect(seen).toEqual(["x", "x", "error oops", "y"]);
    expect(hooks).toEqual(["first", "last"]);
    expect(s.hasListener).toBe(false);
  });

  it("delivers nothing once closed", () => {
    const s = new BroadcastStream<number>();
    const seen: number[] = [];
    s.listen((v) => seen.push(v));
    s.close();
    s.add(1);
    s.listen((v) => seen.push(v));
    s.add(2);
    expect(seen).toEqual([]);
  });
});
