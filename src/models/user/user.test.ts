/*
 * Checks how User and UserResponse read JSON, write it back and print themselves. Reading goes
 * through fromJson, where a value of the wrong type must throw JsonReadError while a missing user
 * field falls back to its default. The envelope is held to stricter rules than the user inside it.
 * Text forms are checked for leaked personal data as well as for layout.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { User, UserResponse } from "./user";

/**
 * The keys stand in the order toJson writes them, because the round-trip test compares the two key
 * lists. svipTimes is text here and regDeviceId a number, since both fields must carry whatever
 * value arrives.
 */
const fullUser = {
  uuid: "u-1",
  id: 12,
  name: "张三",
  phoneNumber: "13800000000",
  device: "d",
  deviceFingerprint: "fp",
  regDeviceId: 99,
  vipExpiryDate: "2027-01-01",
  svipExpiryDate: "",
  vipTimes: 2,
  svipTimes: "3",
  status: 1,
  isNewbie: true,
  benefitUUID: "b",
  deletedAt: null,
  gametypes: ["doudizhu", 1],
  tokens: 50,
  latestOrder: { orderNo: "A1", amount: 6 },
  reportOrders: [{ orderNo: "A1" }],
  vip: "svip",
};

describe("User", () => {
  it("reads integral numbers as integers and fails on integer text", () => {
    expect(User.fromJson({ id: 12.0 }).id).toBe(12);
    // A user's integers drop their fraction, so 7.9 tokens become 7; only a non-number such as
    // "12" fails.
    expect(User.fromJson({ tokens: 7.9 }).tokens).toBe(7);
    expect(() => User.fromJson({ id: "12" })).toThrow(JsonReadError);
  });

  it.each([
    ["isNewbie", "true"],
    ["phoneNumber", 138],
    ["gametypes", "doudizhu"],
    ["status", false],
  ])("fails when %s is %j", (key, value) => {
    // Only the named key is given. The missing ones take their defaults, so the error can come
    // from nothing else.
    expect(() => User.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it("reads {} as the empty user", () => {
    expect(User.fromJson({})).toEqual(User.emptyInstance);
  });

  it("keeps every field through writing and reading, any-value fields included", () => {
    const u = User.fromJson(fullUser);
    expect([...u.toJson().keys()]).toEqual(Object.keys(fullUser));
    const back = User.fromJson(parseJson(encodeJson(u)));
    // Comparing the texts also covers key order and nested orders, which field checks would miss.
    expect(encodeJson(back)).toBe(encodeJson(u));
    expect(back.svipTimes).toBe("3");
    expect(back.regDeviceId).toBe(99);
  });

  it("keeps the phone number out of its text forms", () => {
    const u = User.fromJson(fullUser);
    const resp = new UserResponse(true, 0, "ok", u);
    // String() and the template both end in toString; "A1" is the order number held by latestOrder
    // and reportOrders.
    for (const text of [String(u), `${resp}`, resp.toString()]) {
      expect(text).not.toContain("13800000000");
      expect(text).not.toContain("A1");
    }
  });
});

describe("UserResponse", () => {
  it("reads an answer without data as the empty user", () => {
    const r = UserResponse.fromJson({ success: true, code: 0, message: "ok" });
    expect(r.data).toEqual(User.emptyInstance);
    expect(UserResponse.fromJson({ success: true, code: 0, message: "ok", data: null }).data).toEqual(
      User.emptyInstance,
    );
  });

  // Unlike User's integers, the envelope's code is not truncated: 2.5 fails here.
  it.each([
    ["without message", { success: true, code: 0 }],
    ["with message null", { success: true, code: 0, message: null }],
    ["without success", { code: 0, message: "" }],
    ["with a fractional code", { success: true, code: 2.5, message: "" }],
    ["with a code as text", { success: true, code: "0", message: "" }],
    ["with data as text", { success: true, code: 0, message: "", data: "{}" }],
    ["with a bad user inside", { success: true, code: 0, message: "", data: { id: "1" } }],
  ])("fails %s", (_, json) => {
    expect(() => UserResponse.fromJson(json)).toThrow(JsonReadError);
  });

  it("prints the envelope on separate lines", () => {
    const text = new UserResponse(true, 200, "ok", User.emptyInstance).toString();
    expect(text.split("\n")).toEqual([
      "UserResponse(",
      "  success: true,",
      "  code: 200,",
      '  message: "ok",',
      `  data: ${User.emptyInstance.toString()}`,
      ")",
    ]);
  });
});
