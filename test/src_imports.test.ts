// The product folders stand alone: nothing under src/ (its tests included) imports the simulated
// host, the development server or the simulator, neither itself nor through a test helper it
// borrows from test/. Test support that needs them lives under test/, with the tests that use it.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SRC = path.join(ROOT, "src");
const TEST = path.join(ROOT, "test");
const OUTSIDE = ["host", "devserver", "sim"].map((d) => path.join(ROOT, d));

/** Static, re-exported, dynamic and mocked module specifiers of one source text. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\bvi\.mock\(\s*)["']([^"']+)["']/g;

const inside = (p: string, dir: string) => p === dir || p.startsWith(dir + path.sep);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|tsx|mts|js|mjs)$/.test(e.name) ? [p] : [];
  });
}

/** The file a relative specifier names, as the bundler resolves it; null when there is none. */
function fileOf(target: string): string | null {
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, path.join(target, "index.ts")])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

function relativeTargets(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[1])
    .filter((s) => s.startsWith("."))
    .map((s) => path.resolve(path.dirname(file), s));
}

/** Where `file` reaches host/, devserver/ or sim/, itself or through the test helpers it imports. */
function outsideImports(file: string, seen = new Set<string>()): string[] {
  seen.add(file);
  const found: string[] = [];
  for (const target of relativeTargets(file)) {
    if (OUTSIDE.some((d) => inside(target, d))) {
      found.push(path.relative(ROOT, target));
      continue;
    }
    const helper = inside(target, TEST) ? fileOf(target) : null;
    if (helper && !seen.has(helper))
      for (const f of outsideImports(helper, seen)) found.push(`${path.relative(ROOT, helper)} → ${f}`);
  }
  return found;
}

describe("imports of the product folders", () => {
  it("reach no simulated host, development server or simulator", () => {
    const offending = sources(SRC).flatMap((f) =>
      outsideImports(f).map((via) => `${path.relative(ROOT, f)} imports ${via}`),
    );
    expect(offending).toEqual([]);
  });

  it("would see such an import in any of its forms", () => {
    const forms = [
      'import { SimulatedHost } from "../../host/node/simulated_host";',
      'export * from "../../sim";',
      'const m = await import("../../devserver/server");',
      'vi.mock("../../host/node/scripted");',
    ];
    for (const line of forms) {
      const found = [...line.matchAll(SPECIFIER)].map((m) => path.resolve(SRC, "utils", m[1]));
      expect(
        found.some((t) => OUTSIDE.some((d) => inside(t, d))),
        line,
      ).toBe(true);
    }
  });

  it("follows a test helper to what it imports", () => {
    const helper = path.join(TEST, "support", "connections_fixture.ts");
    expect(outsideImports(helper).some((f) => f.startsWith("devserver"))).toBe(true);
  });
});
