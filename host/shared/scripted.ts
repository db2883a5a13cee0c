/** Scripted answers of the simulated host and the log of the calls it received. */
import type { ChannelValue } from "../../src/framework/channels/codec";

export type LoggedCall = {
  /** Which attached engine made the call ("engine1", ... or the name given at attach). */
  engine: string;
  channel: string;
  method: string;
  args: ChannelValue;
  /** The host clock's wall time when the call arrived. */
  at: number;
};

export type ScriptedAnswer =
  | { kind: "value"; value: unknown }
  | { kind: "error"; code: string; message: string | null; details: unknown }
  | { kind: "missing" }
  | { kind: "throw"; message: string }
  | { kind: "delay"; ms: number; then: ScriptedAnswer }
  | { kind: "fn"; fn: (args: ChannelValue, call: LoggedCall) => unknown };

/** Builders of scripted answers. */
export const answer = {
  /** Answers with this value (deep-copied on the way). */
  value: (value: unknown): ScriptedAnswer => ({ kind: "value", value }),
  /** Answers with null: a success without a value. */
  null: (): ScriptedAnswer => ({ kind: "value", value: null }),
  /** Answers with a PlatformError. */
  error: (code: string, message: string | null = null, details: unknown = null): ScriptedAnswer => ({
    kind: "error",
    code,
    message,
    details,
  }),
  /** Nothing handles the method: the caller sees "no handler". */
  missing: (): ScriptedAnswer => ({ kind: "missing" }),
  /** A handler that throws an ordinary error (the caller sees an error answer with code "error"). */
  throws: (message: string): ScriptedAnswer => ({ kind: "throw", message }),
  /** Waits `ms` on the host's clock, then answers with `then`. */
  delay: (ms: number, then: ScriptedAnswer): ScriptedAnswer => ({ kind: "delay", ms, then }),
  /**
   * Computes the answer: its result is the value; a thrown PlatformError is sent as itself, a
   * MissingPluginError as "no handler", anything else as an error answer.
   */
  fn: (fn: (args: ChannelValue, call: LoggedCall) => unknown): ScriptedAnswer => ({ kind: "fn", fn }),
};

/** Per channel and method: one-shot answers first, then the lasting answer, then the channel's "*" answer. */
export class ScriptBook {
  private readonly lasting = new Map<string, Map<string, ScriptedAnswer>>();
  private readonly once = new Map<string, Map<string, ScriptedAnswer[]>>();

  set(channel: string, method: string, a: ScriptedAnswer): void {
    let m = this.lasting.get(channel);
    if (!m) this.lasting.set(channel, (m = new Map()));
    m.set(method, a);
  }

  push(channel: string, method: string, a: ScriptedAnswer): void {
    let m = this.once.get(channel);
    if (!m) this.once.set(channel, (m = new Map()));
    let q = m.get(method);
    if (!q) m.set(method, (q = []));
    q.push(a);
  }

  remove(channel: string, method?: string): void {
    if (method === undefined) {
      this.lasting.delete(channel);
      this.once.delete(channel);
    } else {
      this.lasting.get(channel)?.delete(method);
      this.once.get(channel)?.delete(method);
    }
  }

  channels(): string[] {
    return [...new Set([...this.lasting.keys(), ...this.once.keys()])];
  }

  /** The answer for this call, consuming a one-shot answer; undefined when nothing is scripted. */
  take(channel: string, method: string): ScriptedAnswer | undefined {
    const q = this.once.get(channel)?.get(method);
    if (q && q.length > 0) return q.shift();
    const m = this.lasting.get(channel);
    return m?.get(method) ?? m?.get("*");
  }
}
