// The model download rules over an in-memory documents directory and a scripted downloader; the
// download road over HTTP is tested against the development server under test/integration.
import { describe, expect, it } from "vitest";
import type { FileStat } from "../../../framework/platform/files_channel";
import { rejection } from "../../../framework/testing/rejection";
import type { DownloadRequest } from "../../../utils/no_permission_downloader";
import { ModelDownloadAuthorization, ModelDownloadException, ModelDownloadManager } from "./model_download_manager";

/**
 * Keeps files and folders by relative path and ignores the directory argument, so the paths the
 * manager passes can be compared directly with the map's keys.
 */
class MemoryDocuments {
  readonly files = new Map<string, FileStat>();
  readonly dirs = new Set<string>();
  async exists(_d: string, p: string) {
    return this.files.has(p) || this.dirs.has(p);
  }
  async stat(_d: string, p: string) {
    return this.files.get(p) ?? null;
  }
  async mkdir(_d: string, p: string) {
    this.dirs.add(p);
  }
  /**
   * Deleting an absent path passes quietly. The manager relies on this, since it deletes the
   * target before moving a new file there, even on a first download.
   */
  async delete(_d: string, p: string) {
    this.files.delete(p);
  }
  /**
   * A missing source throws, and the error's text ends up inside the manager's save message, which
   * the last test compares word for word.
   */
  async rename(_d: string, from: string, to: string) {
    const f = this.files.get(from);
    if (!f) throw new Error(`missing ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }
  async absolutePath(_d: string, p: string) {
    return `/docs/${p}`;
  }
  put(p: string, size = 10, modifiedMs = 1000) {
    this.files.set(p, { type: "file", size, modifiedMs });
  }
}

/**
 * Plays one downloadFile call: it decides which callbacks run and whether a file appears in the
 * download folder.
 */
type Script = (req: DownloadRequest, docs: MemoryDocuments) => void;
/**
 * The 50 is the last progress a finished file reports, so a later 100 can come only from the
 * manager itself. The size of 100 tells a downloaded file from one a test put there.
 */
const saves: Script = (req, docs) => {
  req.onProgress(50);
  docs.put(`downloads/${req.fileName}`, 100);
  req.onDone(`/docs/downloads/${req.fileName}`);
};
const fails =
  (message: string): Script =>
  (req) =>
    req.onError(message);

/**
 * Builds a manager whose repository gives a fixed answer, or throws it when it is an Error. The
 * two default scripts serve the .param and the .bin file in that order, and the default array is
 * made anew for each call, so one test's shifts don't reach another.
 */
function manager(answer: unknown, scripts: Script[] = [saves, saves]) {
  const docs = new MemoryDocuments();
  const requests: DownloadRequest[] = [];
  const asked: string[] = [];
  const m = new ModelDownloadManager(
    {
      authorizeModelDownload: async (code: string) => {
        asked.push(code);
        if (answer instanceof Error) throw answer;
        return answer as Map<string, unknown>;
      },
    },
    {
      files: docs,
      downloader: {
        downloadFile: async (req) => {
          requests.push(req);
          // Takes the next script for each request; a request beyond the scripted ones throws,
          // which rejects the download.
          scripts.shift()!(req, docs);
        },
      },
    },
  );
  return { m, docs, requests, asked };
}

/**
 * The given fields are spread last, so a case can override success, code or message while the rest
 * stays a successful answer.
 */
const auth = (fields: Record<string, unknown>) =>
  new Map<string, unknown>(Object.entries({ success: true, code: 0, message: "ok", ...fields }));
const good = auth({
  data: new Map([
    ["modelCode", "hali_s"],
    ["binUrl", "http://h/b"],
    ["paramUrl", "http://h/p"],
  ]),
});

describe("the address request", () => {
  it.each<[string, Map<string, unknown>, string | null]>([
    ["a good answer", good, null],
    ["success false with a message", auth({ success: false, message: " 模型已下架 " }), "模型已下架"],
    ["a numeric code with a message", auth({ code: 500, message: "服务繁忙" }), "服务繁忙"],
    // not business errors: the data decides
    [
      "success false with a blank message and no data",
      auth({ success: false, message: "  " }),
      "模型下载授权返回不完整",
    ],
    ["a text code", auth({ code: "1", message: "x", data: good.get("data") }), null],
    [
      "a missing bin URL",
      auth({
        data: new Map([
          ["modelCode", "hali_s"],
          ["paramUrl", "http://h/p"],
        ]),
      }),
      "模型下载授权返回不完整",
    ],
    [
      "the fields at the top without data",
      auth({ modelCode: "hali_s", binUrl: " http://h/b ", paramUrl: "http://h/p" }),
      null,
    ],
  ])("%s", async (_what, answer, failure) => {
    const { m } = manager(answer);
    // Both accepted shapes must give the same trimmed address, whether the fields stand under data
    // or at the top of the answer.
    if (failure === null) expect((await m.authorize(2)).binUrl).toBe("http://h/b");
    else expect(String(await rejection(m.authorize(2)))).toBe(failure);
  });

  it("reads a field of another kind as an error", () => {
    // The absent modelCode reads as empty text and passes; the number under binUrl is what throws.
    expect(() => ModelDownloadAuthorization.fromJson(new Map([["binUrl", 3]]))).toThrow(ModelDownloadException);
  });
});

describe("built-in models", () => {
  // 1 and 7 have a model code but are not downloadable, while 0 and 8 have no code at all; the
  // manager treats both kinds alike.
  it.each([1, 7, 0, 8])("platform %i needs nothing and cannot be downloaded", async (platform) => {
    const { m, asked } = manager(good);
    expect(await m.hasRequiredLocalFiles(platform)).toBe(true);
    expect(await m.localModelPathForPlatform(platform)).toBeNull();
    expect((await m.getLocalStatus(platform)).exists).toBe(false);
    expect(String(await rejection(m.downloadModel(platform)))).toBe("当前模型不支持在线下载");
    // The refusal comes while the files are being resolved, before the repository is asked for
    // addresses.
    expect(asked).toEqual([]);
  });
});

describe("a download", () => {
  it("fetches .param then .bin under the platform's own code and moves them into the model's folder", async () => {
    // the server names another code: it reaches no file name and no progress key
    const { m, docs, requests } = manager(
      auth({
        data: new Map([
          ["modelCode", "../x"],
          ["binUrl", "http://h/b"],
          ["paramUrl", "http://h/p"],
        ]),
      }),
    );
    const files = await m.downloadModel(2);
    expect(requests.map((r) => [r.fileName, r.url])).toEqual([
      ["hali_s_download.param", "http://h/p"],
      ["hali_s_download.bin", "http://h/b"],
    ]);
    // Nothing remains under downloads, because each temporary file is renamed to its place rather
    // than copied.
    expect([...docs.files.keys()].sort()).toEqual(["models/hali_s/hali_s.bin", "models/hali_s/hali_s.param"]);
    expect([files.directoryPath, await m.localModelPathForPlatform(2)]).toEqual([
      "/docs/models/hali_s",
      "/docs/models/hali_s",
    ]);
    // The scripts stop at 50, so this 100 is the manager's own final step after both files are in
    // place.
    expect([[...m.progress], [...m.downloading]]).toEqual([[["hali_s", 100]], []]);
  });

  it("a failure of the .bin file deletes the .param file already in place", async () => {
    const { m, docs } = manager(good, [saves, fails("下载失败：服务器错误（500）")]);
    expect(String(await rejection(m.downloadModel(2)))).toBe("下载失败：服务器错误（500）");
    expect([...docs.files.keys()]).toEqual([]);
    // Marking sets 0, the .param script raises it to 50, and the failing .bin reports nothing. A
    // failure ends the downloading mark but leaves the last percent standing.
    expect([[...m.downloading], m.progress.get("hali_s")]).toEqual([[], 50]);
    expect(await m.hasRequiredLocalFiles(2)).toBe(false);
  });

  it("present files request nothing; one file alone counts as absent and is replaced", async () => {
    const { m, docs, asked } = manager(good);
    docs.put("models/jl/jl.bin", 30, 5000);
    docs.put("models/jl/jl.param", 12, 9000);
    await m.downloadModel(5);
    expect(asked).toEqual([]);
    const status = await m.getLocalStatus(5);
    // The size is the sum, 30 + 12 = 42, and the date is the newer of the two, 9000 rather than
    // 5000.
    expect([status.exists, status.totalBytes, status.modified?.getTime()]).toEqual([true, 42, 9000]);

    docs.put("models/hali_s/hali_s.param", 1);
    expect(await m.hasRequiredLocalFiles(2)).toBe(false);
    expect((await m.getLocalStatus(2)).exists).toBe(false);
    await m.downloadModel(2);
    // The lone .param had size 1 and now has 100, so it was downloaded again. The single request
    // also shows that the complete jl model asked for nothing.
    expect([asked, docs.files.get("models/hali_s/hali_s.param")?.size]).toEqual([["hali_s"], 100]);
  });

  it("a failed address request fails before anything is marked", async () => {
    const { m } = manager(new Error("statusCode=500"));
    expect(String(await rejection(m.downloadModel(3)))).toContain("statusCode=500");
    // Marking would have put a 0 into the progress map, so an empty map shows the failure came
    // first.
    expect([m.downloading.size, m.progress.size]).toEqual([0, 0]);
  });

  it("a file that cannot be moved fails with the save message", async () => {
    // Reports success without leaving a file, so the delete of the target passes and the rename is
    // the step that fails.
    const lost: Script = (req) => req.onDone(`/docs/downloads/${req.fileName}`);
    const { m } = manager(good, [lost]);
    expect(String(await rejection(m.downloadModel(2)))).toBe(
      "保存模型文件失败: missing downloads/hali_s_download.param",
    );
  });
});
