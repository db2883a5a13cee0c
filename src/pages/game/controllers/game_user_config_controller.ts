/**
 * The user's recorder settings: one `Userconfig` held as an observable value and saved whole under
 * "userconfig" on every change. Brand rules on which settings are shown live with the screens.
 */
import { gameLogger } from "../../../common/logger";
import { Get } from "../../../framework/di/service_locator";
import { encodeJson, parseJson } from "../../../framework/json/ordered_json";
import { Controller } from "../../../framework/state/controller";
import { Rx } from "../../../framework/state/reactive";
import { delay } from "../../../framework/time/clock";
import { Userconfig, type UserconfigChanges } from "../../../models/userconfig/userconfig";
import { StorageService } from "../../../utils/storage_service";

/**
 * The whole settings record is stored under this key as one JSON text, while the key below holds
 * only an integer marker that tells whether the first-run reset has been done.
 */
export const USERCONFIG_KEY = "userconfig";
export const RESET_USERCONFIG_KEY = "reset_userconfig";

/**
 * For each field listed in `REPAIRS`, the value here equals the fallback there. Change both
 * together, or a new user and a user with a repaired record end up with different settings.
 */
const DEFAULTS_JSON = new Map<string, unknown>([
  ["openAi", false],
  ["showAntiCheat", false],
  ["openHistory", true],
  ["historyMode", 3],
  ["historyAutoWiden", 1],
  ["maxcardcounts", 4],
  ["aimodel", 4],
  ["cpuOrgpu", 2],
  ["screenType", 1],
  ["screenMode", 1],
  ["blackFrame", 3],
  ["manualReset", 1],
  ["themeMode", 2],
  ["modelPlatform", 1],
  ["recognitionEfficiencyPreset", 1],
]);

/**
 * Built on first use and then shared by all controller instances, so it must not be modified.
 */
let defaults: Userconfig | null = null;

type RepairRule = { field: keyof UserconfigChanges & string; valid: (v: number) => boolean; fallback: number };

/**
 * Sets no upper limit: 0 and NaN fail, while 1 and 500 pass.
 */
const atLeastOne = (v: number) => v >= 1;
/**
 * Builds a check from the accepted values. The match is exact, so `oneOf(1, 2)` rejects 3, 1.5 and
 * the text "1".
 */
const oneOf =
  (...ok: number[]) =>
  (v: number) =>
    ok.includes(v);

/** The eleven settings a stored record may hold out of range, and what replaces each. */
const REPAIRS: readonly RepairRule[] = [
  { field: "maxcardcounts", valid: atLeastOne, fallback: 4 },
  { field: "aimodel", valid: atLeastOne, fallback: 4 },
  { field: "cpuOrgpu", valid: atLeastOne, fallback: 2 },
  { field: "screenType", valid: atLeastOne, fallback: 1 },
  { field: "screenMode", valid: atLeastOne, fallback: 1 },
  { field: "blackFrame", valid: atLeastOne, fallback: 3 },
  { field: "manualReset", valid: oneOf(1, 2, 3), fallback: 1 },
  { field: "historyAutoWiden", valid: oneOf(1, 2), fallback: 1 },
  { field: "modelPlatform", valid: atLeastOne, fallback: 1 },
  { field: "themeMode", valid: oneOf(1, 2, 3), fallback: 2 },
];

/** A stored preset of 0 or less reads as the fastest, above 5 as the balanced one. */
function normalizeRecognitionEfficiencyPreset(preset: number): number {
  if (preset <= 0) return 1;
  if (preset > 5) return 3;
  return preset;
}

/**
 * The update methods run these checks despite their typed parameters; a value that fails is
 * ignored, with nothing changed or saved.
 */
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isInteger = (v: unknown): v is number => Number.isInteger(v);

export class GameUserConfigController extends Controller {
  readonly userConfig: Rx<Userconfig>;
  private readonly storage: StorageService;
  /** The end of the load `onInit` started. */
  private loading: Promise<void> = Promise.resolve();

  constructor(options: { storage?: StorageService } = {}) {
    super();
    this.storage = options.storage ?? Get.find(StorageService);
    // Until `onInit` runs, the value is the defaults, held in memory only; the constructor neither
    // reads nor writes the settings in storage.
    this.userConfig = new Rx(GameUserConfigController._initUserconfig.copyWith());
  }

  /** The default settings, read once from their JSON form (so the game type key is ""). */
  static get _initUserconfig(): Userconfig {
    if (!defaults) defaults = Userconfig.fromJson(DEFAULTS_JSON);
    return defaults;
  }

  override onInit(): Promise<void> {
    super.onInit();
    // The load has no await before its final delay, so the settings are already in `userConfig`
    // when this call returns, even if the caller doesn't wait for the promise.
    this.loading = this._initUserConfig();
    return this.loading;
  }

