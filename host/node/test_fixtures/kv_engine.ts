/** An engine that loads the store once, as the app's storage service does, and reloads on request. */
import { MethodChannel } from "../../../src/framework/channels/method_channel";
import { KeyValueChannel, type StoredValue } from "../../../src/framework/platform/key_value_channel";

export async function main(): Promise<void> {
  const kv = new KeyValueChannel();
  // Loaded before the handler is set, so no request meets an unfilled cache. Changes made
  // elsewhere stay unseen until `reload` fetches the store again.
  let cache: Map<string, StoredValue> = await kv.getAll();
  new MethodChannel("test.kv").setMethodCallHandler(async (call) => {
    const a = call.arguments instanceof Map ? call.arguments : new Map();
    const key = String(a.get("key") ?? "");
    switch (call.method) {
      case "get":
        return cache.get(key) ?? null;
      case "reload":
        cache = await kv.getAll();
        return cache.get(key) ?? null;
      case "set": {
        const value = a.get("value") as StoredValue;
        // Store first, then cache: if the write fails, the cache keeps its old value and the
        // caller gets the error.
        await kv.set(key, value);
        cache.set(key, value);
        return true;
      }
      case "keys":
        return [...cache.keys()];
      default:
        return null;
    }
  });
}
