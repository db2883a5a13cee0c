/**
 * The start-up gate: a page that only leads on to the home shell, once, whatever is stored. It
 * reads no server, stored value or platform property.
 */
import { action, makeObservable, observable } from "mobx";
import { gameLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { FrameScheduler } from "../../../framework/frame/post_frame";
import { APP_NAVIGATOR } from "../../../framework/navigation/navigator";
import { Controller } from "../../../framework/state/controller";
import type { IIosStartupGateRepository } from "../providers/ios_startup_gate_repository";

export class IosStartupGateController extends Controller {
  isChecking = true;
  private resolved = false;
  private readonly config: Pick<ConfigService, "appName">;

  constructor(
    readonly repository: IIosStartupGateRepository,
    config?: Pick<ConfigService, "appName">,
  ) {
    super();
    this.config = config ?? Get.find(ConfigService);
    makeObservable<IosStartupGateController, "_goToB">(this, { isChecking: observable, _goToB: action });
  }

  get appName(): string {
    return this.config.appName;
  }

  override onReady(): void {
    // ready means the gate's first frame is on screen
    FrameScheduler.addPostFrameCallback(() => {
      if (!this.isClosed) void this.resolveStartupRoute();
    });
  }

  async resolveStartupRoute(): Promise<void> {
    if (this.resolved) return;
    this.resolved = true;
    this._goToB();
  }

  private _goToB(): void {
    this.isChecking = false;
    Get.find(APP_NAVIGATOR)
      .offAllNamed("/index")
      .catch((e: unknown) =>
        gameLogger.forceWarning("startup gate failed", { tag: "startup_gate", data: { error: String(e) } }),
      );
  }
}