  /** Resolves when the stored settings have been loaded. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  async _initUserConfig(): Promise<void> {
    if (this.storage.getInt(RESET_USERCONFIG_KEY) !== 1) {
      // the first run starts from the defaults, whatever an older version stored
      this.resetToDefaults();
      // Written after the defaults, so if the reset throws, the marker stays unset and the next
      // load resets again.
      this.storage.saveInt(RESET_USERCONFIG_KEY, 1);
      return;
    }
    const text = this.storage.getString(USERCONFIG_KEY);
    if (text === "") {
      this.resetToDefaults();
    } else {
      // The try covers parsing, building the record, repairing it and saving the repair. A throw
      // from any of them discards the stored settings and saves the defaults over them.
      try {
        const stored = Userconfig.fromJson(parseJson(text));
        const repaired = this._validateAndFixUserConfig(stored);
        this.userConfig.value = repaired;
        // This compares identity, not content: the validator returns the very same object when
        // nothing needed fixing, so a valid record isn't written back.
        if (repaired !== stored) this.saveUserConfig();
      } catch {
        this.resetToDefaults();
      }
    }
    // The value is already set here; the delay only postpones the moment `loaded` resolves. The
    // first-run branch returns before reaching it.
    await delay(this.clock, 0);
  }

  /** The record with out-of-range settings replaced; the same record when nothing was out of range. */
  _validateAndFixUserConfig(config: Userconfig): Userconfig {
    const changes: UserconfigChanges = {};
    for (const r of REPAIRS) {
      const v = config[r.field] as number;
      // Only failing fields are collected, so the others keep their stored values. A stored
      // blackFrame of 0 becomes 3, and a historyAutoWiden of 5 becomes 1.
      if (!r.valid(v)) (changes as Record<string, number>)[r.field] = r.fallback;
    }
    // Handled outside the table because its replacement depends on the value: -2 becomes 1, but 7
    // becomes 3.
    const preset = normalizeRecognitionEfficiencyPreset(config.recognitionEfficiencyPreset);
    if (preset !== config.recognitionEfficiencyPreset) changes.recognitionEfficiencyPreset = preset;
    return Object.keys(changes).length === 0 ? config : config.copyWith(changes);
  }

  /**
   * Saves whatever `userConfig` holds now, so a new value must be assigned before this is called.
   */
  saveUserConfig(): void {
    this.storage.saveString(USERCONFIG_KEY, encodeJson(this.userConfig.value.toJson()));
  }

  /**
   * Normalizes on reading without changing or saving the record, which covers a value assigned to
   * `userConfig` directly: 6 reads as 3.
   */
  get resolvedRecognitionEfficiencyPreset(): number {
    return normalizeRecognitionEfficiencyPreset(this.userConfig.value.recognitionEfficiencyPreset);
  }

  updateOpenAi(value: boolean): void {
    if (isFlag(value)) this.apply({ openAi: value });
  }
  updateOpenHistory(value: boolean): void {
    if (isFlag(value)) this.apply({ openHistory: value });
  }
  updateOpenAntiCheat(value: boolean): void {
    if (isFlag(value)) this.apply({ showAntiCheat: value });
  }
  updateScreenType(value: number): void {
    if (isInteger(value)) this.applyLogged("screenType", value);
  }
  updateScreenMode(value: number): void {
    if (isInteger(value)) this.applyLogged("screenMode", value);
  }
  updateHistoryMode(value: number): void {
    if (oneOf(1, 2, 3)(value)) this.apply({ historyMode: value });
  }
  updateHistoryAutoWiden(value: number): void {
    if (oneOf(1, 2)(value)) this.apply({ historyAutoWiden: value });
  }
  updateManualReset(value: number): void {
    if (oneOf(1, 2, 3)(value)) this.apply({ manualReset: value });
  }
  updateThemeMode(value: number): void {
    if (oneOf(1, 2, 3)(value)) this.apply({ themeMode: value });
  }
  updateModelPlatform(value: number): void {
    if (isInteger(value) && value >= 1) this.apply({ modelPlatform: value });
  }
  /** Unlike a stored value, a preset outside 1 to 5 given here becomes the balanced one. */
  updateRecognitionEfficiencyPreset(value: number): void {
    // A 0 given here becomes 3, whereas a stored 0 is repaired to 1. A fraction such as 2.5 is
    // ignored.
    if (isInteger(value)) this.apply({ recognitionEfficiencyPreset: value >= 1 && value <= 5 ? value : 3 });
  }
  updateBlackFrame(value: number): void {
    if (isInteger(value)) this.apply({ blackFrame: value });
  }
  updateCpuOrGpu(value: number): void {
    if (isInteger(value)) this.apply({ cpuOrgpu: value });
  }
  updateAiModel(value: number): void {
    if (isInteger(value)) this.apply({ aimodel: value });
  }
  updateMaxCardCounts(value: number): void {
    if (isInteger(value)) this.apply({ maxcardcounts: value });
  }

  private resetToDefaults(): void {
    this.userConfig.value = GameUserConfigController._initUserconfig.copyWith();
    this.saveUserConfig();
  }

  /**
   * The shared path of the update methods: it assigns a new record through the observable, then
   * saves it whole, so fields not named in `changes` are kept.
   */
  private apply(changes: UserconfigChanges): void {
    this.userConfig.value = this.userConfig.value.copyWith(changes);
    this.saveUserConfig();
  }

  private applyLogged(field: "screenType" | "screenMode", value: number): void {
    // Read before `apply` replaces the record; afterwards the log would show the new value as both
    // previous and current.
    const previous = this.userConfig.value[field];
    this.apply({ [field]: value });
    gameLogger.forceInfo("user_screen_config_changed", {
      tag: "user_config",
      data: new Map<string, unknown>([
        ["field", field],
        ["previous", previous],
        ["current", value],
      ]),
    });
  }
}
