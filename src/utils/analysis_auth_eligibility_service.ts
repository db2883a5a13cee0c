/**
 * Decides per user whether the recorder must require analysis authorisation: the server publishes
 * a blacklist of salted hashes of user ids, fetched at most every two to three days at night; a
 * user once matched stays flagged for good.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { AxiosInstance } from "axios";
import { authLogger } from "../common/logger";
import { readAnalysisAuthPepper } from "../configs/analysis_auth_settings";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { encodeJson, getField, tryParseJson } from "../framework/json/ordered_json";
import { lenientInt } from "../framework/json/readers";
import { type Clock, systemClock } from "../framework/time/clock";
import { type Random, systemRandom } from "../framework/time/random";
import { textForm } from "../models/lenient_fields";
import { trimmedText } from "./common_config_service";
import { createPlainHttpClient, fetchedObject } from "./plain_http_client";
import { StorageService } from "./storage_service";

export const KEY_CONFIG = "analysis_auth_eligibility_config_v1";
export const KEY_LAST_DECISION = "analysis_auth_eligibility_last_decision_v1";
export const KEY_LAST_FETCH_AT = "analysis_auth_eligibility_last_fetch_at";
export const KEY_NEXT_FETCH_AT = "analysis_auth_eligibility_next_fetch_at";
export const KEY_STICKY = "analysis_auth_eligibility_sticky_hashes_v1";

const SUPPORTED_HASH_VERSION = "sha256-v1";
/**
 * Accepts lower case only, so input must be lower-cased before it is tested.
 */
const HASH_PATTERN = /^[0-9a-f]{64}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
const LOG_TAG = "analysis_auth_eligibility";

/** Boolean as is, a number when not zero, else the text "1" or "true" in any case. */
function lenientSwitch(v: unknown): boolean {
  // The number 2 counts as on, but the text "2" does not, because text is compared only with "1"
  // and "true".
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  const t = textForm(v).trim().toLowerCase();
  return t === "1" || t === "true";
}

/**
 * Brings a hash to the form buildAnalysisAuthUserHash produces, since set lookups compare exact
 * text. Gives null for whatever is not 64 hex digits after trimming.
 */
function normalizeHash(v: unknown): string | null {
  const t = textForm(v).trim().toLowerCase();
  return HASH_PATTERN.test(t) ? t : null;
}

/** The salted user hash: SHA-256 of "analysis-auth|v1|brand|id|secret" in lower-case hex. */
export function buildAnalysisAuthUserHash(brandKey: string, userId: string, pepper: string): string {
  // The user id is trimmed here, the brand key is not. Any change to this text changes every hash,
  // so neither the published blacklist nor the sticky hashes already stored would match again.
  return bytesToHex(sha256(utf8ToBytes(`analysis-auth|v1|${brandKey}|${userId.trim()}|${pepper}`)));
}

/**
 * One reading of the remote file, also used for the copy kept in storage. Reading never rejects a
 * map for its hash version; callers must check isSupported before they use the result.
 */
export class AnalysisAuthRemoteConfig {
  constructor(
    readonly version: number,
    readonly enabled: boolean,
    readonly hashVersion: string,
    readonly updatedAt: number,
    readonly blacklistHashes: ReadonlySet<string>,
  ) {}

  static fromJson(map: Map<string, unknown> | Record<string, unknown>): AnalysisAuthRemoteConfig {
    const raw = getField(map, "blacklistHashes");
    // A set removes duplicates that differ only in case or surrounding spaces.
    const hashes = new Set<string>();
    if (Array.isArray(raw))
      for (const item of raw) {
        const h = normalizeHash(item);
        if (h) hashes.add(h);
      }
    return new AnalysisAuthRemoteConfig(
      lenientInt(getField(map, "version")),
      lenientSwitch(getField(map, "enabled")),
      trimmedText(getField(map, "hashVersion")),
      lenientInt(getField(map, "updatedAt")),
      hashes,
    );
  }

