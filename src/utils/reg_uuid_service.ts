import { type Random, systemRandom } from "../framework/time/random";
import type { StorageService } from "./storage_service";

const HEX = "0123456789abcdef";

/** 32 lower-case hexadecimal digits, each uniform (16 divides 256, so a nibble of a secure byte is). */
export function newRegUuid(random: Random = systemRandom): string {
  const bytes = random.secureBytes(32);
  let out = "";
  for (const b of bytes) out += HEX[b & 0x0f];
  return out;
}

/** The installation's registration id, created once and kept under "reguuid". */
export const RegUuidService = {
  async ensureRegUuid(storage: StorageService, random: Random = systemRandom): Promise<string> {
    const stored = storage.getString("reguuid");
    if (stored !== "") return stored;
    const id = newRegUuid(random);
    storage.saveString("reguuid", id);
    return id;
  },
};
