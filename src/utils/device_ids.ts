import { type Random, systemRandom } from "../framework/time/random";
import type { StorageService } from "./storage_service";

/**
 * The installation's local device id, a random version-4 UUID kept under "local_device_id". Ids of
 * older versions began with "d_"; that prefix is dropped once and the bare id kept. A stored "d_"
 * alone has no id behind the prefix and stays as it is.
 */
export function ensureLocalDeviceId(storage: StorageService, random: Random = systemRandom): string {
  const stored = storage.getString("local_device_id");
  if (stored !== "") {
    if (stored.startsWith("d_") && stored.length > 2) {
      const bare = stored.slice(2);
      storage.saveString("local_device_id", bare);
      return bare;
    }
    return stored;
  }
  const id = random.uuidV4();
  storage.saveString("local_device_id", id);
  return id;
}

/** Keeps the OAID the host reported; an empty report never replaces a known one. Answers whether it saved. */
export function saveOaid(storage: StorageService, oaid: string | null | undefined): boolean {
  if (oaid === null || oaid === undefined || oaid === "") return false;
  storage.saveString("oaid", oaid);
  return true;
}
