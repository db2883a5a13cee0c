// Dedicated model downloads over HTTP from the development server into the simulated phone's
// documents directory, through the app's own repository, downloader and files channel.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { modelFileBytes } from "../../../devserver/game_routes";
import { FilesChannel } from "../../../src/framework/platform/files_channel";
import { rejection } from "../../../src/framework/testing/rejection";
import { GameApiProvider } from "../../../src/pages/game/providers/game_api_provider";
import { GameRepository } from "../../../src/pages/game/providers/game_repository";
import { ModelDownloadManager } from "../../../src/pages/game/utils/model_download_manager";
import { NoPermissionDownloader } from "../../../src/utils/no_permission_downloader";
import { type GameServerEngine, startGameServerEngine } from "../../support/game_engine";
import { waitFor } from "../../support/wait_for";

/**
 * Drives a ModelDownloadManager, with its repository and downloader, against an engine that joins
 * a development server to a simulated phone. Each test gets a fresh engine and manager, may bend
 * the server's answers through e.routes, starts a download by platform number, and then compares
 * three views of the outcome: the files on disk, the manager's progress and downloading
 * collections, and the requests the server recorded. Routes have to be changed before the download
 * starts, because authorisation is the first thing it asks for.
 */
let e: GameServerEngine;
let manager: ModelDownloadManager;

beforeEach(async () => {
  // The stored token is what the first test later expects as the Bearer header of the authorise
  // request.
  e = await startGameServerEngine({ stored: { accessToken: "dev-token-svip" } });
  // The manager and the downloader share one channel, so the check for present files and the
  // writing of new ones meet the same documents directory.
  const files = new FilesChannel(e.messenger);
  manager = new ModelDownloadManager(new GameRepository(new GameApiProvider()), {
    files,
    downloader: new NoPermissionDownloader({ files }),
  });
});

afterEach(async () => {
  await e.close();
});

/**
 * A function, not a constant, because e is replaced before each test and the directory belongs to
 * the current host.
 */
const documents = () => e.host.files.rootOf("documents");

/** Every file under the documents directory, relative, sorted. */
function tree(dir = documents(), prefix = ""): string[] {
  // Directories add their contents and not themselves, so an empty folder is invisible here: an
  // empty result means no files, not that models/ is gone. Sorting happens per level, which is
  // enough to put hali_s.bin before hali_s.param.
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = path.join(dir, name);
      // Joined with "/" and not path.join, so the expected lists read the same on each platform;
      // "models", then "models/hali_s", then "models/hali_s/hali_s.bin".
      const rel = prefix === "" ? name : `${prefix}/${name}`;
      return statSync(full).isDirectory() ? tree(full, rel) : [rel];
    });
}

const modelFile = (code: string, ext: string) => readFileSync(path.join(documents(), "models", code, `${code}.${ext}`));

/**
 * The extra fields are spread last and so replace the defaults: { code: "1" } turns code 0 into
 * "1" while success stays true.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}) =>
  new Map<string, unknown>(Object.entries({ success: true, code: 0, message: "ok", data, ...extra }));

/** The authorisation the server itself gives for a code, with the answer's other fields replaced. */
function authorizedAs(code: string, change: (data: Map<string, unknown>) => Map<string, unknown>) {
  // The real authorisation still runs, with only the request body swapped for the given code, so
  // its file addresses and tickets work. The data is copied into a new Map before change gets it,
  // which lets a test delete or set fields freely.
  e.routes.set("authorizeModelDownload", (req) => {
    const real = e.routes.authorize({ ...req, json: () => new Map([["modelCode", code]]) }) as Map<string, unknown>;
    return change(new Map(real.get("data") as Map<string, unknown>));
  });
}

