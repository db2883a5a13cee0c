// The analysis-eligibility decision's pure parts: the blacklist readers, the night-time schedule on
// fixed TZ, and the secret's settings reader.
import { describe, expect, it } from "vitest";
import { readAnalysisAuthPepper } from "../configs/analysis_auth_settings";
import { SeededRandom } from "../framework/time/random";
import { AnalysisAuthRemoteConfig, nextAnalysisAuthFetchAt } from "./analysis_auth_eligibility_service";

describe("reading the remote configuration", () => {
  const h = "ab".repeat(32);

  it("normalises the blacklist and drops what is not a 64-digit hash", () => {
    // The first two entries are the same hash, once padded and in upper case, so they collapse
    // into one. The others fail on length (63 and 65), on a digit outside a to f, or on not being
    // a hash at all.
    const c = AnalysisAuthRemoteConfig.fromJson({
      blacklistHashes: [` ${h.toUpperCase()} `, h, "a".repeat(63), "a".repeat(65), `${"g".repeat(64)}`, null, 7],
      hashVersion: " sha256-v1 ",
    });
    expect([...c.blacklistHashes]).toEqual([h]);
    expect(c.isSupported).toBe(true);
    // The version is trimmed but compared with its case, so the upper-case form is not supported.
    expect(AnalysisAuthRemoteConfig.fromJson({ hashVersion: "SHA256-V1" }).isSupported).toBe(false);
    // A bare string is not a list; it yields an empty blacklist rather than one entry.
    expect(AnalysisAuthRemoteConfig.fromJson({ blacklistHashes: h }).blacklistHashes.size).toBe(0);
  });

  it.each([
    ["True", true],
    [" TRUE ", true],
    [1, true],
    [2, true],
    ["1", true],
    ["yes", false],
    [0, false],
    [null, false],
  ])("enabled %j means %s", (enabled, expected) => {
    expect(AnalysisAuthRemoteConfig.fromJson({ enabled }).enabled).toBe(expected);
  });

  it.each([
    [3, 3],
    [3.9, 3],
    [" 12 ", 12],
    ["v2", 0],
    [true, 0],
  ])("version %j reads as %s", (version, expected) => {
    expect(AnalysisAuthRemoteConfig.fromJson({ version }).version).toBe(expected);
  });
});

describe("next fetch time", () => {
  it("from 23:59 on the 10th lands on the 12th or 13th between 01:00 and 05:59:59.999 local time", () => {
    // Month 11 is December, as months count from 0. Two or three days are added to the midnight of
    // the 10th, so the late hour does not push the result to the 14th.
    const t = new Date(2026, 11, 10, 23, 59, 30).getTime();
    const days = new Set<number>();
    // Many seeds are tried so that both possible days turn up.
    for (let seed = 1; seed <= 200; seed++) {
      const next = new Date(nextAnalysisAuthFetchAt(t, new SeededRandom(seed)));
      days.add(next.getDate());
      expect(next.getMonth()).toBe(11);
      expect(next.getHours()).toBeGreaterThanOrEqual(1);
      expect(next.getHours()).toBeLessThanOrEqual(5);
    }
    expect([...days].sort()).toEqual([12, 13]);
  });

  it("crosses a month end by calendar days", () => {
    // January 30 plus two days is February 1, plus three is February 2.
    const next = new Date(nextAnalysisAuthFetchAt(new Date(2026, 0, 30, 12).getTime(), new SeededRandom(3)));
    expect([next.getMonth(), [1, 2].includes(next.getDate())]).toEqual([1, true]);
  });
});

describe("the shipped secret", () => {
  it.each([[{}], [{ analysisAuthPepper: "  " }], [{ analysisAuthPepper: 5 }], [null]])(
    "a settings source without a usable secret %j gives none",
    (source) => {
      expect(readAnalysisAuthPepper(source)).toBeNull();
    },
  );
});
