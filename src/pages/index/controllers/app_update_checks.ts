/**
 * The home shell's two update checks: the quiet one at start, which prompts only for a `toast`
 * package once no other dialog is up, and the manual "检查更新", which prompts for any newer package.
 */
import { gameLogger, type ScopedLogger } from "../../../common/logger";
import type { UpdateDialogService } from "../../../common_widgets/update_dialog_service";
import { type Clock, delay, systemClock } from "../../../framework/time/clock";
import { showInfoSnackbar } from "../../../utils/snackbar";
import { VersionComparator } from "../../../utils/version_comparator";
import { PackageUpdateType, type UPData } from "../models/up_data_response";
import type { IIndexRepository } from "../providers/index_repository";

export const BLOCKING_DIALOG_POLLS = 20;
export const BLOCKING_DIALOG_POLL_MS = 300;

export type AppUpdateChecksDeps = {
  repository: Pick<IIndexRepository, "getUpdate">;
  /** The app's own version string. */
  version: () => string;
  updateService: Pick<UpdateDialogService, "showUpdateDialog">;
  /** Whether the top of the navigation is a dialog. */
  isDialogOpen: () => boolean;
  clock?: Clock;
  log?: Pick<ScopedLogger, "warning">;
  showInfo?: (message: string) => void;
};

export class AppUpdateChecks {
  private startupCheckRan = false;
  private readonly clock: Clock;
  private readonly log: Pick<ScopedLogger, "warning">;
  private readonly showInfo: (message: string) => void;

  constructor(private readonly deps: AppUpdateChecksDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? gameLogger;
    this.showInfo = deps.showInfo ?? ((m) => showInfoSnackbar(m));
  }

  private isNewer(data: UPData | null): data is UPData {
    const version = this.deps.version();
    return data !== null && version !== "" && VersionComparator.shouldUpdate(version, data.version);
  }

  private show(data: UPData): void {
    this.deps.updateService.showUpdateDialog(data.downloadUrl, data.desc, data.version);
  }

  /** The start chain's last step: once per home controller; failures are only logged. */
  async _checkStartupToastUpdate(): Promise<void> {
    if (this.startupCheckRan) return;
    this.startupCheckRan = true;
    try {
      const answer = await this.deps.repository.getUpdate();
      if (answer.success !== true || !answer.data) return;
      if (answer.data.packageUpdateType !== PackageUpdateType.toast) return;
      if (!this.isNewer(answer.data)) return;
      if (!(await this._waitForBlockingDialogToClose())) return;
      this.show(answer.data);
    } catch (e) {
      this.log.warning(
        `[startup-update] check failed error=${String(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`,
      );
    }
  }

  /** True once no dialog is on top, waiting at most 20 × 300 ms; a dialog still up then cancels the prompt. */
  async _waitForBlockingDialogToClose(): Promise<boolean> {
    for (let i = 0; i < BLOCKING_DIALOG_POLLS; i++) {
      if (!this.deps.isDialogOpen()) return true;
      await delay(this.clock, BLOCKING_DIALOG_POLL_MS);
    }
    return !this.deps.isDialogOpen();
  }

  /** The manual check; returns at once. Any newer package is offered, whatever its update type. */
  updataApp(): void {
    this.deps.repository
      .getUpdate()
      .then((answer) => {
        if (answer.success === true && this.isNewer(answer.data)) this.show(answer.data);
        else this.showInfo("已经是最新版本");
      })
      .catch((e: unknown) => this.showInfo(e instanceof Error ? e.message : String(e)));
  }
}
