/**
 * The offered update: its dialog, the installer download with its progress dialog, and the hand-off
 * to the system installer. The dialogs are drawn by a presenter the screens register; without one
 * (no screens) nothing is shown and a download can still run.
 */
import { action, makeObservable, observable } from "mobx";
import { gameLogger, type ScopedLogger } from "../common/logger";
import { Get, ServiceToken } from "../framework/di/service_locator";
import { FilesChannel } from "../framework/platform/files_channel";
import { APK_MIME_TYPE, type FileOpener, InstallerChannel } from "../framework/platform/installer_channel";
import { PermissionsChannel, type PermissionsClient } from "../framework/platform/permissions_channel";
import {
  SNACKBAR_DURATIONS_MS,
  type SnackbarRequest,
  SnackbarType,
  snackbarService,
} from "../framework/snackbar/snackbar_service";
import { Controller } from "../framework/state/controller";
import type { Clock } from "../framework/time/clock";
import { DownloadUtils } from "../utils/download_utils";
import { DOWNLOAD_FOLDER, type DownloadRequest, NoPermissionDownloader } from "../utils/no_permission_downloader";
import {
  type DownloadProgressView,
  downloadProgressView,
  type UpdateDialogTexts,
  updateDialogTexts,
} from "./update_dialog_texts";

/** One shown dialog. `close` closes that dialog only, wherever it lies; closing twice does nothing. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** What the progress dialog reads (observably) and its one button. */
export interface DownloadProgressSource {
  readonly view: DownloadProgressView;
  cancel(): void;
}

/** Draws the two dialogs; neither closes on a tap outside. */
export interface UpdateDialogPresenter {
  showUpdateDialog(texts: UpdateDialogTexts, actions: { ignore(): void; update(): void }): DialogHandle;
  showDownloadProgressDialog(source: DownloadProgressSource): DialogHandle;
}

export const UPDATE_DIALOG_PRESENTER = new ServiceToken<UpdateDialogPresenter>("UpdateDialogPresenter");

const CLOSED: DialogHandle = Object.freeze({ isOpen: false, close() {} });
const NO_SCREEN: UpdateDialogPresenter = { showUpdateDialog: () => CLOSED, showDownloadProgressDialog: () => CLOSED };

export type UpdateDialogServiceDeps = {
  presenter?: UpdateDialogPresenter;
  downloader?: Pick<NoPermissionDownloader, "downloadFile" | "cancelDownload">;
  files?: Pick<FilesChannel, "exists">;
  permissions?: Pick<PermissionsClient, "status" | "request">;
  opener?: FileOpener;
  clock?: Clock;
  log?: Pick<ScopedLogger, "warning">;
};

type Colours = { background: number; text: number };
const GOLD: Colours = { background: 0xffd4af37, text: 0xff000000 };
const GREY: Colours = { background: 0xff616161, text: 0xffffffff };
const ORANGE: Colours = { background: 0xfff57c00, text: 0xffffffff };
const RED: Colours = { background: 0xffd32f2f, text: 0xffffffff };

