import { gameLogger } from "../common/logger";
import { FilesChannel } from "../framework/platform/files_channel";
import { type Clock, systemClock } from "../framework/time/clock";
import { type Random, systemRandom } from "../framework/time/random";
import { TimeLimitError, withTimeLimit } from "./time_limit";

export const DOWNLOAD_FOLDER = "downloads";
export const MAX_REDIRECTS = 5;
export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** Bytes gathered before one write to the host, so a large file is not a call per network chunk. */
const WRITE_CHUNK = 256 * 1024;

export type DownloadRequest = {
  fileName: string;
  url: string;
  onError: (message: string) => void;
  onProgress: (percent: number) => void;
  onDone: (path: string) => void;
};

export type DownloaderDeps = {
  files?: FilesChannel;
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
  random?: Random;
};

class CancelToken {
  private readonly controller = new AbortController();
  cancelled = false;
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  cancel(): void {
    this.cancelled = true;
    this.controller.abort();
  }
  /** Stops the transfer without counting as a user's cancel (time-outs). */
  abort(): void {
    this.controller.abort();
  }
}

class CancelledError extends Error {}
class ConnectTimeoutError extends Error {}
class ReceiveTimeoutError extends Error {}
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}
/** A failure of the transfer itself, shown with its own message. */
class TransferError extends Error {}

/** Why a file name may not be used, or null when it is a plain name inside the download folder. */
export function unsafeFileNameReason(name: string): string | null {
  if (name.trim() === "") return "文件名为空";
  if (name.includes("\0")) return "文件名含有非法字符";
  if (name.includes("/") || name.includes("\\")) return "文件名不能包含路径分隔符";
  if (name.includes("..") || name === ".") return "文件名不能指向下载目录之外";
  return null;
}

