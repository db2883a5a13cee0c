/**
 * The dedicated recognition models: which platform value needs which model, where its two files
 * live in the documents directory, the server's download addresses, and the download itself.
 */
import { action, makeObservable, observable } from "mobx";
import { recorderLogger } from "../../../common/logger";
import { getField, isJsonObject } from "../../../framework/json/ordered_json";
import { describeType } from "../../../framework/json/readers";
import { FilesChannel } from "../../../framework/platform/files_channel";
import { DOWNLOAD_FOLDER, NoPermissionDownloader } from "../../../utils/no_permission_downloader";
import type { GameRepository } from "../providers/game_repository";

const MODELS_FOLDER = "models";

/**
 * The code names the model's folder and both of its files, and it is what the address request
 * sends, so changing one here makes files already on the device count as absent.
 */
const MODEL_CODES: ReadonlyMap<number, string> = new Map([
  [1, "yolo_n"],
  [2, "hali_s"],
  [3, "zzhi_s"],
  [4, "hule_bb"],
  [5, "jl"],
  [6, "kaiyuan"],
  [7, "yolo_s"],
]);

/**
 * 1 and 7 are left out, which makes them built-in: they need no files and refuse a download. Each
 * number listed here must also have a code above, because the lookup asserts that it finds one.
 */
const DOWNLOADABLE_PLATFORMS: readonly number[] = [2, 3, 4, 5, 6];

/** A model download that failed; its text form is the message the user sees. */
export class ModelDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelDownloadException";
  }
  /**
   * Leaves out the class name that Error would put in front, so String(e) can be shown to the user
   * as it is.
   */
  override toString(): string {
    return this.message;
  }
}

const NOT_DOWNLOADABLE = "当前模型不支持在线下载";

/** The server's answer to an address request. */
export class ModelDownloadAuthorization {
  constructor(
    readonly modelCode: string,
    readonly binUrl: string,
    readonly paramUrl: string,
  ) {}

  /** Each key's text, trimmed; "" when absent or null. Any other kind of value is an error. */
  static fromJson(json: Map<string, unknown> | Record<string, unknown>): ModelDownloadAuthorization {
    // The key is named in the error, so a wrong kind of value can be traced to its field.
    const text = (key: string): string => {
      const v = getField(json, key);
      if (v === null || v === undefined) return "";
      if (typeof v !== "string")
        throw new ModelDownloadException(`模型下载授权字段 ${key} 应为文本，实为 ${describeType(v)}`);
      return v.trim();
    };
    return new ModelDownloadAuthorization(text("modelCode"), text("binUrl"), text("paramUrl"));
  }

  /**
   * Values are trimmed when read from JSON, so a field of blanks counts as missing here too.
   */
  get isValid(): boolean {
    return this.modelCode !== "" && this.binUrl !== "" && this.paramUrl !== "";
  }
}

/** Where one model's files live: relative paths for the files channel, absolute ones for the host. */
export class ModelDownloadFiles {
  constructor(
    readonly directoryPath: string,
    readonly binPath: string,
    readonly paramPath: string,
    /** Paths inside the documents directory. */
    readonly relative: { readonly directory: string; readonly bin: string; readonly param: string },
    private readonly files: Pick<FilesChannel, "exists">,
  ) {}

  /** Both files are there. */
  async exists(): Promise<boolean> {
    if (!(await this.files.exists("documents", this.relative.bin))) return false;
    return this.files.exists("documents", this.relative.param);
  }
}

/**
 * The date is null in the shared absent value; a status built from real files carries the newer
 * file's time.
 */
export class ModelDownloadLocalStatus {
  constructor(
    readonly exists: boolean,
    readonly totalBytes: number,
    readonly modified: Date | null,
  ) {}

  static readonly absent = new ModelDownloadLocalStatus(false, 0, null);
}

type FilesAccess = Pick<FilesChannel, "exists" | "stat" | "mkdir" | "delete" | "rename" | "absolutePath">;

export type ModelDownloadManagerDeps = {
  files?: FilesAccess;
  downloader?: Pick<NoPermissionDownloader, "downloadFile">;
};

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The message of a business error, or "" when the answer is not one. */
function businessErrorMessage(answer: Map<string, unknown>): string {
  const raw = answer.get("message");
  // A message that is not text is still turned into text, so a number such as 12 would be shown as
  // "12".
  const message = typeof raw === "string" ? raw.trim() : raw === null || raw === undefined ? "" : String(raw).trim();
  const code = answer.get("code");
  // Success must be exactly false, and a code counts only as a number: 500 is a failure, while the
  // text "1" is not.
  const failed = answer.get("success") === false || (typeof code === "number" && code !== 0);
  // A failure with a blank message also gives "", so the caller goes on to judge the answer by its
  // address fields.
  return failed ? message : "";
}