  get isSupported(): boolean {
    return this.hashVersion === SUPPORTED_HASH_VERSION;
  }

  /**
   * The hashes go out as an array because fromJson ignores a blacklist that is not one; a stored
   * copy must read back to the same configuration.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["version", this.version],
      ["enabled", this.enabled],
      ["hashVersion", this.hashVersion],
      ["updatedAt", this.updatedAt],
      ["blacklistHashes", [...this.blacklistHashes]],
    ]);
  }
}

/**
 * The answer for one user together with how it was reached. The hash is empty when none was
 * computed, and the version is 0 when no configuration was at hand.
 */
export class AnalysisAuthEligibilityDecision {
  constructor(
    readonly requireAnalysisAuth: boolean,
    readonly reason: string,
    readonly userHash: string,
    readonly usedSticky: boolean,
    readonly usedCachedConfig: boolean,
    readonly configVersion: number,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["requireAnalysisAuth", this.requireAnalysisAuth],
      ["reason", this.reason],
      ["userHash", this.userHash],
      ["usedSticky", this.usedSticky],
      ["usedCachedConfig", this.usedCachedConfig],
      ["configVersion", this.configVersion],
    ]);
  }
}

/** A uniform integer in [0, n) from the secure generator (rejection keeps it unbiased). */
function secureInt(random: Random, n: number): number {
  // The largest multiple of n within the 32-bit range. For n = 5 it is 4294967295, so just the one
  // value 4294967295 is drawn again; for n = 2 it is the full range and nothing is rejected.
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  for (;;) {
    const b = random.secureBytes(4);
    // The shift by 24 gives a negative number when the top bit is set; the unsigned shift by 0
    // turns it back into 0 to 4294967295, without which the remainder could be negative.
    const v = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (v < limit) return v % n;
  }
}

/** A local time between 01:00 and 05:59:59.999, two or three calendar days after the day of `t`. */
export function nextAnalysisAuthFetchAt(t: number, random: Random): number {
  const midnight = new Date(t);
  midnight.setHours(0, 0, 0, 0);
  // The draw is 0 or 1, giving an offset of 2 or 3; the hour below is likewise 1 plus a draw from
  // 0 to 4, so 5 at most.
  const dayOffset = 2 + secureInt(random, 2);
  const hour = 1 + secureInt(random, 5);
  const minute = secureInt(random, 60);
  const second = secureInt(random, 60);
  const ms = secureInt(random, 1000);
  const day = new Date(midnight.getTime() + dayOffset * DAY_MS);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second, ms).getTime();
}

export type AnalysisAuthEligibilityOptions = {
  storage?: StorageService;
  /** Brand key and the remote file's address; the engine's configuration by default. */
  config?: Pick<ConfigService, "keyId" | "pageUrls">;
  clock?: Clock;
  random?: Random;
  /** The hashing secret; the build's setting by default. Without one no hash is computed. */
  pepper?: string | null;
  client?: AxiosInstance;
};

/**
 * Call init first: it restores the last configuration and the sticky hashes and sets the first
 * fetch time. refreshIfDue then replaces the configuration when its time has come, and
 * evaluateForUser decides from what is in memory without fetching anything itself.
 */
export class AnalysisAuthEligibilityService {
  private storage: StorageService | null = null;
  private readonly clock: Clock;
  private readonly random: Random;
  private readonly pepper: string | null;
  private readonly client: AxiosInstance;
  private config: AnalysisAuthRemoteConfig | null = null;
  private readonly sticky = new Set<string>();
  /**
   * The fetch now running, shared by callers that arrive meanwhile; null when there is none.
   */
  private inFlight: Promise<void> | null = null;

