/*
 * Pins the JSON shape of the requests handed to the host: which keys are written, in what order,
 * and which values change type on the way. Maps are compared through their spread keys or entries,
 * because that makes order part of the check; encodeJson is used where the final text matters.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "../../framework/json/ordered_json";
import { PaymentLaunchRequest } from "./payment_launch_request";
import { PurchaseSyncRequest } from "./purchase_sync_request";
import { RecorderStartRequest } from "./recorder_start_request";

/**
 * Written out by hand and not derived from the class, so adding, dropping or moving an entry in
 * toJson fails here until this list is changed too.
 */
const KEYS = [
  "enablePipelineTimingTrace",
  "enablePipelineTimingTraceVerbose",
  "detectionMinIntervalSeconds",
  "renderDebugFrameComparisonInPip",
  "renderAiOcrCropPreviewInPip",
  "key",
  "players",
  "handCardNum",
  "maxHandCardNum",
  "showHistory",
  "historyMode",
  "showAntiCheat",
  "showAI",
  "hasAntiCheat",
  "historyAutoWiden",
  "name",
  "watermarkText",
  "aimodel",
  "maxcardcounts",
  "cpuOrgpu",
  "screenMode",
  "hasAI",
  "aiModelId",
  "selectedAiModel",
  "blackFrame",
  "screenType",
  "manualReset",
  "modelPlatform",
  "themeMode",
  "recognitionEfficiencyPreset",
  "ocrTexts",
  "ocrBounds",
  "openHistory",
  "openAi",
  "accessToken",
  "localModelDirectoryPath",
  "requireAnalysisAuth",
  "explicitRestart",
];

describe("RecorderStartRequest", () => {
  it("writes its 38 keys in order, three levels as decimal text and nulls kept", () => {
    // Only some fields are given; the rest keep their initial values and must still appear among
    // the keys.
    const req = new RecorderStartRequest({
      key: "tongyong_doudizhu_17_3",
      players: 3,
      aimodel: 4,
      maxcardcounts: 2,
      screenMode: 3,
      detectionMinIntervalSeconds: 0.25,
      cpuOrgpu: 1,
      aiModelId: null,
      selectedAiModel: "",
      ocrBounds: [
        [0, 1],
        [0, 0.3],
      ],
    });
    const json = req.toJson();
    expect([...json.keys()]).toEqual(KEYS);
    // aimodel, maxcardcounts and screenMode turn into text (4 gives "4"), while players and
    // cpuOrgpu, also whole numbers, must stay numbers.
    expect(json.get("aimodel")).toBe("4");
    expect(json.get("maxcardcounts")).toBe("2");
    expect(json.get("screenMode")).toBe("3");
    expect(json.get("players")).toBe(3);
    expect(json.get("cpuOrgpu")).toBe(1);
    // Checks on the encoded text that null and "" are both written, and stay distinct from each
    // other.
    expect(encodeJson(req)).toContain('"aiModelId":null,"selectedAiModel":""');
  });
});

describe("requests handed to the host for purchases", () => {
  it("PurchaseSyncRequest writes three texts in order", () => {
    expect([...new PurchaseSyncRequest("t", "{}", "[]").toJson().entries()]).toEqual([
      ["accessToken", "t"],
      ["order", "{}"],
      ["orders", "[]"],
    ]);
  });

  it("PaymentLaunchRequest writes its keys in order with the groups' order kept", () => {
    // The group named "2" comes second on purpose. A plain object lists integer-like keys first,
    // so it would move "2" ahead of "vip"; a Map keeps insertion order.
    const ids = new Map([
      ["vip", ["p.vip.month"]],
      ["2", ["p.two"]],
    ]);
    const req = new PaymentLaunchRequest(ids, "t", "u-1", true, "会员", "aiToken");
    const json = req.toJson();
    expect([...json.keys()]).toEqual(["productIds", "accessToken", "uuid", "isA", "title", "scene", "context"]);
    expect(json.get("scene")).toBe("aiToken");
    expect(json.get("context")).toBeNull();
    // Anchored at the start, so productIds must be the first key and its groups must be encoded in
    // the order given.
    expect(encodeJson(req)).toMatch(/^\{"productIds":\{"vip":\["p.vip.month"\],"2":\["p.two"\]\}/);
  });
});
