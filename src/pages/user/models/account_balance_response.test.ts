/*
 * Feeds JSON texts through the real parser into the balance model, to pin down how odd or absent
 * fields are read.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson } from "../../../framework/json/ordered_json";
import { AccountBalanceResponse } from "./account_balance_response";

const read = (text: string) => AccountBalanceResponse.fromJson(parseJson(text) as JsonMap);

describe("balance answer", () => {
  // Fractions are cut toward zero, so -3.7 gives -3, not -4; whatever is no number gives 0.
  it.each([
    ['"120"', 120],
    ["99.9", 99],
    ["-3.7", -3],
    ['"abc"', 0],
    ["true", 0],
    ["null", 0],
  ])("tokenBalance %s reads as %s", (value, balance) => {
    expect(read(`{"tokenBalance":${value}}`).tokenBalance).toBe(balance);
  });

  it("keeps only the object items of bookedModels, in order, read leniently", () => {
    const r = read(
      '{"bookedModels":["x",{"bookingId":"12","modeId":3.5,"modeSignature":"poker|jjddz|3|classic|-"},null,{"itemName":7}]}',
    );
    // The string and the null are dropped; the last object stays, though it has only a numeric
    // name.
    expect(r.bookedModels.map((m) => [m.bookingId, m.modeId, m.modeSignature, m.itemName])).toEqual([
      [12, 3, "poker|jjddz|3|classic|-", ""],
      [0, 0, "", "7"],
    ]);
  });

  it("gives no bookings when bookedModels is not a list", () => {
    expect(read('{"bookedModels":{"a":{}}}').bookedModels).toEqual([]);
    // An empty object must equal the default instance, field by field.
    expect(read("{}")).toEqual(AccountBalanceResponse.empty());
  });
});
