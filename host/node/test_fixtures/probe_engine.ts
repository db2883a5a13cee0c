/** A trivial engine for the worker tests: asks the host on request and answers in every way a handler can. */
import { MissingPluginError, PlatformError } from "../../../src/framework/channels/errors";
import { MethodChannel } from "../../../src/framework/channels/method_channel";

export const PROBE_CHANNEL = "test.probe";

/** How a host answer arrived inside the engine, told back to the test. */
async function ask(channel: string, method: string, args: unknown): Promise<Map<string, unknown>> {
  try {
    const value = await new MethodChannel(channel).invokeMethod(method, args);
    return new Map<string, unknown>([
      ["kind", "value"],
      ["value", value],
    ]);
  } catch (e) {
    if (e instanceof PlatformError)
      return new Map<string, unknown>([
        ["kind", "error"],
        ["code", e.code],
        ["message", e.message],
        ["details", e.details],
      ]);
    if (e instanceof MissingPluginError) return new Map<string, unknown>([["kind", "missing"]]);
    return new Map<string, unknown>([
      ["kind", "other"],
      ["message", String(e)],
    ]);
  }
}

export function main(): void {
  new MethodChannel(PROBE_CHANNEL).setMethodCallHandler(async (call) => {
    const a = call.arguments instanceof Map ? call.arguments : new Map();
    switch (call.method) {
      case "ask":
        return ask(String(a.get("channel")), String(a.get("method")), a.get("args") ?? null);
      case "answerNull":
        return null;
      case "answerError":
        throw new PlatformError("BAD", "refused here", new Map([["why", "test"]]));
      case "answerMissing":
        throw new MissingPluginError(PROBE_CHANNEL, call.method);
      case "answerThrow":
        throw new Error("engine boom");
      default:
        return call.arguments;
    }
  });
}
