/**
 * `npm run replay`: the host's recording service replaying a game through the headless engine, with
 * the floating window printed as the game goes.
 *
 *   npm run replay                                   built-in three-player doudizhu game
 *   npm run replay -- --game NAME                    another built-in game (sim/scripts/NAME.json)
 *   npm run replay -- --script FILE                  a simulator script file
 *   npm run replay -- --detections FILE --fixture F  recorded detections, one JSON list per line
 *   options: --json (one JSON object at the end, nothing else on stdout), --state-as map|json,
 *            --screen-type 1|2|3, --sensitivity 1..4, --list
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { FIXTURE_NAMES, fixture, ScriptError } from "../../sim";
import type { FrameLoopSettings } from "../shared/frame_loop";
import { DetectionFileError, detectionFileSteps, type ReplayOptions, type ReplayResult, runReplay } from "./replay";
import { replaySimulation } from "./sim_replay";

/**
 * Resolved from this module's own URL, not the working directory, so the built-in games are found
 * wherever the command is started.
 */
const SCRIPTS_DIR = fileURLToPath(new URL("../../sim/scripts/", import.meta.url));

/**
 * Command-line choices as parsed. Null means the flag was not given. When several sources are
 * named, `detections` wins over `script`, and `script` over `game`, which has a default and so is
 * never missing.
 */
type Args = {
  game: string;
  script: string | null;
  detections: string | null;
  fixture: string | null;
  json: boolean;
  stateAs: NonNullable<FrameLoopSettings["stateAs"]>;
  screenType: string | null;
  sensitivity: string;
  list: boolean;
};

/**
 * Marks a mistake in the arguments. The handler at the end prints just its message, without a
 * stack, and sets exit code 2.
 */
class UsageError extends Error {}

/**
 * Starts from the defaults and lets each flag overwrite its field, so a repeated flag keeps its
 * last value. Throws UsageError on an unknown flag, a missing value or a bad --state-as.
 */
function parseArgs(argv: readonly string[]): Args {
  const a: Args = {
    game: "doudizhu3",
    script: null,
    detections: null,
    fixture: null,
    json: false,
    stateAs: "map",
    screenType: null,
    sensitivity: "4",
    list: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Consumes the next argument by moving the loop's own index. For --game x --json, the flag is
    // at 0, this reads x at 1, and the loop goes on with --json at 2. Call it once per flag that
    // takes a value.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${flag} 需要一个值`);
      return v;
    };
    switch (flag) {
      case "--game":
        a.game = value();
        break;
      case "--script":
        a.script = value();
        break;
      case "--detections":
        a.detections = value();
        break;
      case "--fixture":
        a.fixture = value();
        break;
      case "--json":
        a.json = true;
        break;
      case "--state-as": {
        const v = value();
        if (v !== "map" && v !== "json") throw new UsageError("--state-as 只能是 map 或 json");
        a.stateAs = v;
        break;
      }
      case "--screen-type":
        a.screenType = value();
        break;
      case "--sensitivity":
        a.sensitivity = value();
        break;
      case "--list":
        a.list = true;
        break;
      default:
        throw new UsageError(`未知的参数 ${flag}`);
    }
  }
  return a;
}

/** A file named on the command line; one that cannot be read is the user's mistake, not a crash. */
function readInputFile(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    throw new UsageError(`无法读取文件 ${file}${typeof code === "string" ? ` (${code})` : ""}`);
  }
}

function builtInGames(): string[] {
  // Without the folder the list is empty, so asking for a game ends in a usage error instead of a
  // failed directory read.
  if (!existsSync(SCRIPTS_DIR)) return [];
  return readdirSync(SCRIPTS_DIR)
    .filter((f) => f.endsWith(".json"))
    .map((f) => f.slice(0, -".json".length))
    .sort();
}

/** A built-in game's script; the name is checked against the folder's own list, never joined blindly. */
function builtInScript(name: string): string {
  if (!builtInGames().includes(name)) throw new UsageError(`没有内置牌局 ${name}；可选: ${builtInGames().join(", ")}`);
  return readFileSync(path.join(SCRIPTS_DIR, `${name}.json`), "utf8");
}

/**
 * The object --json prints. `oracle` is null for recorded detections, which have no script to be
 * held against.
 */
function report(result: ReplayResult, oracle: { ok: boolean; problems: string[] } | null) {
  return {
    historyCards: result.view.history,
    seats: result.view.seats,
    cardsMap: result.view.remaining,
    gameIds: result.gameIds,
    frames: result.frames,
    nullAnswers: result.nullAnswers,
    oracle,
  };
}

function printSummary(result: ReplayResult, oracle: { ok: boolean; problems: string[] } | null): void {
  const v = result.view;
  console.log("");
  console.log(
    `frames: ${result.frames} (null answers: ${result.nullAnswers}), games: ${result.gameIds.join(", ") || "-"}`,
  );
  console.log("history:");
  for (const h of v.history) console.log(`  player ${h.player}: ${h.cards}`);
  if (v.history.length === 0) console.log("  -");
  // The first character of each key is dropped and the rest upper-cased before the count: a key
  // `xa` with 3 left prints as A3. An empty table prints a dash.
  console.log(
    `remaining: ${
      Object.entries(v.remaining)
        .map(([k, n]) => `${k.slice(1).toUpperCase()}${n}`)
        .join(" ") || "-"
    }`,
  );
  if (oracle)
    console.log(
      oracle.ok
        ? "oracle: every frame as scripted"
        : `oracle: ${oracle.problems.length} problems\n  ${oracle.problems.join("\n  ")}`,
    );
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv);
  if (args.list) {
    console.log(`built-in games: ${builtInGames().join(", ")}`);
    console.log(`fixtures: ${FIXTURE_NAMES.join(", ")}`);
    return 0;
  }
  // With --json the engine's console moves to stderr and no window is printed, which leaves stdout
  // to the one object at the end.
  const options: ReplayOptions = {
    stateAs: args.stateAs,
    screenType: args.screenType,
    maxcardcounts: args.sensitivity,
    engineConsole: args.json ? "stderr" : "stdout",
    onWindow: args.json ? undefined : (lines) => console.log(lines.join("\n")),
  };

  let result: ReplayResult;
  let oracle: { ok: boolean; problems: string[] } | null = null;
  if (args.detections !== null) {
    if (args.fixture === null) throw new UsageError(`--detections 需要 --fixture（可选: ${FIXTURE_NAMES.join(", ")}）`);
    // Detections carry no script, so the fixture supplies the game type and image size they are
    // read against.
    const fx = fixture(args.fixture);
    const steps = detectionFileSteps(readInputFile(args.detections), fx.frame.imageWidth, fx.frame.imageHeight);
    result = await runReplay({ gametypes: [fx.gametype], steps }, options);
  } else {
    const text = args.script !== null ? readInputFile(args.script) : builtInScript(args.game);
    const r = await replaySimulation(text, options);
    oracle = { ok: r.problems.length === 0, problems: r.problems };
    result = r;
  }

  if (args.json) console.log(JSON.stringify(report(result, oracle)));
  else printSummary(result, oracle);
  // 1 means the replay ran but strayed from its script; recorded detections have no oracle and so
  // return 0. Failures to run at all reach the handler below and give 2.
  return oracle === null || oracle.ok ? 0 : 1;
}

// Sets exitCode rather than calling process.exit, so output still being written can drain before
// the process ends.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    if (e instanceof UsageError) console.error(`用法错误: ${e.message}`);
    else if (e instanceof ScriptError || e instanceof DetectionFileError) console.error(`输入错误: ${e.message}`);
    else console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 2;
  },
);
