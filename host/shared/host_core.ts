/**
 * What both simulated hosts share: answering the engines' calls on the host's own plugins and on
 * any scripted channel, the log of every call, calling the engines' own channels and pushing
 * events to them. Engines attach through any messenger: an in-process pair in tests, a worker's
 * port, or a page's MessagePort. Free of Node and the DOM, so each host adds only its plugins.
 */
import { type ChannelValue, toChannelValue } from "../../src/framework/channels/codec";
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import type { ChannelCall, ChannelMessenger, ChannelReply } from "../../src/framework/channels/messenger";
import { MethodCall, MethodChannel } from "../../src/framework/channels/method_channel";
import { type Clock, delay, systemClock } from "../../src/framework/time/clock";
import { redactCallArgs } from "./call_log_redaction";
import { type LoggedCall, ScriptBook, type ScriptedAnswer } from "./scripted";

export type HostCoreOptions = {
  /** Clock for scripted delays and the call log's time stamps. */
  clock?: Clock;
};

/** Answers one platform call; `link` is the engine that made it. */
export type PlatformHandler = (call: MethodCall, link: EngineLink) => Promise<ChannelValue>;

function errorReply(e: unknown): ChannelReply {
  if (e instanceof PlatformError)
    return { kind: "error", code: e.code, message: e.message, details: toChannelValue(e.details) };
  if (e instanceof MissingPluginError) return { kind: "missing" };
  return { kind: "error", code: "error", message: e instanceof Error ? e.message : String(e), details: null };
}

/** One engine attached to the host. */
export class EngineLink {
  private readonly listening = new Set<string>();
  private detached = false;

  constructor(
    readonly name: string,
    readonly messenger: ChannelMessenger,
    private readonly onDetach: (link: EngineLink) => void,
  ) {}

  /** Calls a method on a channel the engine handles; resolves with its answer, rejects as the engine answered. */
  invoke<T = ChannelValue>(channel: string, method: string, args: unknown = null): Promise<T | null> {
    return new MethodChannel(channel, this.messenger).invokeMethod<T>(method, args);
  }

  /** Pushes one event on an event channel (delivered whether or not the engine listens). */
  async emit(channel: string, event: unknown): Promise<void> {
    await this.messenger.send(channel, { method: "event", args: toChannelValue(event) });
  }

  async emitError(
    channel: string,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): Promise<void> {
    const args = new Map<string, ChannelValue>([
      ["code", code],
      ["message", message],
      ["details", toChannelValue(details)],
    ]);
    await this.messenger.send(channel, { method: "error", args });
  }

  /** Whether the engine has sent "listen" (and no "cancel" since) on this event channel. */
  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** @internal */
  markListening(channel: string, on: boolean): void {
    if (on) this.listening.add(channel);
    else this.listening.delete(channel);
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.onDetach(this);
  }
}

export class HostCore {
  readonly clock: Clock;
  /** Every call received from every engine, in arrival order. */
  readonly calls: LoggedCall[] = [];

  private readonly scripts = new ScriptBook();
  private readonly platform = new Map<string, PlatformHandler>();
  private readonly links = new Set<EngineLink>();
  private readonly waiters = new Set<{ match: (c: LoggedCall) => boolean; resolve: (c: LoggedCall) => void }>();
  private readonly watchers = new Set<(c: LoggedCall) => void>();
  private nextEngine = 1;

