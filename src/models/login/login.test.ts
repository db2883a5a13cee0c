/*
 * Pins how the login and SMS-code answers are read and written. Both envelopes run through one
 * shared table of cases, since they follow the same rules; the data records are then tested apart,
 * because LoginData switches between two shapes and SendData accepts any value as text.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../../framework/json/readers";
import { LoginData, LoginResponse } from "./LoginData";
import { SendCodeResponse, SendData } from "./SendData";

describe("LoginResponse and SendCodeResponse", () => {
  it.each([
    ["LoginResponse", (j: unknown) => LoginResponse.fromJson(j)],
    ["SendCodeResponse", (j: unknown) => SendCodeResponse.fromJson(j)],
  ])("%s defaults a missing envelope key and fails on a wrong type", (_, read) => {
    const r = read({ success: true, code: 0 });
    expect(r.message).toBe("");
    expect(r.data).toBeNull();
    expect(read({}).success).toBe(false);
    // Numeric text, a fraction, a flag given as text and a list in place of an object must each be
    // refused, not converted.
    for (const bad of [{ message: 1 }, { code: "0" }, { code: 0.5 }, { success: "true" }, { data: [] }])
      expect(() => read(bad)).toThrow(JsonReadError);
  });

  it("writes its envelope with the data record's map", () => {
    const r = LoginResponse.fromJson({ success: true, code: 0, message: "ok", data: { accessToken: "t" } });
    expect([...r.toJson().keys()]).toEqual(["success", "code", "message", "data"]);
    expect(r.toJson().get("data")).toEqual(r.data?.toJson());
  });
});

describe("LoginData", () => {
  it("takes the success shape when accessToken is present, even as null", () => {
    // The stray code 5 is dropped, because the success shape sets code and message to null.
    const ok = LoginData.fromJson({ accessToken: "tok", isBenefit: true, toast: "欢迎", code: 5 });
    expect(ok).toEqual(new LoginData("tok", null, null, true, "欢迎"));
    expect([...ok.toJson().keys()]).toEqual(["accessToken", "isBenefit", "toast"]);

    const noToken = LoginData.fromJson({ accessToken: null });
    expect(noToken.accessToken).toBeNull();
    expect(noToken.code).toBeNull();
    // The reader goes by the key's presence but the writer by the token's value, so a null token
    // is written in the error shape.
    expect([...noToken.toJson().entries()]).toEqual([
      ["code", null],
      ["message", null],
    ]);
  });

  it("takes the error shape otherwise", () => {
    const err = LoginData.fromJson({ code: 1001, message: "验证码错误" });
    expect(err).toEqual(new LoginData(null, 1001, "验证码错误", false, ""));
    // Unlike SendData, this record does not convert: a numeric text code and a numeric token both
    // fail.
    expect(() => LoginData.fromJson({ code: "1001" })).toThrow(JsonReadError);
    expect(() => LoginData.fromJson({ accessToken: 5 })).toThrow(JsonReadError);
  });
});

describe("SendData", () => {
  // The last two rows show the difference between the fields: a missing or null code becomes "",
  // while a missing message stays null.
  it.each([
    [{ code: 123456 }, "123456", null],
    [{ code: "abc", message: "已发送" }, "abc", "已发送"],
    [{}, "", null],
    [{ code: null, message: 7 }, "", "7"],
  ])("reads %j", (json, code, message) => {
    expect(SendData.fromJson(json)).toEqual(new SendData(code, message));
  });

  it("writes message only when set", () => {
    expect([...new SendData("1").toJson().keys()]).toEqual(["code"]);
    expect([...new SendData("1", "m").toJson().keys()]).toEqual(["code", "message"]);
  });
});
