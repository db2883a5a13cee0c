/**
 * The one boundary to the host: named channels over a messenger. A messenger delivers a call to
 * the other side's handler for that channel name and brings back one of three outcomes.
 */
import { Level, Logger } from "../logging";
import { type ChannelValue, toChannelValue } from "./codec";

const portLog = new Logger("PortMessenger");

export type ChannelCall = { method: string; args: ChannelValue };
export type ChannelReply =
  | { kind: "success"; result: ChannelValue }
  | { kind: "error"; code: string; message: string | null; details: ChannelValue }
  | { kind: "missing" };

export type ChannelHandler = (call: ChannelCall) => Promise<ChannelReply>;

/** Answers calls on channels that have no handler of their own (a host that serves and logs every name). */
export type FallbackHandler = (channel: string, call: ChannelCall) => Promise<ChannelReply>;

export interface ChannelMessenger {
  send(channel: string, call: ChannelCall): Promise<ChannelReply>;
  setHandler(channel: string, handler: ChannelHandler | null): void;
  /** Optional: transports that can route unknown channel names to one handler. */
  setFallbackHandler?(handler: FallbackHandler | null): void;
}

/** Deep copy of a reply, so neither side ever shares a value with the other. */
export function copyReply(r: ChannelReply): ChannelReply {
  if (r.kind === "success") return { kind: "success", result: toChannelValue(r.result) };
  if (r.kind === "error")
    return { kind: "error", code: r.code, message: r.message, details: toChannelValue(r.details) };
  return r;
}

/** Local handlers for one side; shared by the transports. */
export class HandlerTable {
  private readonly handlers = new Map<string, ChannelHandler>();
  private fallback: FallbackHandler | null = null;

  set(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  setFallback(handler: FallbackHandler | null): void {
    this.fallback = handler;
  }

  async dispatch(channel: string, call: ChannelCall): Promise<ChannelReply> {
    const h = this.handlers.get(channel);
    const fallback = this.fallback;
    if (!h && !fallback) return { kind: "missing" };
    try {
      return h ? await h(call) : await fallback!(channel, call);
    } catch (e) {
      return { kind: "error", code: "error", message: e instanceof Error ? e.message : String(e), details: null };
    }
  }
}

/**
 * Two messengers wired to each other in one process (tests, and the browser harness before it
 * moves to a worker). Delivery is asynchronous and copies every value both ways.
 */
export function createInProcessMessengerPair(): [ChannelMessenger, ChannelMessenger] {
  const tables = [new HandlerTable(), new HandlerTable()];
  const side = (mine: HandlerTable, theirs: HandlerTable): ChannelMessenger => ({
    async send(channel, call) {
      const copied: ChannelCall = { method: call.method, args: toChannelValue(call.args) };
      await Promise.resolve();
      return copyReply(await theirs.dispatch(channel, copied));
    },
    setHandler(channel, handler) {
      mine.set(channel, handler);
    },
    setFallbackHandler(handler) {
      mine.setFallback(handler);
    },
  });
  return [side(tables[0], tables[1]), side(tables[1], tables[0])];
}

/** What a port transport needs: worker_threads' MessagePort, a Worker, or a window/worker postMessage pair. */
export interface PortLike {
  postMessage(message: unknown): void;
  /** Subscribes to incoming messages; returns the unsubscribe. */
  onMessage(listener: (message: unknown) => void): () => void;
}

type Wire =
  | { t: "call"; id: number; channel: string; method: string; args: ChannelValue }
  | { t: "reply"; id: number; reply: ChannelReply };

/**
 * A messenger over a message port. Values travel by structured clone, which copies them and keeps
 * `Map`s and bytes as they are.
 */
export class PortMessenger implements ChannelMessenger {
  private readonly table = new HandlerTable();
  private readonly pending = new Map<number, (r: ChannelReply) => void>();
  private nextId = 1;
  private readonly unsubscribe: () => void;

  constructor(private readonly port: PortLike) {
    this.unsubscribe = port.onMessage((m) => this.receive(m));
  }

  send(channel: string, call: ChannelCall): Promise<ChannelReply> {
    const id = this.nextId++;
    const args = toChannelValue(call.args);
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.port.postMessage({ t: "call", id, channel, method: call.method, args } satisfies Wire);
    });
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    this.table.set(channel, handler);
  }

  setFallbackHandler(handler: FallbackHandler | null): void {
    this.table.setFallback(handler);
  }

  /** Stops listening; calls still waiting get `reply` (by default "no handler"). */
  close(reply: ChannelReply = { kind: "missing" }): void {
    this.unsubscribe();
    for (const resolve of this.pending.values()) resolve(reply);
    this.pending.clear();
  }

  private receive(m: unknown): void {
    if (!m || typeof m !== "object") return;
    const w = m as Wire;
    if (w.t === "reply") {
      const resolve = this.pending.get(w.id);
      if (resolve) {
        this.pending.delete(w.id);
        resolve(w.reply);
      }
    } else if (w.t === "call") {
      void this.table
        .dispatch(w.channel, { method: w.method, args: w.args })
        .then((reply) => {
          let safe: ChannelReply;
          try {
            safe = copyReply(reply);
          } catch (e) {
            safe = { kind: "error", code: "error", message: e instanceof Error ? e.message : String(e), details: null };
          }
          this.port.postMessage({ t: "reply", id: w.id, reply: safe } satisfies Wire);
        })
        .catch((e: unknown) => {
          // The other side is gone or the port refused the reply; nobody is left to tell but the log.
          portLog.log(Level.SEVERE, `reply to ${w.channel}.${w.method} not delivered: ${String(e)}`, e);
        });
    }
  }
}

let defaultMessenger: ChannelMessenger | null = null;

/** The engine's messenger to its host, set once by the entry point (or by a test). */
export function setDefaultMessenger(m: ChannelMessenger | null): void {
  defaultMessenger = m;
}

export function getDefaultMessenger(): ChannelMessenger {
  if (!defaultMessenger) throw new Error("No channel messenger: the engine was started without a host");
  return defaultMessenger;
}