  constructor(options: HostCoreOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /** Answers every call on `channel` with the host's own plugin (scripted answers still come first). */
  protected serve(channel: string, handler: PlatformHandler): void {
    this.platform.set(channel, handler);
    this.serveChannel(channel);
  }

  // --- scripting -------------------------------------------------------------------------------

  /** Answers every later call of `method` ("*" for any method) on `channel` with `a`. */
  script(channel: string, method: string, a: ScriptedAnswer): this {
    this.scripts.set(channel, method, a);
    this.serveChannel(channel);
    return this;
  }

  /** Answers the next call of `method` on `channel` with `a` (queued before any lasting answer). */
  scriptOnce(channel: string, method: string, a: ScriptedAnswer): this {
    this.scripts.push(channel, method, a);
    this.serveChannel(channel);
    return this;
  }

  /** Forgets the scripted answers of a method, or of the whole channel. */
  unscript(channel: string, method?: string): this {
    this.scripts.remove(channel, method);
    return this;
  }

  // --- the call log ----------------------------------------------------------------------------

  callsTo(channel: string, method?: string): LoggedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Tells `listener` of every call as it arrives; returns the unsubscribe. */
  watchCalls(listener: (c: LoggedCall) => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  /** Resolves with the first logged call of `method` on `channel`, already received or still to come. */
  waitForCall(channel: string, method: string, timeoutMs = 5000): Promise<LoggedCall> {
    const match = (c: LoggedCall) => c.channel === channel && c.method === method;
    const seen = this.calls.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const w = {
        match,
        resolve: (c: LoggedCall) => {
          this.clock.clearTimeout(timer);
          resolve(c);
        },
      };
      const timer = this.clock.setTimeout(() => {
        this.waiters.delete(w);
        reject(new Error(`No call of ${method} on ${channel} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(w);
    });
  }

  // --- engines ---------------------------------------------------------------------------------

  /** Serves an engine over `messenger` (the host's side of the pair). */
  attach(messenger: ChannelMessenger, name = `engine${this.nextEngine++}`): EngineLink {
    const link = new EngineLink(name, messenger, (l) => this.release(l));
    this.links.add(link);
    if (messenger.setFallbackHandler) {
      messenger.setFallbackHandler((channel, call) => this.dispatch(link, channel, call));
    } else {
      for (const channel of [...this.platform.keys(), ...this.scripts.channels()]) this.serveOn(link, channel);
    }
    return link;
  }

  engines(): EngineLink[] {
    return [...this.links];
  }

  /** Pushes an event to every engine listening on `channel`; resolves with how many got it. */
  async emit(channel: string, event: unknown): Promise<number> {
    const targets = [...this.links].filter((l) => l.isListening(channel));
    await Promise.all(targets.map((l) => l.emit(channel, event)));
    return targets.length;
  }

  async emitError(
    channel: string,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): Promise<number> {
    const targets = [...this.links].filter((l) => l.isListening(channel));
    await Promise.all(targets.map((l) => l.emitError(channel, code, message, details)));
    return targets.length;
  }

  private release(link: EngineLink): void {
    this.links.delete(link);
    const m = link.messenger;
    if (m.setFallbackHandler) m.setFallbackHandler(null);
    else for (const channel of [...this.platform.keys(), ...this.scripts.channels()]) m.setHandler(channel, null);
  }

  private serveChannel(channel: string): void {
    for (const link of this.links) if (!link.messenger.setFallbackHandler) this.serveOn(link, channel);
  }

  private serveOn(link: EngineLink, channel: string): void {
    link.messenger.setHandler(channel, (call) => this.dispatch(link, channel, call));
  }

  // --- answering -------------------------------------------------------------------------------

  private async dispatch(link: EngineLink, channel: string, call: ChannelCall): Promise<ChannelReply> {
    const logged: LoggedCall = {
      engine: link.name,
      channel,
      method: call.method,
      args: redactCallArgs(channel, call.method, call.args),
      at: this.clock.now(),
    };
    this.calls.push(logged);
    for (const watch of [...this.watchers]) watch(logged);
    for (const w of [...this.waiters])
      if (w.match(logged)) {
        this.waiters.delete(w);
        w.resolve(logged);
      }

    const platform = this.platform.get(channel);
    // Event channels: the engine announces its first listener and the last one leaving.
    const listenCall = !platform && (call.method === "listen" || call.method === "cancel");
    if (listenCall) link.markListening(channel, call.method === "listen");

    const scripted = this.scripts.take(channel, call.method);
    if (scripted) return this.play(scripted, { ...logged, args: call.args });

    if (platform) {
      try {
        return {
          kind: "success",
          result: toChannelValue(await platform(new MethodCall(call.method, call.args), link)),
        };
      } catch (e) {
        return errorReply(e);
      }
    }
    return listenCall ? { kind: "success", result: null } : { kind: "missing" };
  }

  private async play(a: ScriptedAnswer, call: LoggedCall): Promise<ChannelReply> {
    switch (a.kind) {
      case "value":
        return { kind: "success", result: toChannelValue(a.value) };
      case "error":
        return { kind: "error", code: a.code, message: a.message, details: toChannelValue(a.details) };
      case "missing":
        return { kind: "missing" };
      case "throw":
        return errorReply(new Error(a.message));
      case "delay":
        await delay(this.clock, a.ms);
        return this.play(a.then, call);
      case "fn":
        try {
          return { kind: "success", result: toChannelValue(await a.fn(call.args, call)) };
        } catch (e) {
          return errorReply(e);
        }
    }
  }
}
