import { type ChannelValue, toChannelValue } from "./codec";
import { MissingPluginError, PlatformError } from "./errors";
import { type ChannelMessenger, getDefaultMessenger } from "./messenger";

export class MethodCall {
  constructor(
    readonly method: string,
    readonly arguments_: ChannelValue,
  ) {}
  /** The call's argument (named as the toolkit does; `arguments` is reserved in functions). */
  get arguments(): ChannelValue {
    return this.arguments_;
  }
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/**
 * A named method channel. `invokeMethod` resolves with the answer (null included), rejects with
 * `PlatformError` for an error answer and with `MissingPluginError` when nothing handles it. A
 * handler's result is sent back; a `PlatformError` it throws is sent as itself, a
 * `MissingPluginError` as "no handler", any other throw as an error answer with code "error".
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: ChannelMessenger,
  ) {}

  private get m(): ChannelMessenger {
    return this.messenger ?? getDefaultMessenger();
  }

  async invokeMethod<T = ChannelValue>(method: string, args: unknown = null): Promise<T | null> {
    const reply = await this.m.send(this.name, { method, args: toChannelValue(args) });
    if (reply.kind === "success") return reply.result as T | null;
    if (reply.kind === "error") throw new PlatformError(reply.code, reply.message, reply.details);
    throw new MissingPluginError(this.name, method);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.m.setHandler(this.name, null);
      return;
    }
    this.m.setHandler(this.name, async (call) => {
      try {
        const result = await handler(new MethodCall(call.method, call.args));
        return { kind: "success", result: toChannelValue(result) };
      } catch (e) {
        if (e instanceof PlatformError)
          return { kind: "error", code: e.code, message: e.message, details: toChannelValue(e.details) };
        if (e instanceof MissingPluginError) return { kind: "missing" };
        return { kind: "error", code: "error", message: e instanceof Error ? e.message : String(e), details: null };
      }
    });
  }
}