/** Why a URL may not be downloaded, or null. */
function unsafeUrlReason(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return "下载地址无效";
  }
  return u.protocol === "http:" || u.protocol === "https:" ? null : "仅支持 http 和 https 下载地址";
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The length the server announced, or null when it gave none that reads as a whole number. */
function contentLength(res: Response): number | null {
  const v = res.headers.get("content-length");
  if (v === null || !/^\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Rejects as soon as the signal aborts, also where the platform's stream would not notice. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => {}); // the stream's own abort error; the cancel is what counts
    return Promise.reject(new CancelledError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CancelledError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e ?? "");
}

/**
 * Downloads one file at a time into "downloads" of the documents directory. The body goes to a
 * temporary file there that replaces the target only when complete, so a cancelled or failed
 * download never leaves a partial file and never touches a newer download of the same name.
 */
export class NoPermissionDownloader {
  private static shared: NoPermissionDownloader | null = null;

  private readonly files: FilesChannel;
  private readonly fetchImpl: typeof globalThis.fetch;
  private readonly clock: Clock;
  private readonly random: Random;
  private current: CancelToken | null = null;
  private serial = 0;

  constructor(deps: DownloaderDeps = {}) {
    this.files = deps.files ?? new FilesChannel();
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? systemRandom;
  }

  /** This engine's downloader, created on first use. */
  static get instance(): NoPermissionDownloader {
    NoPermissionDownloader.shared ??= new NoPermissionDownloader();
    return NoPermissionDownloader.shared;
  }

  static setInstance(d: NoPermissionDownloader | null): void {
    NoPermissionDownloader.shared = d;
  }

  get isDownloading(): boolean {
    return this.current !== null;
  }

  cancelDownload(): void {
    const t = this.current;
    if (t && !t.cancelled) {
      t.cancel();
      this.current = null;
    }
  }

  /**
   * Answers through exactly one of `onError` and `onDone`. Only an error thrown by a callback
   * reaches the caller: one from `onProgress` after the answer, so that a complete file is still
   * kept and answered as such (no progress is reported after it).
   */
  async downloadFile(req: DownloadRequest): Promise<void> {
    const refused = unsafeFileNameReason(req.fileName) ?? unsafeUrlReason(req.url);
    if (refused !== null) {
      req.onError(`下载失败：${refused}`);
      return;
    }

    this.cancelDownload();
    const token = new CancelToken();
    this.current = token;
    const target = `${DOWNLOAD_FOLDER}/${req.fileName}`;
    const temp = `${DOWNLOAD_FOLDER}/.${req.fileName}.${++this.serial}-${this.random.nextInt(0x7fffffff).toString(16)}.part`;

    let outcome: { ok: true; path: string } | { ok: false; message: string };
    let targetPath: string;
    try {
      await this.files.mkdir("documents", DOWNLOAD_FOLDER);
      await this.files.delete("documents", target);
      targetPath = (await this.files.absolutePath("documents", target)) ?? target;
    } catch (e) {
      this.forget(token);
      req.onError(`获取存储路径失败：${messageOf(e)}`);
      return;
    }

    // the first error of the progress callback, held until the download has answered
    const progressFailures: unknown[] = [];
    const progress = (percent: number) => {
      if (progressFailures.length > 0) return;
      try {
        req.onProgress(percent);
      } catch (error) {
        progressFailures.push(error);
      }
    };
    try {
      await this.transfer(req.url, progress, token, temp);
      if (token.cancelled) throw new CancelledError();
      await this.files.rename("documents", temp, target);
      outcome = { ok: true, path: targetPath };
    } catch (e) {
      outcome = { ok: false, message: this.failureText(e, token) };
      // gone before the caller hears of the failure
      await this.removeQuietly(temp);
    }

    this.forget(token);
    // outside the guard above: a throwing callback must not turn into a second answer
    if (outcome.ok) req.onDone(outcome.path);
    else req.onError(outcome.message);
    if (progressFailures.length > 0) throw progressFailures[0];
  }

  private forget(token: CancelToken): void {
    if (this.current === token) this.current = null;
  }

  private removeQuietly(path: string): Promise<void> {
    return this.files
      .delete("documents", path)
      .catch((e) =>
        gameLogger.forceWarning("Partial download not removed", { tag: "download", data: { path, error: String(e) } }),
      );
  }

  private failureText(e: unknown, token: CancelToken): string {
    if (token.cancelled || e instanceof CancelledError) return "下载已取消";
    if (e instanceof ConnectTimeoutError) return "下载失败：连接超时";
    if (e instanceof ReceiveTimeoutError) return "下载失败：接收超时";
    if (e instanceof StatusError) return `下载失败：服务器错误（${e.status}）`;
    if (e instanceof TransferError || e instanceof TypeError) {
      // the platform's fetch says only "fetch failed"; the reason is in its cause
      const cause = (e as { cause?: unknown }).cause;
      const m = (cause instanceof Error && cause.message) || e.message;
      return `下载失败：${m || "未知错误"}`;
    }
    return `下载失败：${String(e)}`;
  }

  /** The step's outcome within `ms`; past that the transfer is stopped and fails as `timedOut`. */
  private async withinOrStop<T>(
    ms: number,
    work: Promise<T>,
    step: string,
    token: CancelToken,
    timedOut: () => Error,
  ): Promise<T> {
    try {
      return await withTimeLimit(this.clock, ms, work, step);
    } catch (e) {
      if (e instanceof TimeLimitError) {
        token.abort();
        throw timedOut();
      }
      throw e;
    }
  }

  /** Follows redirects itself, so that their number and schemes stay within bounds. */
  private async open(url: string, token: CancelToken): Promise<Response> {
    let at = new URL(url);
    for (let hops = 0; ; hops++) {
      const res = await this.withinOrStop(
        CONNECT_TIMEOUT_MS,
        this.fetchImpl(at.href, {
          redirect: "manual",
          signal: token.signal,
          // byte counts must match the announced length for the progress to be right
          headers: { "accept-encoding": "identity" },
        }),
        "connect",
        token,
        () => new ConnectTimeoutError(),
      );
      if (!isRedirect(res.status)) return res;
      await res.body?.cancel().catch(() => {});
      const location = res.headers.get("location");
      if (location === null) throw new StatusError(res.status);
      if (hops >= MAX_REDIRECTS) throw new TransferError(`重定向次数超过${MAX_REDIRECTS}次`);
      let next: URL;
      try {
        next = new URL(location, at);
      } catch {
        throw new TransferError("重定向地址无效");
      }
      const downgrade = at.protocol === "https:" && next.protocol === "http:";
      if ((next.protocol !== "http:" && next.protocol !== "https:") || downgrade)
        throw new TransferError("不允许重定向到其他协议");
      at = next;
    }
  }

  private async transfer(
    url: string,
    onProgress: (percent: number) => void,
    token: CancelToken,
    temp: string,
  ): Promise<void> {
    const res = await this.open(url, token);
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      throw new StatusError(res.status);
    }
    const total = contentLength(res);
    await this.files.writeBytes("documents", temp, new Uint8Array());
    if (!res.body) return;
    const reader = res.body.getReader();
    let received = 0;
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    const writeOut = async () => {
      if (bufferedBytes === 0) return;
      const chunk = new Uint8Array(bufferedBytes);
      let at = 0;
      for (const b of buffered) {
        chunk.set(b, at);
        at += b.length;
      }
      buffered = [];
      bufferedBytes = 0;
      await this.files.appendBytes("documents", temp, chunk);
      if (token.cancelled) throw new CancelledError();
    };
    let complete = false;
    try {
      while (true) {
        const step = await this.withinOrStop(
          RECEIVE_TIMEOUT_MS,
          untilAborted(reader.read(), token.signal),
          "receive",
          token,
          () => new ReceiveTimeoutError(),
        );
        if (token.cancelled) throw new CancelledError();
        if (step.done) break;
        const bytes = step.value;
        received += bytes.length;
        buffered.push(bytes);
        bufferedBytes += bytes.length;
        if (bufferedBytes >= WRITE_CHUNK) await writeOut();
        if (total !== null) onProgress(Math.trunc((received / total) * 100));
      }
      await writeOut();
      complete = true;
    } finally {
      // frees the connection of a transfer that stops early
      if (!complete)
        reader
          .cancel()
          .catch((e) =>
            gameLogger.forceWarning("Download stream not closed", { tag: "download", data: { error: String(e) } }),
          );
    }
    if (total !== null && received < total) throw new TransferError(`连接中断（已接收 ${received}/${total} 字节）`);
  }
}
