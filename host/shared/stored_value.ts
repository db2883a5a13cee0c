/** What both simulated hosts' key-value stores accept, and how a plugin says it lacks a method. */
import { MissingPluginError, PlatformError } from "../../src/framework/channels/errors";
import type { StoredType, StoredValue } from "../../src/framework/platform/key_value_channel";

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
