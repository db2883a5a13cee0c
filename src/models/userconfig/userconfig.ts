/*
 * Keeps the recorder settings as one record that is read from JSON, written back and changed by
 * copying. fromJson and the constructor both fill in defaults, and toJson writes all fields in a
 * fixed order. copyWith leaves the original untouched, so a change is a new object that replaces
 * the old one.
 */
import { StrictReader } from "../../framework/json/readers";
import { assignFields, type RecordFields } from "../record_fields";

/** The settings `copyWith` may change: every field but the carried game type key. */
export type UserconfigChanges = Partial<Omit<RecordFields<Userconfig>, "gametypekey">>;

/**
 * The user's recorder settings, stored as JSON text under "userconfig". A 0 left by a missing
 * key means "not chosen yet"; the settings controller repairs it.
 */
export class Userconfig {
  gametypekey = "";
  openAi = false;
  showAntiCheat = false;
  openHistory = false;
  /**
   * The non-zero defaults appear here and again in fromJson. Both must agree, or new Userconfig()
   * and fromJson({}) would differ.
   */
  historyMode = 1;
  historyAutoWiden = 1;
  maxcardcounts = 0;
  aimodel = 0;
  cpuOrgpu = 0;
  screenMode = 0;
  blackFrame = 0;
  screenType = 0;
  themeMode = 2;
  manualReset = 0;
  modelPlatform = 1;
  recognitionEfficiencyPreset = 0;

  constructor(init?: Partial<RecordFields<Userconfig>>) {
    assignFields(this, init);
  }

  /**
   * A missing key takes its default, a level with a fraction is truncated (2.7 gives 2), and a
   * value of another type throws JsonReadError.
   */
  static fromJson(json: unknown): Userconfig {
    const r = StrictReader.of(json, "Userconfig");
    return new Userconfig({
      gametypekey: r.str("gametypekey"),
      openAi: r.bool("openAi"),
      showAntiCheat: r.bool("showAntiCheat"),
      openHistory: r.bool("openHistory"),
      historyMode: r.int("historyMode", 1),
      historyAutoWiden: r.int("historyAutoWiden", 1),
      maxcardcounts: r.int("maxcardcounts"),
      aimodel: r.int("aimodel"),
      cpuOrgpu: r.int("cpuOrgpu"),
      screenMode: r.int("screenMode"),
      blackFrame: r.int("blackFrame"),
      screenType: r.int("screenType"),
      themeMode: r.int("themeMode", 2),
      manualReset: r.int("manualReset"),
      modelPlatform: r.int("modelPlatform", 1),
      recognitionEfficiencyPreset: r.int("recognitionEfficiencyPreset"),
    });
  }

  /**
   * Each key must match the one fromJson reads; a field missing here would fall back to its
   * default after the next load.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["gametypekey", this.gametypekey],
      ["openAi", this.openAi],
      ["showAntiCheat", this.showAntiCheat],
      ["openHistory", this.openHistory],
      ["historyMode", this.historyMode],
      ["historyAutoWiden", this.historyAutoWiden],
      ["maxcardcounts", this.maxcardcounts],
      ["aimodel", this.aimodel],
      ["cpuOrgpu", this.cpuOrgpu],
      ["screenMode", this.screenMode],
      ["blackFrame", this.blackFrame],
      ["screenType", this.screenType],
      ["themeMode", this.themeMode],
      ["manualReset", this.manualReset],
      ["modelPlatform", this.modelPlatform],
      ["recognitionEfficiencyPreset", this.recognitionEfficiencyPreset],
    ]);
  }

  /** A new record with the given settings replaced; the game type key is always kept. */
  copyWith(changes: UserconfigChanges = {}): Userconfig {
    const next = new Userconfig({ ...this.fields() });
    // The type already excludes gametypekey, but a cast can get past it, so the key is also
    // dropped at run time.
    const { gametypekey: _ignored, ...allowed } = changes as UserconfigChanges & { gametypekey?: string };
    // A change passed as undefined keeps the current value, because next already holds it; 0 and
    // false do replace it.
    assignFields(next, allowed);
    return next;
  }

  copyWithMaxcardcounts(maxcardcounts: number): Userconfig {
    return this.copyWith({ maxcardcounts });
  }

  /**
   * The spread copies the instance's own fields only. Methods live on the prototype and stay
   * behind, which is what RecordFields describes.
   */
  private fields(): RecordFields<Userconfig> {
    return { ...this };
  }
}
