// The product folders stand alone: nothing under src/ (its tests included) imports the simulated
// host, the development server or the simulator. Test support that needs them lives under test/.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SRC = path.join(ROOT, "src");
const OUTSIDE = ["host", "devserver", "sim"].map((d) => path.join(ROOT, d));

// Temporary: the engine tests that drive the simulator move to test/engine/ in a parallel change;
// this entry goes when both are merged.
const ALLOWED = [path.join(SRC, "common", "data_analysis") + path.sep];

/** Static, re-exported, dynamic and mocked module specifiers of one source text. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\bvi\.mock\(\s*)["']([^"']+)["']/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|tsx|mts|js|mjs)$/.test(e.name) ? [p] : [];
  });
}

function outsideImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const specifier = m[1];
    if (!specifier.startsWith(".")) continue;
    const target = path.resolve(path.dirname(file), specifier);
    if (OUTSIDE.some((d) => target === d || target.startsWith(d + path.sep))) found.push(specifier);
  }
  return found;
}

describe("imports of the product folders", () => {
  it("reach no simulated host, development server or simulator", () => {
    const offending = sources(SRC)
      .filter((f) => !ALLOWED.some((a) => f.startsWith(a)))
      .flatMap((f) => outsideImports(f).map((s) => `${path.relative(ROOT, f)} imports ${s}`));
    expect(offending).toEqual([]);
  });

  it("would see such an import in any of its forms", () => {
    const probe = path.join(SRC, "utils", "probe.test.ts");
    const forms = [
      'import { SimulatedHost } from "../../host/node/simulated_host";',
      'export * from "../../sim";',
      'const m = await import("../../devserver/server");',
      'vi.mock("../../host/node/scripted");',
    ];
    for (const line of forms) {
      const found = [...line.matchAll(SPECIFIER)].map((m) => path.resolve(path.dirname(probe), m[1]));
      expect(
        found.some((t) => OUTSIDE.some((d) => t === d || t.startsWith(d + path.sep))),
        line,
      ).toBe(true);
    }
  });
});