export class ModelDownloadManager {
  /** Download percent per model code, for the models downloaded in this run. */
  readonly progress = observable.map<string, number>();
  /** The model codes being downloaded now. */
  readonly downloading = observable.set<string>();

  private readonly files: FilesAccess;
  private readonly downloader: Pick<NoPermissionDownloader, "downloadFile">;

  /**
   * Tests pass their own file access and downloader; without them the platform's files channel and
   * the shared downloader are used.
   */
  constructor(
    readonly repository: Pick<GameRepository, "authorizeModelDownload">,
    deps: ModelDownloadManagerDeps = {},
  ) {
    this.files = deps.files ?? new FilesChannel();
    this.downloader = deps.downloader ?? NoPermissionDownloader.instance;
    // The map and the set are observable by themselves, so only the methods that change them are
    // registered. They are private, which is why their names must be given as type arguments.
    makeObservable<ModelDownloadManager, "setProgress" | "mark" | "unmark">(this, {
      setProgress: action,
      mark: action,
      unmark: action,
    });
  }

  get downloadablePlatforms(): readonly number[] {
    return DOWNLOADABLE_PLATFORMS;
  }

  /**
   * Answers for built-in models too, unlike the private lookup below, and gives null for a
   * platform without a model.
   */
  modelCodeForPlatform(platform: number): string | null {
    return MODEL_CODES.get(platform) ?? null;
  }

  private downloadableCode(platform: number): string | null {
    return DOWNLOADABLE_PLATFORMS.includes(platform) ? MODEL_CODES.get(platform)! : null;
  }

  /** The model's files, its folder created when missing. */
  async resolveFiles(platform: number): Promise<ModelDownloadFiles> {
    const code = this.downloadableCode(platform);
    if (code === null) throw new ModelDownloadException(NOT_DOWNLOADABLE);
    const relative = {
      directory: `${MODELS_FOLDER}/${code}`,
      bin: `${MODELS_FOLDER}/${code}/${code}.bin`,
      param: `${MODELS_FOLDER}/${code}/${code}.param`,
    };
    // This runs on every call that gets this far, so merely checking a model's status also creates
    // its folder.
    await this.files.mkdir("documents", relative.directory);
    // Falls back to the relative path when the channel has no absolute one.
    const absolute = async (p: string) => (await this.files.absolutePath("documents", p)) ?? p;
    return new ModelDownloadFiles(
      await absolute(relative.directory),
      await absolute(relative.bin),
      await absolute(relative.param),
      relative,
      this.files,
    );
  }

  /** Built-in models are always there. */
  async hasRequiredLocalFiles(platform: number): Promise<boolean> {
    // Must come before the files are resolved, which throws for a platform without a downloadable
    // model. A platform with no code at all also gets true here.
    if (this.downloadableCode(platform) === null) return true;
    return (await this.resolveFiles(platform)).exists();
  }

  /**
   * Gives the folder, not a file. Null means either a built-in model or an incomplete download, so
   * the caller can't tell the two apart from this alone.
   */
  async localModelPathForPlatform(platform: number): Promise<string | null> {
    if (this.downloadableCode(platform) === null) return null;
    const files = await this.resolveFiles(platform);
    return (await files.exists()) ? files.directoryPath : null;
  }

  async getLocalStatus(platform: number): Promise<ModelDownloadLocalStatus> {
    const code = this.downloadableCode(platform);
    if (code === null) return ModelDownloadLocalStatus.absent;
    const files = await this.resolveFiles(platform);
    const param = await this.files.stat("documents", files.relative.param);
    const bin = await this.files.stat("documents", files.relative.bin);
    // Both entries must be plain files; a folder bearing one of the names counts as absent, and so
    // does one file without the other.
    if (param?.type !== "file" || bin?.type !== "file") return ModelDownloadLocalStatus.absent;
    // The newer time stands for the pair: with 5000 and 9000 the status shows 9000.
    const modified = Math.max(param.modifiedMs, bin.modifiedMs);
    return new ModelDownloadLocalStatus(true, param.size + bin.size, new Date(modified));
  }

  logMissingModel(platform: number): void {
    recorderLogger.forceWarning("required model files missing", {
      tag: "model_download",
      data: new Map<string, unknown>([
        ["modelPlatform", platform],
        ["modelCode", this.modelCodeForPlatform(platform) ?? "unknown"],
      ]),
    });
  }

