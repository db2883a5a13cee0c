/*
 * Runs findChromium against a temporary directory holding an executable named chromium and a plain
 * file without execute permission. The environment is passed in as an argument, so no installed
 * browser is needed.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ChromiumMissingError, findChromium } from "../support/chromium";

const dir = mkdtempSync(path.join(tmpdir(), "chromium-lookup-"));
const fake = path.join(dir, "chromium");
writeFileSync(fake, "#!/bin/sh\n");
chmodSync(fake, 0o755);
const notExecutable = path.join(dir, "plain-file");
writeFileSync(notExecutable, "");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("finding Chromium for the browser tests", () => {
  it("takes CHROMIUM_PATH first, else the first chromium on PATH", () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: "/nowhere" })).toBe(fake);
    expect(findChromium({ PATH: ["/nowhere", dir].join(path.delimiter) })).toBe(fake);
  });

  // The last row puts a working chromium on PATH as well, and the lookup must still throw: a bad
  // CHROMIUM_PATH is reported, not passed over in favour of PATH.
  it.each([
    ["nothing on PATH", { PATH: "/nowhere" }],
    ["no PATH at all", {}],
    ["a setting that is not a program", { CHROMIUM_PATH: notExecutable, PATH: dir }],
  ])("names the install command when there is %s", (_why, env) => {
    expect(() => findChromium(env)).toThrow(ChromiumMissingError);
    expect(() => findChromium(env)).toThrow("apt-get install -y chromium");
  });
});
