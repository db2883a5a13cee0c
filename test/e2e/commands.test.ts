/*
 * Runs two commands as real child processes through the local tsx binary and judges them by what
 * they print. The harness test reads the address from the first line of output, fetches from it,
 * then ends the child with a signal. The replay test waits for the process to finish and parses
 * its JSON report.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const TSX = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));

/**
 * Rejects if the child exits before a full line arrives, with the partial output in the message;
 * an exit after the line was found changes nothing, as the promise is already settled.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const i = out.indexOf("\n");
      if (i >= 0) resolve(out.slice(0, i));
    });
    child.once("exit", (code) => reject(new Error(`exited with ${code} before printing: ${out}`)));
  });
}

describe("the top README's commands", () => {
  it("npm start prints the one address of the harness, which serves the page and passes /server/ on", async () => {
    // Port 0 lets the system pick a free port, so the real one is known only from the printed
    // line.
    const child = spawn(TSX, ["host/browser/start.ts", "--port", "0"], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let rest = "";
    try {
      const line = await firstLine(child);
      child.stdout!.on("data", (d: Buffer) => {
        rest += d.toString();
      });
      expect(line).toMatch(/^Harness: http:\/\/127\.0\.0\.1:\d+\/$/);
      const url = line.slice("Harness: ".length);
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('id="harness"');
      expect((await fetch(`${url}server/quillmark/configs.json`)).status).toBe(200);
    } finally {
      // it ends on the signal, servers and all (the runner's wrapper reports the signal as 143)
      const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      expect([0, 143]).toContain(await exited);
    }
    expect(rest.trim()).toBe("");
  });

  it("npm run replay still replays a built-in game in the terminal", async () => {
    const { stdout } = await promisify(execFile)(TSX, ["host/node/replay_main.ts", "--game", "doudizhu3", "--json"], {
      cwd: ROOT,
    });
    const report = JSON.parse(stdout) as { oracle: { ok: boolean }; frames: number };
    expect(report.oracle.ok).toBe(true);
    expect(report.frames).toBeGreaterThan(0);
  });
});
