/**
 * Client of the host's key-value store channel. Values are typed as the store keeps them: text,
 * integer, flag or list of texts. `getAll` always reads what the host holds on disk now.
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const KEY_VALUE_CHANNEL = "platform/key_value";

export type StoredValue = string | number | boolean | string[];
export type StoredType = "string" | "int" | "bool" | "stringList";

export function storedTypeOf(v: StoredValue): StoredType {
  if (Array.isArray(v)) return "stringList";
  if (typeof v === "string") return "string";
  if (typeof v === "boolean") return "bool";
  return "int";
}

/**
 * Methods (arguments are channel maps):
 * - "getAll" → map of every key to its value.
 * - "set" {"key", "type": "string" | "int" | "bool" | "stringList", "value"} → true.
 * - "remove" {"key"} → true (also when the key was absent).
 * - "clear" → true.
 */
export class KeyValueChannel {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(KEY_VALUE_CHANNEL, messenger);
  }

  async getAll(): Promise<Map<string, StoredValue>> {
    const r = await this.channel.invokeMethod<Map<string, StoredValue>>("getAll");
    return r instanceof Map ? r : new Map();
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("set", { key, type: storedTypeOf(value), value })) === true;
  }

  async remove(key: string): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("remove", { key })) === true;
  }

  async clear(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("clear")) === true;
  }
}
