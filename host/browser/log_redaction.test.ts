/*
 * Pins what the panel's logs may show of a channel call. One test redacts a nested argument value,
 * the other table passes single addresses to redactUrl and compares the text that comes back.
 */
import { describe, expect, it } from "vitest";
import { toChannelValue } from "../../src/framework/channels/codec";
import { redactForLog, redactUrl } from "./browser_host";

describe("the panel's call logs", () => {
  it("hide secrets at any depth, also inside addresses, and leave the rest", () => {
    const args = toChannelValue({
      accessToken: "t-1",
      order: { Authorization: "Bearer t-1", id: 7 },
      orders: [{ token: "t-2" }],
      url: "https://www.jipaiqi.example/pay?accessToken=t-3&amount=6",
      text: "no secret here",
    });
    expect(redactForLog(args)).toEqual({
      accessToken: "***",
      order: { Authorization: "***", id: 7 },
      orders: [{ token: "***" }],
      url: "https://www.jipaiqi.example/pay?accessToken=***&amount=6",
      text: "no secret here",
    });
  });

  // A parameter name must match whole, so tokenish keeps abc; a fragment survives the masking, and
  // text that is no address comes back unchanged.
  it.each([
    ["https://a.example/x?token=abc", "https://a.example/x?token=***"],
    ["https://a.example/x?access_token=abc#f", "https://a.example/x?access_token=***#f"],
    ["https://a.example/x?tokenish=abc", "https://a.example/x?tokenish=abc"],
    ["not a url?token=abc", "not a url?token=abc"],
  ])("%s is shown as %s", (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
