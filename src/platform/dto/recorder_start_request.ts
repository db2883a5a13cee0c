/*
 * Collects the settings of one recording session and turns them into an ordered map for the host
 * call. A caller passes just the fields it wants to set; the initial values stand for the others.
 * The fields stay writable after construction, and toJson reads them when it is called, so a
 * change made before that call is sent.
 */
import { assignFields, type RecordFields } from "../../models/record_fields";

/**
 * The parameters of one recording session, sent with "startCardRecorder". Three levels travel as
 * decimal text because the host reads them as text; every other number is a JSON number.
 */
export class RecorderStartRequest {
  /**
   * Declaring a field here does not send it: toJson names its entries one by one, so a new field
   * needs an entry there and a place in the test's key list.
   */
  enablePipelineTimingTrace = false;
  enablePipelineTimingTraceVerbose = false;
  detectionMinIntervalSeconds = 0;
  renderDebugFrameComparisonInPip = false;
  renderAiOcrCropPreviewInPip = false;
  key = "";
  players = 0;
  handCardNum = 0;
  maxHandCardNum = 0;
  showHistory = false;
  historyMode = 0;
  showAntiCheat = false;
  showAI = false;
  hasAntiCheat = false;
  historyAutoWiden = 0;
  name = "";
  watermarkText = "";
  /**
   * Held as a number like maxcardcounts and screenMode; the change to text happens only in toJson,
   * so code that reads these fields can still calculate with them.
   */
  aimodel = 0;
  maxcardcounts = 0;
  cpuOrgpu = 0;
  screenMode = 0;
  hasAI = false;
  /**
   * The one nullable field: null is written as JSON null, which stays distinct from the number 0.
   */
  aiModelId: number | null = null;
  selectedAiModel = "";
  blackFrame = 0;
  screenType = 0;
  manualReset = 0;
  modelPlatform = 0;
  themeMode = 0;
  recognitionEfficiencyPreset = 0;
  /**
   * The initialiser runs for each instance, so requests do not share this default array or the one
   * below.
   */
  ocrTexts: string[] = [];
  ocrBounds: number[][] = [];
  openHistory = false;
  openAi = false;
  accessToken = "";
  localModelDirectoryPath = "";
  requireAnalysisAuth = false;
  explicitRestart = false;

  constructor(init?: Partial<RecordFields<RecorderStartRequest>>) {
    // Field initialisers run before the constructor body, so the values in init replace the
    // defaults and not the other way round.
    assignFields(this, init);
  }

  /** The 38 keys in order; empty and null values are written too. */
  toJson(): Map<string, unknown> {
    // A Map keeps insertion order, which makes the order of these lines the key order. The two OCR
    // arrays go in by reference, so changing one later also changes a map already returned.
    return new Map<string, unknown>([
      ["enablePipelineTimingTrace", this.enablePipelineTimingTrace],
      ["enablePipelineTimingTraceVerbose", this.enablePipelineTimingTraceVerbose],
      ["detectionMinIntervalSeconds", this.detectionMinIntervalSeconds],
      ["renderDebugFrameComparisonInPip", this.renderDebugFrameComparisonInPip],
      ["renderAiOcrCropPreviewInPip", this.renderAiOcrCropPreviewInPip],
      ["key", this.key],
      ["players", this.players],
      ["handCardNum", this.handCardNum],
      ["maxHandCardNum", this.maxHandCardNum],
      ["showHistory", this.showHistory],
      ["historyMode", this.historyMode],
      ["showAntiCheat", this.showAntiCheat],
      ["showAI", this.showAI],
      ["hasAntiCheat", this.hasAntiCheat],
      ["historyAutoWiden", this.historyAutoWiden],
      ["name", this.name],
      ["watermarkText", this.watermarkText],
      ["aimodel", String(this.aimodel)],
      ["maxcardcounts", String(this.maxcardcounts)],
      ["cpuOrgpu", this.cpuOrgpu],
      ["screenMode", String(this.screenMode)],
      ["hasAI", this.hasAI],
      ["aiModelId", this.aiModelId],
      ["selectedAiModel", this.selectedAiModel],
      ["blackFrame", this.blackFrame],
      ["screenType", this.screenType],
      ["manualReset", this.manualReset],
      ["modelPlatform", this.modelPlatform],
      ["themeMode", this.themeMode],
      ["recognitionEfficiencyPreset", this.recognitionEfficiencyPreset],
      ["ocrTexts", this.ocrTexts],
      ["ocrBounds", this.ocrBounds],
      ["openHistory", this.openHistory],
      ["openAi", this.openAi],
      ["accessToken", this.accessToken],
      ["localModelDirectoryPath", this.localModelDirectoryPath],
      ["requireAnalysisAuth", this.requireAnalysisAuth],
      ["explicitRestart", this.explicitRestart],
    ]);
  }
}