  async authorize(platform: number): Promise<ModelDownloadAuthorization> {
    const code = this.downloadableCode(platform);
    if (code === null) throw new ModelDownloadException(NOT_DOWNLOADABLE);
    // An error from the repository passes through unchanged, so callers may see kinds other than
    // ModelDownloadException.
    const answer = await this.repository.authorizeModelDownload(code);
    const business = businessErrorMessage(answer);
    // Checked before the fields, so the server's own words reach the user instead of the general
    // incomplete-answer message.
    if (business !== "") throw new ModelDownloadException(business);
    const data = answer.get("data");
    // The fields may stand under data or at the top of the answer; the top is read only when data
    // is not an object.
    const auth = ModelDownloadAuthorization.fromJson(isJsonObject(data) ? data : answer);
    if (!auth.isValid) throw new ModelDownloadException("模型下载授权返回不完整");
    return auth;
  }

  /**
   * Downloads the .param file, then the .bin file. Progress and the download names go by the
   * platform's own model code: the server's code only has to be present, so nothing it sends
   * reaches a file name.
   */
  async downloadModel(platform: number): Promise<ModelDownloadFiles> {
    const files = await this.resolveFiles(platform);
    // Returning here keeps a complete model from causing an address request. One file alone isn't
    // enough, and then both are fetched again.
    if (await files.exists()) return files;
    // Asked before the model is marked, so a refused request leaves neither a downloading mark nor
    // a progress entry to undo.
    const auth = await this.authorize(platform);
    // Can't be null here, since resolving the files has already thrown for a platform without a
    // downloadable model.
    const code = this.downloadableCode(platform)!;
    this.mark(code);
    try {
      await this._downloadToPath(code, files.relative.param, auth.paramUrl);
      await this._downloadToPath(code, files.relative.bin, auth.binUrl);
    } catch (e) {
      // Removes both files, including a .param that had arrived whole, so a failed download
      // doesn't leave half a model. The mark is lifted only after this, so the model still shows
      // as downloading while its files are deleted.
      await this._cleanupPartialFiles(files);
      this.unmark(code);
      throw e;
    }
    // Both files report into the same entry, so the percent can fall back when the .bin starts;
    // this sets the final value once both are in place.
    this.setProgress(code, 100);
    this.unmark(code);
    return files;
  }

  /** Never fails: a file left behind is logged, and the download's own failure is what the caller hears. */
  private async _cleanupPartialFiles(files: ModelDownloadFiles): Promise<void> {
    for (const p of [files.relative.bin, files.relative.param]) {
      // Each delete has its own try, so a failure on the .bin doesn't keep the .param from being
      // removed.
      try {
        await this.files.delete("documents", p);
      } catch (e) {
        recorderLogger.forceWarning("partial model file not removed", {
          tag: "model_download",
          data: { path: p, error: messageOf(e) },
        });
      }
    }
  }

  private _tempFileNameFor(code: string, target: string): string {
    // Takes the extension after the last dot: for hali_s, "models/hali_s/hali_s.param" gives
    // "hali_s_download.param". The two files therefore never share a temporary name.
    return `${code}_download.${target.slice(target.lastIndexOf(".") + 1)}`;
  }

  private async _downloadToPath(code: string, target: string, url: string): Promise<void> {
    const name = this._tempFileNameFor(code, target);
    // Turns the downloader's callbacks into one awaited outcome. A reported error becomes a value
    // and is thrown below as a ModelDownloadException, while a rejection of the call itself passes
    // on unchanged. The first of them to settle the promise wins.
    const outcome = await new Promise<{ ok: true } | { ok: false; message: string }>((resolve, reject) => {
      this.downloader
        .downloadFile({
          fileName: name,
          url,
          onProgress: (percent) => this.setProgress(code, percent),
          onError: (message) => resolve({ ok: false, message }),
          onDone: () => resolve({ ok: true }),
        })
        .catch(reject);
    });
    if (!outcome.ok) throw new ModelDownloadException(outcome.message);
    try {
      // Clears a file left at the target before the move, which is how a lone old .param gets
      // replaced.
      await this.files.delete("documents", target);
      // The path passed to onDone is not used: the file is expected in the download folder under
      // the name requested above.
      await this.files.rename("documents", `${DOWNLOAD_FOLDER}/${name}`, target);
    } catch (e) {
      throw new ModelDownloadException(`保存模型文件失败: ${messageOf(e)}`);
    }
  }

  private setProgress(code: string, percent: number): void {
    this.progress.set(code, percent);
  }

  private mark(code: string): void {
    this.downloading.add(code);
    // Starts again from 0, so a percent left by an earlier failed try doesn't show.
    this.progress.set(code, 0);
  }

  private unmark(code: string): void {
    // The progress entry stays: 100 after a success, the last reported percent after a failure.
    this.downloading.delete(code);
  }
}
