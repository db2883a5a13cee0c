// The downloader over real HTTP (the development server) into the simulated host's files.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevResponse, type DevServer, startDevServer } from "../../../devserver/server";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import { FilesChannel } from "../../../src/framework/platform/files_channel";
import { FakeClock } from "../../../src/framework/time/clock";
import { type DownloaderDeps, NoPermissionDownloader } from "../../../src/utils/no_permission_downloader";

let server: DevServer;
let dataDir: string;
let host: SimulatedHost;

/**
 * Byte i is the low eight bits of i * 31, so index 9 gives 279 & 255 = 23. Neighbouring bytes
 * differ, so a lost or swapped piece of the body is likely to show in the comparison, which it
 * would not in a uniform block.
 */
const MODEL = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from server.url.
  server = await startDevServer({ port: 0 });
  server.route(
    "GET",
    "/models/:name",
    () => new DevResponse(200, MODEL, { "content-type": "application/octet-stream" }),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "downloads-"));
  host = new SimulatedHost({ dataDir });
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Builds a downloader with its own messenger pair on the current host. The given deps are spread
 * last, so a test can put in a fake clock or replace the files channel.
 */
function downloader(deps: DownloaderDeps = {}): NoPermissionDownloader {
  const [engine, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide);
  return new NoPermissionDownloader({ files: new FilesChannel(engine), ...deps });
}

type Result = { errors: string[]; done: string[]; progress: number[] };

/**
 * Starts a download without waiting for it and collects its callbacks. The caller gets the live
 * result at once and can watch progress while the transfer runs. Failures are expected in errors:
 * the tests await finished in the failing cases too, so it must not reject.
 */
function run(d: NoPermissionDownloader, fileName: string, url: string): { result: Result; finished: Promise<void> } {
  const result: Result = { errors: [], done: [], progress: [] };
  const finished = d.downloadFile({
    fileName,
    url,
    onError: (m) => result.errors.push(m),
    onProgress: (p) => result.progress.push(p),
    onDone: (p) => result.done.push(p),
  });
  return { result, finished };
}

const downloads = () => path.join(host.files.rootOf("documents"), "downloads");

/** Every file and folder under the data folder with its size, for "nothing else changed". */
function tree(dir = dataDir, prefix = ""): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((n) => {
      const full = path.join(dir, n);
      const rel = `${prefix}${n}`;
      // Folders end in a slash and are followed by their contents; files carry their size. Sorted
      // names make two listings comparable, though a change that keeps a file's size would not
      // show.
      return statSync(full).isDirectory() ? [`${rel}/`, ...tree(full, `${rel}/`)] : [`${rel} ${statSync(full).size}`];
    });
}

async function until(check: () => boolean): Promise<void> {
  // Polls in real time, up to 500 times with 10 ms between checks, so about 5 s. The expect
  // afterwards turns running out of tries into a test failure.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe("NoPermissionDownloader over HTTP", () => {
  it("reports whole percents when the size is known and stores the body", async () => {
    // Four chunks of 25 bytes make the 100 bytes expected in the file, sent slowly enough for
    // progress to be reported on the way.
    const { result, finished } = run(downloader(), "slow.txt", `${server.url}/__fault/slow?chunks=4&ms=20&size=25`);
    await finished;
    expect(result.errors).toEqual([]);
    expect(result.done).toEqual([path.join(downloads(), "slow.txt")]);
    expect(result.progress.length).toBeGreaterThan(0);
    expect(result.progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    // Comparing with a sorted copy proves that progress never goes back, while repeated values are
    // allowed.
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
    expect(result.progress.at(-1)).toBe(100);
    expect(readFileSync(path.join(downloads(), "slow.txt"), "utf8")).toBe("x".repeat(100));
  });

  // Without a total there is nothing to work out a percentage from, so onProgress stays silent and
  // onDone alone reports the end.
  it("reports no progress without a Content-Length and still succeeds", async () => {
    const { result, finished } = run(downloader(), "chunked.json", `${server.url}/__fault/chunked`);
    await finished;
    expect(result.progress).toEqual([]);
    expect(result.done).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(downloads(), "chunked.json"), "utf8"))).toEqual({
      chunked: true,
      parts: [1, 2, 3],
    });
  });

  it("turns a 404 into the server-error text and leaves no file", async () => {
    const { result, finished } = run(downloader(), "x.bin", `${server.url}/__fault/status/404`);
    await finished;
    expect(result.errors).toEqual(["下载失败：服务器错误（404）"]);
    // The downloads folder itself exists but is empty, so no partial file remains from the refused
    // request.
    expect(readdirSync(downloads())).toEqual([]);
  });

  // The limit is inclusive: five redirects are followed, and the sixth ends the download with an
  // error.
  it.each([
    [5, true],
    [6, false],
  ])("with %i redirects succeeds: %s", async (n, succeeds) => {
    const { result, finished } = run(downloader(), "r.json", `${server.url}/__fault/redirect/${n}`);
    await finished;
    if (succeeds) expect(result.done).toHaveLength(1);
    else expect(result.errors).toEqual(["下载失败：重定向次数超过5次"]);
  });

  it("a second download cancels the first and arrives intact", async () => {
    const d = downloader();
    // At 200 chunks with 20 ms each, this transfer would take about 4 s, which leaves time to
    // interrupt it.
    const first = run(d, "model.bin", `${server.url}/__fault/slow?chunks=200&ms=20&size=64`);
    // Waiting for the first progress report makes sure that the first download is really receiving
    // data when the second one starts.
    await until(() => first.result.progress.length > 0);
    // Both runs use the same file name, so late writes or cleanup by the cancelled one could
    // damage the new file. The full byte comparison and the folder listing below rule out both
    // damage and leftovers.
    const second = run(d, "model.bin", `${server.url}/models/hali_s.bin`);
    await Promise.all([first.finished, second.finished]);
    expect(first.result.errors).toEqual(["下载已取消"]);
    expect(first.result.done).toEqual([]);
    expect(second.result.errors).toEqual([]);
    expect(new Uint8Array(readFileSync(path.join(downloads(), "model.bin")))).toEqual(MODEL);
    expect(readdirSync(downloads())).toEqual(["model.bin"]);
  });

  it("refuses ../x and changes nothing outside downloads", async () => {
    const d = downloader();
    // A normal download first puts a file in the folder, so the snapshot has something that could
    // be changed. Its request is then cleared, and the empty request list at the end proves that
    // the bad name was refused before the server was contacted.
    await run(d, "keep.bin", `${server.url}/models/keep.bin`).finished;
    const before = tree();
    server.clearRequests();
    const { result, finished } = run(d, "../x", `${server.url}/models/x.bin`);
    await finished;
    expect(result.errors).toEqual(["下载失败：文件名不能包含路径分隔符"]);
    expect(tree()).toEqual(before);
    expect(server.requests).toEqual([]);
  });

  it("gives up on a server that never answers after 30 s of its clock", async () => {
    const clock = new FakeClock();
    const { result, finished } = run(downloader({ clock }), "h.bin", `${server.url}/__fault/hang`);
    // The request travels over a real connection, while the time limit runs on the fake clock. The
    // clock is moved only once the server has the request, so that the wait for an answer is what
    // runs out.
    await until(() => server.requestsTo("/__fault/hang").length > 0);
    await clock.advanceAsync(30_000);
    await finished;
    expect(result.errors).toEqual(["下载失败：连接超时"]);
    expect(readdirSync(downloads())).toEqual([]);
  });
});
