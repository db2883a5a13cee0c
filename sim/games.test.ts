import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { runScript } from "./run";

function script(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`./scripts/${name}.json`, import.meta.url), "utf8"));
}

describe("scripted games through the engine", () => {
  it("three-player doudizhu", () => {
    const r = runScript(script("doudizhu3"));
    expect(r.problems).toEqual([]);
  });
});
