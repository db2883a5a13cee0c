import { describe, expect, it } from "vitest";
import { FakeFiles } from "../framework/testing/fake_files";
import { FakeClock, flushMicrotasks } from "../framework/time/clock";
import { SeededRandom } from "../framework/time/random";
import { DownloadUtils } from "./download_utils";
import { type DownloadRequest, NoPermissionDownloader } from "./no_permission_downloader";

type Route = (signal: AbortSignal) => Response | Promise<Response>;

/** A fetch that answers from routes and honours the abort signal as the platform's does. */
function scriptedFetch(routes: Map<string, Route>, seen: string[] = []): typeof globalThis.fetch {
  return (input, init) => {
    const url = String(input);
    seen.push(url);
    const signal = init?.signal as AbortSignal;
    const route = routes.get(url);
    if (!route) return Promise.reject(new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }));
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      Promise.resolve(route(signal)).then(resolve, reject);
    });
  };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

function body(chunks: Uint8Array[], opts: { hangAfter?: boolean } = {}): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else if (!opts.hangAfter) c.close();
      else return new Promise(() => {});
    },
  });
}

function ok(chunks: Uint8Array[], length: number | null = chunks.reduce((a, b) => a + b.length, 0)): Route {
  const headers: Record<string, string> = length === null ? {} : { "content-length": String(length) };
  return () => new Response(body(chunks), { status: 200, headers });
}

const redirect =
  (to: string, status = 302): Route =>
  () =>
    new Response(null, { status, headers: { location: to } });

type Outcome = { errors: string[]; done: string[]; progress: number[] };

function request(fileName: string, url: string, o: Outcome, extra: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    fileName,
    url,
    onError: (m) => o.errors.push(m),
    onProgress: (p) => o.progress.push(p),
    onDone: (p) => o.done.push(p),
    ...extra,
  };
}

function setup(routes: Map<string, Route>) {
  const files = new FakeFiles();
  const clock = new FakeClock();
  const seen: string[] = [];
  const d = new NoPermissionDownloader({
    files: files.channel(),
    fetch: scriptedFetch(routes, seen),
    clock,
    random: new SeededRandom(9),
  });
  const outcome = (): Outcome => ({ errors: [], done: [], progress: [] });
  return { files, clock, d, seen, outcome };
}

const U = "https://cdn.example.com";

