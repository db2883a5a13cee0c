/**
 * `npm run bench:first-paint`: how long a person waits for the phone in the browser harness, from
 * the harness page's start (its navigation) to the phone's first painted page, in Debian's
 * Chromium. The first load after the servers start pays for the Vite server's first transforms;
 * the loads after it are what a reload costs. Each load is a fresh phone (a new browser context).
 *
 *   npm run bench:first-paint                 ten loads after the first
 *   npm run bench:first-paint -- --loads 30
 *
 * The last line is machine-readable: first_paint cold_ms=<x> median_ms=<y> p95_ms=<z> max_ms=<w>
 */
import { startHarnessServers } from "../test/support/harness_servers";

function argValue(flag: string): string | null {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

const loadsArg = argValue("--loads");
const loads = loadsArg === null ? 10 : Number(loadsArg);
if (!Number.isInteger(loads) || loads < 1 || loads > 1000) throw new Error("--loads 需要 1 到 1000 之间的整数");

const servers = await startHarnessServers();
try {
  const once = async (): Promise<number> => {
    const context = await servers.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${servers.harness.url}?fresh=1`);
      const handle = await page.waitForFunction(() => window.harness?.snapshot().firstPaintMs ?? null, null, {
        timeout: 60_000,
      });
      return (await handle.jsonValue()) as number;
    } finally {
      await context.close();
    }
  };

  const cold = await once();
  const times: number[] = [];
  for (let i = 0; i < loads; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  console.log(`harness load → phone's first painted page, ${loads} loads after a cold one`);
  console.log(`  cold (first load after the servers start): ${cold} ms`);
  console.log(`  min ${times[0]} ms, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${times[times.length - 1]} ms`);
  console.log(`first_paint cold_ms=${cold} median_ms=${at(0.5)} p95_ms=${at(0.95)} max_ms=${times[times.length - 1]}`);
} finally {
  await servers.close();
}
