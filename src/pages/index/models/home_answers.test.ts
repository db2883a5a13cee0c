/*
 * Feeds JSON texts through the project's own parser into the two answer classes and checks what
 * survives. The cases mark the line between lenient and strict reading: numbers and texts are
 * converted, a wrong shape of `data` falls back to a default, and a boolean of the wrong type
 * throws.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../framework/json/ordered_json";
import { HasPaidResponse } from "./has_paid_response";
import { PackageUpdateType, UPDataResponse } from "./up_data_response";

const update = (text: string) => UPDataResponse.fromJson(parseJson(text));

describe("update answer", () => {
  // 2.9 is cut to 2 and so reads as `toast`, while 7 is a whole number that no type has and falls
  // back to `notToast`.
  it.each([
    ['"2"', PackageUpdateType.toast],
    ["3", PackageUpdateType.forced],
    ["1", PackageUpdateType.notToast],
    ["7", PackageUpdateType.notToast],
    ["2.9", PackageUpdateType.toast],
    ['"abc"', PackageUpdateType.notToast],
    ["null", PackageUpdateType.notToast],
  ])("uptype %s reads as %s", (uptype, type) => {
    expect(update(`{"success":true,"data":{"uptype":${uptype}}}`).data?.packageUpdateType).toBe(type);
  });

  // `success` is absent and reads as false. The unusable `id` and the numeric `filename` do not
  // stop the parsing, though neither is kept.
  it("reads texts and integers leniently and keeps the four fields", () => {
    const r = update(
      '{"code":"200","message":7,"data":{"id":"x","enabled":true,"platform":"1","version":"9.9.0","desc":null,"uptype":2,"filename":1,"downloadUrl":"https://d/x.apk"}}',
    );
    expect(r).toMatchObject({ success: false, code: 200, message: "7" });
    expect(r.data).toMatchObject({ version: "9.9.0", desc: "", uptype: 2, downloadUrl: "https://d/x.apk" });
  });

  it("has no package when data is not an object", () => {
    expect(update('{"success":true,"data":[1]}').data).toBeNull();
    expect(update('{"success":true,"data":"x"}').data).toBeNull();
  });

  // The second column is matched as part of the error message, so the error has to name the
  // offending field.
  it.each([
    ['{"success":"true"}', "success"],
    ['{"success":true,"data":{"enabled":1}}', "enabled"],
  ])("refuses %s (a must-be boolean)", (text, field) => {
    expect(() => update(text)).toThrow(field);
  });
});

describe("paid-state answer", () => {
  it.each([
    ['{"success":true,"code":200,"message":"ok","data":{"haspaid":true}}', true],
    ['{"success":true,"data":null}', false],
    ['{"success":true,"data":["haspaid"]}', false],
    ['{"success":true,"data":{}}', false],
  ])("%s → haspaid %s", (text, paid) => {
    expect(HasPaidResponse.fromJson(parseJson(text)).data.haspaid).toBe(paid);
  });

  it("refuses a paid state that is not a boolean", () => {
    expect(() => HasPaidResponse.fromJson(parseJson('{"data":{"haspaid":"true"}}'))).toThrow("haspaid");
  });
});