  constructor(private readonly options: AnalysisAuthEligibilityOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? systemRandom;
    // Only undefined falls back to the build's setting. An explicit null means no secret, and
    // every decision then comes out as not required.
    this.pepper = options.pepper === undefined ? readAnalysisAuthPepper() : options.pepper;
    this.client = options.client ?? createPlainHttpClient();
  }

  static get to(): AnalysisAuthEligibilityService {
    return Get.find(AnalysisAuthEligibilityService);
  }

  private get brandConfig(): Pick<ConfigService, "keyId" | "pageUrls"> {
    return this.options.config ?? ConfigService.current();
  }

  /**
   * Throws before init. refreshIfDue and evaluateForUser catch that and log it, so a forgotten
   * init shows up as warnings rather than as a failed call.
   */
  private get store(): StorageService {
    if (!this.storage) throw new Error("AnalysisAuthEligibilityService used before init()");
    return this.storage;
  }

  get currentConfig(): AnalysisAuthRemoteConfig | null {
    return this.config;
  }

  get stickyHashes(): string[] {
    return [...this.sticky];
  }

  /**
   * A cached configuration that cannot be read is logged and leaves the configuration null. The
   * sticky list and the fetch time are read outside that try, so an error there makes init itself
   * fail.
   */
  async init(): Promise<AnalysisAuthEligibilityService> {
    this.storage = this.options.storage ?? Get.find(StorageService);
    try {
      const text = this.store.getString(KEY_CONFIG);
      if (text !== "") {
        const parsed = tryParseJson(text);
        if (parsed instanceof Map) {
          const c = AnalysisAuthRemoteConfig.fromJson(parsed);
          // The cache is held to the same version check as a fetched file, so a copy with another
          // hash version is dropped instead of being compared with hashes it cannot match.
          if (c.isSupported) this.config = c;
        }
      }
    } catch (e) {
      authLogger.warning("restore analysis auth config cache failed", {
        tag: LOG_TAG,
        data: { error: String(e) },
      });
    }
    for (const entry of this.store.getStringList(KEY_STICKY)) {
      const h = normalizeHash(entry);
      if (h) this.sticky.add(h);
    }
    // With no time stored yet, the first fetch is planned two to three days ahead rather than made
    // at once. Until it succeeds, and without a cached copy, users who are not sticky get
    // "config_unavailable".
    if (this.store.getInt(KEY_NEXT_FETCH_AT) < 1)
      this.store.saveInt(KEY_NEXT_FETCH_AT, nextAnalysisAuthFetchAt(this.clock.now(), this.random));
    return this;
  }

  async refreshIfDue(): Promise<void> {
    // A caller that finds a fetch running waits for it and returns without looking at the schedule
    // again. Nothing is awaited between this check and setting inFlight, so two callers cannot
    // both start a request.
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    try {
      const now = this.clock.now();
      if (now < this.store.getInt(KEY_NEXT_FETCH_AT)) return;
      const run = this.refresh(now);
      this.inFlight = run;
      try {
        await run;
      } finally {
        // Cleared however the run ends; a promise left here would keep later calls from ever
        // fetching again.
        this.inFlight = null;
      }
    } catch (e) {
      // the start of a recording waits on this; it must never see an error
      authLogger.warning("analysis auth config refresh failed", { tag: LOG_TAG, data: { error: String(e) } });
    }
  }