describe("NoPermissionDownloader", () => {
  it("writes the body to downloads/<name> and reports whole percents", async () => {
    const { files, d, outcome } = setup(new Map([[`${U}/m.bin`, ok([bytes(1), bytes(2), bytes(3)])]]));
    const o = outcome();
    await d.downloadFile(request("m.bin", `${U}/m.bin`, o));
    expect(o).toEqual({ errors: [], done: ["/data/documents/downloads/m.bin"], progress: [16, 50, 100] });
    expect(files.under("documents/downloads")).toEqual(["documents/downloads/m.bin"]);
    expect(files.files.get("documents/downloads/m.bin")).toEqual(new Uint8Array([7, 7, 7, 7, 7, 7]));
    expect(d.isDownloading).toBe(false);
  });

  it("reports no progress without a length and still succeeds", async () => {
    const { d, outcome } = setup(new Map([[`${U}/a`, ok([bytes(10)], null)]]));
    const o = outcome();
    await d.downloadFile(request("a.bin", `${U}/a`, o));
    expect(o.progress).toEqual([]);
    expect(o.done).toHaveLength(1);
  });

  it("replaces an older file of the same name", async () => {
    const { files, d, outcome } = setup(new Map([[`${U}/a`, ok([bytes(2, 1)])]]));
    files.files.set("documents/downloads/a.bin", bytes(9, 0));
    await d.downloadFile(request("a.bin", `${U}/a`, outcome()));
    expect(files.files.get("documents/downloads/a.bin")).toEqual(bytes(2, 1));
  });

  it.each([
    [404, "下载失败：服务器错误（404）"],
    [500, "下载失败：服务器错误（500）"],
    [302, "下载失败：服务器错误（302）"],
  ])("turns status %i into %s and leaves no file", async (status, text) => {
    // a redirect without a location is an answer like any other error
    const { files, d, outcome } = setup(
      new Map([[`${U}/x`, () => new Response(status === 302 ? null : "no", { status })]]),
    );
    const o = outcome();
    await d.downloadFile(request("x.bin", `${U}/x`, o));
    expect(o.errors).toEqual([text]);
    expect(o.done).toEqual([]);
    expect(files.under("documents/downloads")).toEqual([]);
  });

  it("names the cause of a connection failure", async () => {
    const { d, outcome } = setup(new Map());
    const o = outcome();
    await d.downloadFile(request("x.bin", `${U}/nowhere`, o));
    expect(o.errors).toEqual(["下载失败：connect ECONNREFUSED"]);
  });

  it("fails a body shorter than its announced length", async () => {
    const { files, d, outcome } = setup(new Map([[`${U}/short`, ok([bytes(3)], 10)]]));
    const o = outcome();
    await d.downloadFile(request("s.bin", `${U}/short`, o));
    expect(o.errors[0]).toMatch(/^下载失败：/);
    expect(files.under("documents/downloads")).toEqual([]);
  });

  describe("redirects", () => {
    const chain = (n: number, last: Route) => {
      const routes = new Map<string, Route>();
      for (let i = 0; i < n; i++) routes.set(`${U}/r${i}`, redirect(i % 2 ? `${U}/r${i + 1}` : `/r${i + 1}`));
      routes.set(`${U}/r${n}`, last);
      return routes;
    };

    it("follows five, relative ones too", async () => {
      const { d, seen, outcome } = setup(chain(5, ok([bytes(4)])));
      const o = outcome();
      await d.downloadFile(request("r.bin", `${U}/r0`, o));
      expect(o.done).toHaveLength(1);
      expect(seen).toHaveLength(6);
    });

    it("refuses the sixth", async () => {
      const { files, d, seen, outcome } = setup(chain(6, ok([bytes(4)])));
      const o = outcome();
      await d.downloadFile(request("r.bin", `${U}/r0`, o));
      expect(o.errors).toEqual(["下载失败：重定向次数超过5次"]);
      expect(seen).toHaveLength(6);
      expect(files.under("documents/downloads")).toEqual([]);
    });

    it.each([
      ["file:///etc/passwd"],
      ["ftp://cdn.example.com/m.bin"],
      ["javascript:alert(1)"],
      ["http://cdn.example.com/plain"],
    ])("never goes to %s", async (to) => {
      const { d, seen, outcome } = setup(new Map([[`${U}/go`, redirect(to)]]));
      const o = outcome();
      await d.downloadFile(request("g.bin", `${U}/go`, o));
      expect(o.errors).toEqual(["下载失败：不允许重定向到其他协议"]);
      expect(seen).toEqual([`${U}/go`]);
    });

    it("may go from http to https", async () => {
      const { d, outcome } = setup(
        new Map([
          ["http://cdn.example.com/a", redirect(`${U}/a`, 301)],
          [`${U}/a`, ok([bytes(1)])],
        ]),
      );
      const o = outcome();
      await d.downloadFile(request("a.bin", "http://cdn.example.com/a", o));
      expect(o.done).toHaveLength(1);
    });
  });

  describe("refused requests", () => {
    it.each([
      ["../x", "下载失败：文件名不能包含路径分隔符"],
      ["..", "下载失败：文件名不能指向下载目录之外"],
      ["a..b", "下载失败：文件名不能指向下载目录之外"],
      [".", "下载失败：文件名不能指向下载目录之外"],
      ["dir/x.bin", "下载失败：文件名不能包含路径分隔符"],
      ["dir\\x.bin", "下载失败：文件名不能包含路径分隔符"],
      ["x\0.bin", "下载失败：文件名含有非法字符"],
      ["  ", "下载失败：文件名为空"],
    ])("refuses the file name %j", async (name, text) => {
      const { files, d, seen, outcome } = setup(new Map([[`${U}/a`, ok([bytes(1)])]]));
      files.files.set("documents/x", bytes(1));
      const o = outcome();
      await d.downloadFile(request(name, `${U}/a`, o));
      expect(o.errors).toEqual([text]);
      expect(seen).toEqual([]);
      expect(files.calls).toEqual([]);
    });

    it.each([["file:///data/x"], ["ftp://h/x"], ["not a url"], ["data:text/plain,hi"]])(
      "refuses the URL %s",
      async (url) => {
        const { d, seen, outcome } = setup(new Map());
        const o = outcome();
        await d.downloadFile(request("a.bin", url, o));
        expect(o.errors).toHaveLength(1);
        expect(o.errors[0]).toMatch(/^下载失败：/);
        expect(seen).toEqual([]);
      },
    );

    it("leaves a running download alone", async () => {
      const { d, outcome } = setup(new Map([[`${U}/slow`, () => new Response(body([bytes(1)], { hangAfter: true }))]]));
      const first = outcome();
      const running = d.downloadFile(request("a.bin", `${U}/slow`, first));
      await flushMicrotasks();
      await d.downloadFile(request("../b", `${U}/slow`, outcome()));
      expect(d.isDownloading).toBe(true);
      d.cancelDownload();
      await running;
      expect(first.errors).toEqual(["下载已取消"]);
    });
  });

  describe("cancellation", () => {
    it("a second download cancels the first, and the second file arrives intact", async () => {
      const routes = new Map<string, Route>([
        [
          `${U}/big`,
          () => new Response(body([bytes(5, 1)], { hangAfter: true }), { headers: { "content-length": "100" } }),
        ],
        [`${U}/small`, ok([bytes(3, 2)])],
      ]);
      const { files, d, outcome } = setup(routes);
      const first = outcome();
      const second = outcome();
      const a = d.downloadFile(request("same.bin", `${U}/big`, first));
      await flushMicrotasks();
      expect(first.progress).toEqual([5]);
      const b = d.downloadFile(request("same.bin", `${U}/small`, second));
      await Promise.all([a, b]);
      expect(first).toEqual({ errors: ["下载已取消"], done: [], progress: [5] });
      expect(second.done).toEqual(["/data/documents/downloads/same.bin"]);
      expect(files.under("documents/downloads")).toEqual(["documents/downloads/same.bin"]);
      expect(files.files.get("documents/downloads/same.bin")).toEqual(bytes(3, 2));
    });

    it("a cancelled download keeps a newer one's file even when its clean-up comes last", async () => {
      const routes = new Map<string, Route>([
        [`${U}/big`, () => new Response(body([bytes(5, 1)], { hangAfter: true }))],
        [`${U}/small`, ok([bytes(3, 2)])],
      ]);
      const { files, d, outcome } = setup(routes);
      let holdDeletes: (() => void) | null = null;
      const a = d.downloadFile(request("same.bin", `${U}/big`, outcome()));
      await flushMicrotasks();
      // the first download's clean-up waits until the second has finished
      files.on("delete", (key) => (key.endsWith(".part") ? new Promise<void>((r) => (holdDeletes = r)) : undefined));
      const second = outcome();
      await d.downloadFile(request("same.bin", `${U}/small`, second));
      expect(second.done).toHaveLength(1);
      (holdDeletes as (() => void) | null)?.();
      await a;
      expect(files.under("documents/downloads")).toEqual(["documents/downloads/same.bin"]);
      expect(files.files.get("documents/downloads/same.bin")).toEqual(bytes(3, 2));
    });

    it("cancelDownload without a download does nothing", () => {
      const { d } = setup(new Map());
      expect(() => d.cancelDownload()).not.toThrow();
      expect(d.isDownloading).toBe(false);
    });
  });

  describe("time-outs", () => {
    it("gives up on a server that never answers after 30 s", async () => {
      const { clock, d, outcome } = setup(new Map([[`${U}/hang`, () => new Promise<Response>(() => {})]]));
      const o = outcome();
      const run = d.downloadFile(request("h.bin", `${U}/hang`, o));
      await clock.advanceAsync(29_999);
      expect(o.errors).toEqual([]);
      await clock.advanceAsync(1);
      await run;
      expect(o.errors).toEqual(["下载失败：连接超时"]);
    });

    it("gives up on a body that stalls for 30 s and removes the partial file", async () => {
      const stall = () => new Response(body([bytes(4)], { hangAfter: true }), { headers: { "content-length": "8" } });
      const { clock, files, d, outcome } = setup(new Map([[`${U}/stall`, stall]]));
      const o = outcome();
      const run = d.downloadFile(request("s.bin", `${U}/stall`, o));
      await clock.advanceAsync(30_000);
      await run;
      await flushMicrotasks();
      expect(o).toEqual({ errors: ["下载失败：接收超时"], done: [], progress: [50] });
      expect(files.under("documents/downloads")).toEqual([]);
    });
  });

  describe("answers", () => {
    it("a throwing onDone reaches the caller and never fires onError", async () => {
      const { d, outcome } = setup(new Map([[`${U}/a`, ok([bytes(1)])]]));
      const o = outcome();
      const req = request("a.bin", `${U}/a`, o, {
        onDone: () => {
          throw new Error("caller broke");
        },
      });
      await expect(d.downloadFile(req)).rejects.toThrow("caller broke");
      expect(o.errors).toEqual([]);
      expect(d.isDownloading).toBe(false);
    });

    it.each([
      ["on the first report", 16],
      ["on the last report, with the file complete", 100],
    ])("a throwing onProgress %s reaches the caller, and the finished file stays", async (_when, at) => {
      const { files, d, outcome } = setup(new Map([[`${U}/m.bin`, ok([bytes(1), bytes(2), bytes(3)])]]));
      const o = outcome();
      const req = request("m.bin", `${U}/m.bin`, o, {
        onProgress: (p) => {
          o.progress.push(p);
          if (p === at) throw new Error("progress bar gone");
        },
      });
      await expect(d.downloadFile(req)).rejects.toThrow("progress bar gone");
      expect(o.progress).toEqual([16, 50, 100].filter((p) => p <= at));
      expect(o).toMatchObject({ errors: [], done: ["/data/documents/downloads/m.bin"] });
      expect(files.files.get("documents/downloads/m.bin")).toEqual(bytes(6));
      expect(d.isDownloading).toBe(false);
    });

    it("reports a storage failure as such", async () => {
      const { files, d, seen, outcome } = setup(new Map([[`${U}/a`, ok([bytes(1)])]]));
      files.on("mkdir", () => {
        throw new Error("no space");
      });
      const o = outcome();
      await d.downloadFile(request("a.bin", `${U}/a`, o));
      expect(o.errors).toEqual(["获取存储路径失败：no space"]);
      expect(seen).toEqual([]);
      expect(d.isDownloading).toBe(false);
    });
  });
});

describe("DownloadUtils.getFileNameFromUrl", () => {
  it.each([
    ["https://h.com/models/hali_s.bin", "hali_s.bin"],
    ["https://h.com/files/model?v=2", "model.bin"],
    ["https://h.com/a/b.tar.gz?sig=1#x", "b.tar.gz"],
    ["https://h.com", "download_file"],
    ["https://h.com/", "download_file"],
    ["https://h.com/dir/", "download_file"],
    ["not a url", "download_file"],
    ["", "download_file"],
  ])("%s gives %s", (url, name) => {
    expect(DownloadUtils.getFileNameFromUrl(url)).toBe(name);
  });
});
