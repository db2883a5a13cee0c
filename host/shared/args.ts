/** Reading the argument map of a host call; a malformed call is answered with "invalid_argument". */
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";

/**
 * Returns the call's own map, not a copy; null arguments are rejected too.
 */
export function argMap(call: MethodCall): Map<string, ChannelValue> {
  const a = call.arguments;
  if (a instanceof Map) return a;
  throw new PlatformError("invalid_argument", `${call.method}: expected a map of arguments`);
}

/**
 * A missing key fails like a wrong type, but an empty string passes.
 */
export function requireString(a: Map<string, ChannelValue>, key: string): string {
  const v = a.get(key);
  if (typeof v === "string") return v;
  throw new PlatformError("invalid_argument", `argument "${key}" must be text`);
}

/**
 * Missing keys and plain number arrays are rejected; an empty byte array passes.
 */
export function requireBytes(a: Map<string, ChannelValue>, key: string): Uint8Array {
  const v = a.get(key);
  if (v instanceof Uint8Array) return v;
  throw new PlatformError("invalid_argument", `argument "${key}" must be bytes`);
}

/**
 * Never throws: a missing key, 1 or "true" all count as false.
 */
export function optionalFlag(a: Map<string, ChannelValue>, key: string): boolean {
  return a.get(key) === true;
}