  /**
   * Takes the time at which the fetch began. Both stored times are derived from it, so a slow
   * response does not shift the schedule.
   */
  private async refresh(t: number): Promise<void> {
    try {
      const response = await this.client.get(this.brandConfig.pageUrls.analysisAuthCf);
      let map: Map<string, unknown> | null = null;
      // An unreadable body is logged apart from a failed request. The map stays null and the
      // previous configuration remains in use.
      try {
        map = fetchedObject(response);
      } catch (e) {
        authLogger.warning("parse analysis auth config response failed", {
          tag: LOG_TAG,
          data: { error: String(e) },
        });
      }
      if (map) {
        const c = AnalysisAuthRemoteConfig.fromJson(map);
        if (c.isSupported) {
          // Set in memory before it is saved, so a storage failure still leaves the new
          // configuration in effect for this run. An unsupported file touches neither the memory
          // nor the cache.
          this.config = c;
          this.store.saveString(KEY_CONFIG, encodeJson(c.toJson()));
        } else {
          authLogger.warning("ignore unsupported analysis auth config", {
            tag: LOG_TAG,
            data: { hashVersion: c.hashVersion },
          });
        }
      }
    } catch (e) {
      authLogger.warning("analysis auth config refresh failed", { tag: LOG_TAG, data: { error: String(e) } });
    } finally {
      // a failed fetch waits for the next scheduled night like a good one
      try {
        this.store.saveInt(KEY_LAST_FETCH_AT, t);
        this.store.saveInt(KEY_NEXT_FETCH_AT, nextAnalysisAuthFetchAt(t, this.random));
      } catch (e) {
        authLogger.warning("analysis auth config refresh failed", { tag: LOG_TAG, data: { error: String(e) } });
      }
    }
  }

  /** The user's hash with the build's secret; fails when the build has none. */
  buildUserHash(brandKey: string, userId: string): string {
    if (!this.pepper) throw new Error("未配置分析校验密钥");
    return buildAnalysisAuthUserHash(brandKey, userId, this.pepper);
  }

  /**
   * Adds to memory first, then rewrites the whole stored list. If saving throws, the user still
   * counts as sticky until the app restarts. The hash contains the brand key, so the flag holds
   * per brand and user.
   */
  async markSticky(hash: string): Promise<void> {
    if (hash === "" || this.sticky.has(hash)) return;
    this.sticky.add(hash);
    this.store.saveStringList(KEY_STICKY, [...this.sticky]);
  }

  /**
   * Saves the latest decision over the one before. A failure to store it is logged and does not
   * change the answer.
   */
  async evaluateForUser(userId: string): Promise<AnalysisAuthEligibilityDecision> {
    const id = userId.trim();
    const decision = await this.decide(id);
    try {
      this.store.saveString(KEY_LAST_DECISION, encodeJson(decision.toJson()));
    } catch (e) {
      authLogger.warning("store analysis auth decision failed", { tag: LOG_TAG, data: { error: String(e) } });
    }
    return decision;
  }

  /**
   * The order of the checks is the rule: sticky comes before the configuration, so a user once
   * matched stays flagged even when the configuration is absent, switched off or no longer lists
   * the hash.
   */
  private async decide(id: string): Promise<AnalysisAuthEligibilityDecision> {
    const D = AnalysisAuthEligibilityDecision;
    if (id === "") return new D(false, "no_user", "", false, false, 0);
    // without the build's secret no hash can match the server's, so nothing is known
    if (!this.pepper) return new D(false, "config_unavailable", "", false, false, 0);
    const hash = this.buildUserHash(this.brandConfig.keyId, id);
    const c = this.config;
    if (this.sticky.has(hash)) return new D(true, "sticky_hit", hash, true, c !== null, c?.version ?? 0);
    if (!c) return new D(false, "config_unavailable", hash, false, false, 0);
    // Returns before the blacklist is looked at, so no new user becomes sticky while the remote
    // switch is off.
    if (!c.enabled) return new D(false, "remote_disabled", hash, false, true, c.version);
    if (c.blacklistHashes.has(hash)) {
      try {
        await this.markSticky(hash);
      } catch (e) {
        authLogger.warning("store analysis auth sticky hashes failed", { tag: LOG_TAG, data: { error: String(e) } });
      }
      // Reported as not sticky because the match came from the list. The next evaluation of the
      // same user gives "sticky_hit", since the hash is now in the set.
      return new D(true, "remote_blacklist_hit", hash, false, true, c.version);
    }
    return new D(false, "remote_not_matched", hash, false, true, c.version);
  }
}
