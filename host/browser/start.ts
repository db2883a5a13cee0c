/**
 * `npm start`: the development server and the harness, printing the one address to open.
 * `--port N` (or HARNESS_PORT) picks the harness's port; 5173 by default.
 */
import { registerDevRoutes } from "../../devserver/dev_routes";
import { startDevServer } from "../../devserver/server";
import { parseDecimalInt } from "../../src/framework/json/readers";
import { startHarnessServer } from "./vite_server";

/**
 * The flag wins over the environment variable. Undefined leaves the default to the harness server,
 * while a value that is no number from 0 to 65535 ends the process with code 2 before any server
 * starts.
 */
function portFromArgs(argv: readonly string[]): number | undefined {
  const i = argv.indexOf("--port");
  const text = i >= 0 ? argv[i + 1] : process.env.HARNESS_PORT;
  if (text === undefined) return undefined;
  const port = parseDecimalInt(text);
  if (port === null || port < 0 || port > 65535) {
    console.error(`端口无效 ${JSON.stringify(text)}: 请给出 0 到 65535 之间的数字`);
    process.exit(2);
  }
  return port;
}

const port = portFromArgs(process.argv.slice(2));
try {
  // Must be up before the harness, whose proxy needs dev.url as its target.
  const dev = await startDevServer({ port: 0 });
  registerDevRoutes(dev);
  const harness = await startHarnessServer({ devServerUrl: dev.url, port });
  console.log(`Harness: ${harness.url}`);
  // Exits with 0 only once both servers have closed, and with 1 if either close fails.
  const stop = () => {
    Promise.all([harness.close(), dev.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(`无法启动模拟手机: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
