/** What both simulated hosts' key-value stores accept, and how a plugin says it lacks a method. */
import type { ChannelValue } from "../../src/framework/channels/codec";
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { KEY_VALUE_CHANNEL, type StoredType, type StoredValue } from "../../src/framework/platform/key_value_channel";
import { argMap, requireString } from "./args";

function isStoredType(t: unknown): t is StoredType {
  return t === "string" || t === "int" || t === "bool" || t === "stringList";
}

/** The value checked against its declared type; a PlatformError names what is wrong. */
export function checkStoredValue(key: string, type: unknown, value: unknown): StoredValue {
  if (!isStoredType(type))
    throw new PlatformError("invalid_argument", `Unknown value type for "${key}": ${String(type)}`);
  switch (type) {
    case "string":
      if (typeof value === "string") return value;
      break;
    case "int":
      if (typeof value === "number" && Number.isSafeInteger(value)) return value + 0;
      break;
    case "bool":
      if (typeof value === "boolean") return value;
      break;
    case "stringList":
      if (Array.isArray(value) && value.every((x) => typeof x === "string")) return [...value];
      break;
  }
  throw new PlatformError("invalid_argument", `Value of "${key}" is not of type ${type}`);
}

/** A method the plugin does not implement answers "no handler", as a native plugin's notImplemented does. */
export function unknownMethod(channel: string, method: string): MissingPluginError {
  return new MissingPluginError(channel, method);
}

/** A host's store as its key-value plugin sees it. */
export interface KeyValueBackend {
  getAll(): Promise<Map<string, StoredValue>>;
  set(key: string, type: StoredType, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Answers one call of the "platform/key_value" channel from `store`. */
export async function handleKeyValueCall(store: KeyValueBackend, call: MethodCall): Promise<ChannelValue> {
  switch (call.method) {
    case "getAll":
      return (await store.getAll()) as Map<string, ChannelValue>;
    case "set": {
      const a = argMap(call);
      const key = requireString(a, "key");
      await store.set(key, a.get("type") as StoredType, a.get("value") as StoredValue);
      return true;
    }
    case "remove":
      await store.remove(requireString(argMap(call), "key"));
      return true;
    case "clear":
      await store.clear();
      return true;
    default:
      throw unknownMethod(KEY_VALUE_CHANNEL, call.method);
  }
}