function styled(type: SnackbarType, c: Colours, title: string, message: string, durationMs?: number): SnackbarRequest {
  return {
    type,
    title,
    message,
    durationMs: durationMs ?? SNACKBAR_DURATIONS_MS.get(type) ?? 3000,
    accentColor: c.text,
    titleColor: c.text,
    messageColor: c.text,
    backgroundColor: c.background,
    pulseIcon: false,
  };
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The user-facing reason of a failed installation. */
export function installFailureMessage(errorText: string): string {
  if (errorText.includes("permission")) return "没有安装权限，请在设置中允许";
  // our own missing-file message is Chinese ("APK 文件不存在: ..."), a platform's English
  if (errorText.includes("not exist") || errorText.includes("不存在")) return "安装包文件不存在";
  return "无法安装应用";
}

const RESET_AFTER_DONE_MS = 1000;

export class UpdateDialogService extends Controller {
  downloading = false;
  /** 0..1. */
  progress = 0;

  private readonly downloader: Pick<NoPermissionDownloader, "downloadFile" | "cancelDownload">;
  private readonly files: Pick<FilesChannel, "exists">;
  private readonly permissions: Pick<PermissionsClient, "status" | "request">;
  private readonly opener: FileOpener;
  private readonly log: Pick<ScopedLogger, "warning">;
  /** Which download the callbacks still speak for; a cancel or a newer download moves it on. */
  private run = 0;

  constructor(private readonly deps: UpdateDialogServiceDeps = {}) {
    super();
    this.downloader = deps.downloader ?? NoPermissionDownloader.instance;
    this.files = deps.files ?? new FilesChannel();
    this.permissions = deps.permissions ?? new PermissionsChannel();
    this.opener = deps.opener ?? new InstallerChannel();
    this.log = deps.log ?? gameLogger;
    if (deps.clock) this.clock = deps.clock;
    makeObservable<UpdateDialogService, "setState">(this, {
      downloading: observable,
      progress: observable,
      setState: action,
    });
  }

  private get presenter(): UpdateDialogPresenter {
    return this.deps.presenter ?? Get.maybeFind(UPDATE_DIALOG_PRESENTER) ?? NO_SCREEN;
  }

  private setState(downloading: boolean, progress: number): void {
    this.downloading = downloading;
    this.progress = progress;
  }

  private reset(): void {
    this.setState(false, 0);
  }

  private close(dialog: DialogHandle | null): void {
    if (dialog?.isOpen) dialog.close();
  }

  private warn(message: string): void {
    this.log.warning(message);
  }

  /** Opens the update dialog and returns; its buttons do the rest. */
  showUpdateDialog(downloadUrl: string, desc: string, version: string): void {
    let dialog: DialogHandle | null = null;
    dialog = this.presenter.showUpdateDialog(updateDialogTexts(version, desc), {
      ignore: () => {
        this.close(dialog);
        this.reset();
      },
      update: () => {
        this.close(dialog);
        this._requestPermissionAndDownload(downloadUrl).catch((e: unknown) =>
          this.warn(`下载过程中发生错误: ${String(e)}`),
        );
      },
    });
  }

  /** Opens the progress dialog over this service's progress; its cancel button stops this download. */
  showDownloadProgressDialog(): DialogHandle {
    let dialog: DialogHandle | null = null;
    const service = this;
    dialog = this.presenter.showDownloadProgressDialog({
      get view() {
        return downloadProgressView(service.progress);
      },
      cancel: () => this.cancelDownload(dialog),
    });
    return dialog;
  }

  private cancelDownload(dialog: DialogHandle | null): void {
    this.run++;
    this.close(dialog);
    this.downloader.cancelDownload();
    this.reset();
    snackbarService.showStyled(styled(SnackbarType.info, GREY, "下载已取消", "您已取消应用更新下载"));
  }

  async _requestPermissionAndDownload(url: string): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run;
    let dialog: DialogHandle | null = null;
    try {
      this.setState(true, 0);
      this.warn(`下载地址: ${url}`);
      dialog = this.showDownloadProgressDialog();
      const fileName = DownloadUtils.getFileNameFromUrl(url);
      const target = `${DOWNLOAD_FOLDER}/${fileName}`;
      const request: DownloadRequest = {
        fileName,
        url,
        onProgress: (percent) => {
          this.warn(`进度1${percent}`);
          if (current()) this.setState(true, percent / 100);
        },
        onDone: (path) => {
          this.warn(`进度2${path}`);
          this.close(dialog);
          this._installApk(target).catch((e: unknown) => this.warn(`安装失败: ${String(e)}`));
          snackbarService.showStyled(styled(SnackbarType.success, GOLD, "下载完成", "应用已准备好安装"));
          this.startTimeout(() => {
            if (current()) this.reset();
          }, RESET_AFTER_DONE_MS);
        },
        // a cancel has said so already; other errors close the dialog without a word
        onError: (message) => {
          this.warn(`进度3${message}`);
          this.close(dialog);
          if (current()) this.reset();
        },
      };
      this.downloader.downloadFile(request).catch((e: unknown) => this.warn(`下载过程中发生错误: ${String(e)}`));
    } catch (e) {
      this.warn(`下载过程中发生错误: ${String(e)}`);
      this.close(dialog);
      snackbarService.showStyled(styled(SnackbarType.error, RED, "下载失败", "请检查网络连接后重试"));
      if (current()) this.reset();
    }
  }

  /** `path` is relative to the documents directory. Never fails: every outcome ends here. */
  async _installApk(path: string): Promise<void> {
    try {
      this.warn(`开始安装应用: ${path}`);
      if (!(await this.files.exists("documents", path))) throw new Error(`APK 文件不存在: ${path}`);
      if (!(await this._checkInstallPermission())) {
        this.warn("没有安装权限");
        snackbarService.showStyled(
          styled(SnackbarType.info, ORANGE, "需要安装权限", "请在设置中允许应用安装未知来源的应用", 3000),
        );
        return;
      }
      const result = await this.opener.open(path, APK_MIME_TYPE);
      this.warn(`安装结果: ${result.type}`);
      if (result.type === "error") throw new Error(`安装失败: ${result.message}`);
    } catch (e) {
      this.warn(`安装失败: ${String(e)}`);
      snackbarService.showStyled(styled(SnackbarType.error, RED, "安装失败", installFailureMessage(textOf(e))));
    }
  }

  /** Asks only while the system still may; permanently denied or restricted give false at once. */
  async _checkInstallPermission(): Promise<boolean> {
    let status = await this.permissions.status("requestInstallPackages");
    if (status === "denied") status = await this.permissions.request("requestInstallPackages");
    return status === "granted";
  }
}