describe("a model download from the development server", () => {
  it("lands in models/hali_s/, reporting each file's progress under the platform's code", async () => {
    const seen: number[] = [];
    // A mobx reaction skips the starting value and reports later changes, so it has to be in place
    // before the download begins. The undefined check drops a removed entry.
    const stop = reaction(
      () => manager.progress.get("hali_s"),
      (p) => p !== undefined && seen.push(p),
    );
    const files = await manager.downloadModel(2);
    stop();
    expect(modelFile("hali_s", "param").equals(modelFileBytes("hali_s", "param"))).toBe(true);
    expect(modelFile("hali_s", "bin").equals(modelFileBytes("hali_s", "bin"))).toBe(true);
    expect(tree()).toEqual(["models/hali_s/hali_s.bin", "models/hali_s/hali_s.param"]);
    // 0 to 100 for the .param file, then again for the .bin file
    const restart = seen.findIndex((p, i) => i > 0 && p < seen[i - 1]);
    // restart is the first place where progress falls. With 0, 40, 100, 0, 60, 100 it is 3, and
    // seen[2] is the 100 that ended the .param file. Without a fall it is -1, seen[-2] is
    // undefined and the check fails.
    expect([seen[0], seen[restart - 1]]).toEqual([0, 100]);
    expect(seen.slice(restart).some((p) => p < 100)).toBe(true);
    expect([seen.at(-1), manager.downloading.size]).toEqual([100, 0]);
    expect(files.directoryPath).toBe(path.join(documents(), "models", "hali_s"));
    expect(await manager.localModelPathForPlatform(2)).toBe(files.directoryPath);
    expect(await manager.hasRequiredLocalFiles(2)).toBe(true);

    const [auth] = e.server.requestsTo("/kestrun/model-download/authorize", "POST");
    expect([auth.body, auth.headers.authorization]).toEqual(['{"modelCode":"hali_s"}', "Bearer dev-token-svip"]);
    const fileRequests = e.server.requests.filter((r) => r.path.startsWith("/models/"));
    // The .param file is asked for before the .bin file; the failure tests below lean on this
    // order.
    expect(fileRequests.map((r) => r.path)).toEqual(["/models/hali_s/hali_s.param", "/models/hali_s/hali_s.bin"]);
    // the model files carry no account headers, only the authorisation's ticket
    expect(fileRequests.every((r) => r.query.get("ticket") !== null && r.headers.authorization === undefined)).toBe(
      true,
    );

    // present files: a second download asks the server for nothing
    e.server.clearRequests();
    await manager.downloadModel(2);
    expect(e.server.requests).toEqual([]);
  });

  it("a file without the authorisation's ticket is refused", async () => {
    const r = await fetch(`${e.server.url}/models/jl/jl.bin`);
    expect(r.status).toBe(403);
  });

  it("an incomplete authorisation fails before any file is asked for", async () => {
    authorizedAs("hali_s", (d) => {
      // With one of the two addresses gone the manager must refuse the whole answer, not fetch the
      // half it could.
      d.delete("binUrl");
      return envelope(d);
    });
    expect(String(await rejection(manager.downloadModel(2)))).toBe("模型下载授权返回不完整");
    expect(e.server.requests.filter((r) => r.path.startsWith("/models/"))).toEqual([]);
  });

  it('{"code": "1"} with a message is no business error: the download goes ahead', async () => {
    authorizedAs("jl", (d) => envelope(d, { code: "1", message: "x" }));
    await manager.downloadModel(5);
    expect(tree()).toEqual(["models/jl/jl.bin", "models/jl/jl.param"]);
  });

  it("a business error carries the server's message", async () => {
    e.routes.set("authorizeModelDownload", () => envelope(null, { success: false, code: 403, message: "会员已过期" }));
    expect(String(await rejection(manager.downloadModel(2)))).toBe("会员已过期");
  });

  it.each([
    ["refused with 500", { kind: "status", status: 500 } as const, "下载失败：服务器错误（500）"],
    [
      "cut short",
      { kind: "slow", trickle: { chunkSize: 50_000, delayMs: 1, stopAfter: 120_000 } } as const,
      "下载失败：",
    ],
  ])("a .bin file %s deletes the .param file already in place", async (_what, variant, message) => {
    // Only the .bin answer is bent, so the .param file arrives whole first. An empty tree
    // afterwards therefore shows that the finished file was removed too. The cut-short row stops
    // after 120,000 bytes, part way through the third 50,000-byte chunk.
    e.routes.setModelFile("hali_s.bin", variant);
    expect(String(await rejection(manager.downloadModel(2)))).toContain(message);
    expect(tree()).toEqual([]);
    expect(await manager.hasRequiredLocalFiles(2)).toBe(false);
    expect(manager.downloading.size).toBe(0);
  });

  it("a second download cancels the first, which leaves nothing behind", async () => {
    // Small delayed chunks keep the first download running long enough for the second call to meet
    // it; at full speed it could finish first.
    e.routes.setModelFile("hali_s.param", { kind: "slow", trickle: { chunkSize: 2_000, delayMs: 20 } });
    // The rejection is caught from the start, since it arrives while the test is still awaiting
    // the second download and would otherwise count as unhandled.
    const first = rejection(manager.downloadModel(2));
    await waitFor(() => (manager.progress.get("hali_s") ?? 0) > 0, "the first download under way");
    await manager.downloadModel(3);
    expect(String(await first)).toBe("下载已取消");
    expect(tree()).toEqual(["models/zzhi_s/zzhi_s.bin", "models/zzhi_s/zzhi_s.param"]);
    expect([...manager.downloading]).toEqual([]);
  });

  it('a server code of "../x" moves no file outside the model\'s folder', async () => {
    authorizedAs("hali_s", (d) => {
      // The file addresses stay genuine, so the download succeeds and the folder name is the one
      // thing tested: it comes from the platform's own code, not from the answer.
      d.set("modelCode", "../x");
      return envelope(d);
    });
    await manager.downloadModel(2);
    expect(tree()).toEqual(["models/hali_s/hali_s.bin", "models/hali_s/hali_s.param"]);
    // Searches the host's whole data folder, comparing complete path segments, so a longer name
    // that merely contains an x does not match.
    expect(tree(e.host.dataDir).filter((p) => p.split("/").includes("x"))).toEqual([]);
    expect([...manager.progress.keys()]).toEqual(["hali_s"]);
  });
});
