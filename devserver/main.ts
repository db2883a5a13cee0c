/** Starts the development server: `tsx devserver/main.ts [--port N]` (0 takes any free port). */
import { parseDecimalInt } from "../src/framework/json/readers";
import { registerDevRoutes } from "./dev_routes";
import { startDevServer } from "./server";

const DEFAULT_PORT = 8787;

function portFromArgs(argv: string[]): number {
  const i = argv.indexOf("--port");
  // The flag takes precedence over DEVSERVER_PORT; the variable is read when the flag is absent.
  const text = i >= 0 ? argv[i + 1] : process.env.DEVSERVER_PORT;
  if (text === undefined) return DEFAULT_PORT;
  const port = parseDecimalInt(text);
  // Text that is no decimal integer parses to null and is refused like a number out of range. Exit
  // code 2 marks a bad argument, 1 a failed start.
  if (port === null || port < 0 || port > 65535) {
    console.error(`Invalid port ${JSON.stringify(text)}: give a number from 0 to 65535`);
    process.exit(2);
  }
  return port;
}

const port = portFromArgs(process.argv.slice(2));
const server = await startDevServer({ port }).catch((e: unknown) => {
  console.error(
    `Cannot start the development server on 127.0.0.1:${port}: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});
registerDevRoutes(server);
// Prints the server's own address, since with port 0 the requested number is not the one in use.
console.log(`Development server listening on ${server.url}`);
console.log(`Fixtures: ${server.url}/<brand>/<file>, ${server.url}/pub/<file>; faults under ${server.url}/__fault/`);

/**
 * Exits after the server has closed, with code 1 if closing fails.
 */
const stop = () => {
  server
    .close()
    .then(() => process.exit(0))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
