// The remote switch file: its rule readers and decisions.
import { describe, expect, it } from "vitest";
import { evaluateModuleVisibility, MemberServiceEntryConfig, ModuleRule } from "./common_config_service";

/**
 * The cast lets a table row hold odd values, such as a mode given as text, and still pass through
 * ModuleRule.fromJson.
 */
const rules = (list: object[]) => list.map((r) => ModuleRule.fromJson(r as Record<string, unknown>));

describe("module rules", () => {
  // Rows for dud555 match this build's channel. Mode 1.5 is no integer, as a number or as text, so
  // it becomes 0 and hides the module; in the three-rule row mode 4 answers before the later mode
  // 1 is reached.
  it.each([
    ["mode 2 hides the listed version", [{ channel: "dud555", mode: 2, versions: ["2.4.2"] }], "2.4.2", false],
    ["mode 2 shows other versions", [{ channel: "dud555", mode: 2, versions: ["2.4.2"] }], "2.4.3", true],
    ["mode 3 behaves as mode 2", [{ channel: "dud555", mode: 3, versions: [" 2.4.2 "] }], "2.4.2", false],
    ["mode as text", [{ channel: "dud555", mode: "1" }], "2.4.2", true],
    ["a fractional mode reads as 0", [{ channel: "dud555", mode: 1.5 }], "2.4.2", false],
    ["another channel only", [{ channel: "ios", mode: 1 }], "2.4.2", false],
    [
      "the first rule of this channel decides",
      [
        { channel: "ios", mode: 1 },
        { channel: "dud555", mode: 4 },
        { channel: "dud555", mode: 1 },
      ],
      "2.4.2",
      false,
    ],
    ["a trimmed channel", [{ channel: " dud555 ", mode: 1 }], "2.4.2", true],
    ["no rules", [], "2.4.2", false],
  ])("%s", (_label, list, version, shown) => {
    expect(evaluateModuleVisibility(rules(list), version)).toBe(shown);
  });

  // A list in enabled names the versions to hide, so 2.4.2 is hidden by its own row while 2.4.3
  // shows. Blank and null items drop out, and a missing pageTitle takes the trimmed title.
  it.each([
    [{ enabled: true, title: "  会员服务  " }, "2.4.2", true, "会员服务", "会员服务"],
    [{ enabled: ["2.4.2", " ", null], title: "t", pageTitle: " p " }, "2.4.2", false, "t", "p"],
    [{ enabled: ["2.4.2"] }, "2.4.3", true, "", ""],
    [{ enabled: "false" }, "2.4.2", false, "", ""],
    [{ enabled: " TRUE " }, "2.4.2", true, "", ""],
    [{ enabled: 0 }, "2.4.2", false, "", ""],
    [{ enabled: 2 }, "2.4.2", true, "", ""],
    [{}, "2.4.2", false, "", ""],
  ])("member-service entry %j in %s", (json, version, shown, title, pageTitle) => {
    const e = MemberServiceEntryConfig.fromJson(json);
    expect([e.isEnabledForVersion(version), e.title, e.pageTitle]).toEqual([shown, title, pageTitle]);
  });
});
