/**
 * Writes composed game types into the game catalogue file, which the headless engine reads on
 * every frame. Writes run one after another, each reading the file inside its turn: two
 * compositions started together would otherwise both read the old file, and the later write
 * could drop the current game type, leaving every frame without it.
 */
import { gameLogger } from "../../../common/logger";
import { type Clock, systemClock } from "../../../framework/time/clock";
import type { Gametype } from "../../../models/gametype/gametype";
import { loadLocalResource, saveLocalResource } from "../../../utils/filesUtils";

/** The file's bound, "__meta" included: the frame service reads and decodes it on every frame. */
export const GAMETYPES_FILE_MAX_ENTRIES = 100;
export const GAMETYPES_META_KEY = "__meta";

export type GametypesFileAccess = {
  load(): Promise<Map<string, unknown>>;
  save(map: Map<string, unknown>): Promise<void>;
};

const catalogueFile: GametypesFileAccess = { load: loadLocalResource, save: saveLocalResource };

function meta(updatedAt: number): Map<string, unknown> {
  return new Map([["updatedAt", updatedAt]]);
}

export class GametypesFileWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly file: GametypesFileAccess = catalogueFile,
  ) {}

  /** Puts the game type under its key; never fails. */
  persist(gametype: Gametype): Promise<void> {
    return this.enqueue(async () => {
      try {
        const all = await this.file.load();
        const key = gametype.key;
        const json = gametype.toJson();
        const now = Math.floor(this.clock.now());
        all.set(key, json);
        all.set(GAMETYPES_META_KEY, meta(now));
        if (all.size <= GAMETYPES_FILE_MAX_ENTRIES) {
          await this.file.save(all);
          gameLogger.info(`[neegametypes] persisted key=${key} total=${all.size}`);
        } else {
          await this.file.save(
            new Map<string, unknown>([
              [key, json],
              [GAMETYPES_META_KEY, meta(now)],
            ]),
          );
          gameLogger.info(`[neegametypes] cleaned (prev=${all.size}) keep latest key=${key}`);
        }
      } catch (e) {
        gameLogger.info(`[neegametypes] persist failed: ${String(e)}`);
      }
    });
  }

  /** Leaves only "__meta" in the file; never fails. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.file.save(new Map([[GAMETYPES_META_KEY, meta(Math.floor(this.clock.now()))]]));
        gameLogger.info("[neegametypes] cleared all cached keys");
      } catch (e) {
        gameLogger.info(`[neegametypes] clear failed: ${String(e)}`);
      }
    });
  }

  /** Resolves when every write started so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.queue.then(write);
    this.queue = next;
    return next;
  }
}
