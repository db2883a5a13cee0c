/**
 * Login by mobile number and SMS code. The controller lives for the whole run (the login page is
 * opened again and again), so each opening of the page resets the form. Nothing here logs or shows
 * the phone number, the code or the token.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { gameLogger } from "../../common/logger";
import { Get } from "../../framework/di/service_locator";
import { Controller } from "../../framework/state/controller";
import { TextFieldController } from "../../framework/state/text_field_controller";
import type { Clock, TimerHandle } from "../../framework/time/clock";
import { AppPlatformContext } from "../../platform/app_platform_context";
import { showGoldConfirmDialog } from "../../utils/anti_cheat_dialog";
import { RequestFailure } from "../../utils/api_response";
import { AuthSessionManager } from "../../utils/auth_session_manager";
import { showErrorSnackbar, showInfoSnackbar } from "../../utils/snackbar";
import { StorageService } from "../../utils/storage_service";
import { navigateToMainWithRefresh } from "../index/navigate_to_main_with_refresh";
import { openWebViewPage } from "../webview/web_view_page";
import type { ILoginRepository } from "./login_repository";

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const COUNTDOWN_START = 60;
const COUNTDOWN_STEP_MS = 1000;
const RESET_GUARD_MS = 100;

export type LoginControllerDeps = {
  storage?: StorageService;
  platformContext?: Pick<AppPlatformContext, "services">;
  clock?: Clock;
};

/** What a failed request shows: its status code or its text; of anything else only the kind. */
function errorValue(e: unknown): string {
  if (e instanceof RequestFailure) return String(e.value);
  return e instanceof Error ? e.name : typeof e;
}

export class LoginController extends Controller {
  phoneController!: TextFieldController;
  codeController!: TextFieldController;
  /** The phone field's text without blanks at its ends. */
  phone = "";
  isAgreed = false;
  isCounting = false;
  countdown = COUNTDOWN_START;
  isResetting = false;

  private readonly storage: StorageService;
  private readonly platformContext: Pick<AppPlatformContext, "services">;
  // the one pending countdown step; a reset cancels it, so two chains never run at once
  private countdownTimer: TimerHandle | null = null;

  constructor(
    readonly repository: ILoginRepository,
    deps: LoginControllerDeps = {},
  ) {
    super();
    this.storage = deps.storage ?? Get.find(StorageService);
    this.platformContext = deps.platformContext ?? Get.find(AppPlatformContext);
    if (deps.clock) this.clock = deps.clock;
    makeObservable(this, {
      phone: observable,
      isAgreed: observable,
      isCounting: observable,
      countdown: observable,
      isResetting: observable,
      toggleAgreement: action,
      resetCountdown: action,
      resetForBuild: action,
    });
  }

  override onInit(): void {
    this.phoneController = new TextFieldController();
    this.codeController = new TextFieldController();
    this.own(this.phoneController.addListener((text) => runInAction(() => (this.phone = text.trim()))));
  }

  override onClose(): void {
    this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  isValidPhoneNumber(): boolean {
    return this.phone !== "" && PHONE_PATTERN.test(this.phone);
  }

  toggleAgreement(): void {
    this.isAgreed = !this.isAgreed;
  }

  async sendVerificationCode(): Promise<void> {
    if (this.isCounting || !this.isValidPhoneNumber()) return;
    runInAction(() => {
      this.isCounting = true;
      this.countdown = COUNTDOWN_START;
    });
    try {
      const answer = await this.repository.sendVerificationCode(this.phone);
      if (answer.success === true && answer.data?.code === "OK") {
        this._startCountdown();
        return;
      }
      this.resetCountdown();
      showInfoSnackbar(answer.data?.message ?? "验证码发送失败");
    } catch (e) {
      this.resetCountdown();
      showErrorSnackbar(`请求失败: ${errorValue(e)}`, { title: "错误" });
    }
  }

  /** 59 at once, one less each second down to 0, and the idle button one second after 0. */
  _startCountdown(): void {
    this.clock.clearTimeout(this.countdownTimer);
    this.countdownStep();
  }

  private countdownStep(): void {
    this.countdownTimer = null;
    if (this.countdown < 1) {
      this.resetCountdown();
      return;
    }
    runInAction(() => (this.countdown -= 1));
    this.countdownTimer = this.clock.setTimeout(() => this.countdownStep(), COUNTDOWN_STEP_MS);
  }

  resetCountdown(): void {
    this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
    this.isCounting = false;
    this.countdown = COUNTDOWN_START;
  }

  async handleLogin(): Promise<void> {
    // the button's text is the agreement
    runInAction(() => (this.isAgreed = true));
    if (this.phone === "") {
      showInfoSnackbar("请输入手机号");
      return;
    }
    if (!this.isValidPhoneNumber()) {
      showInfoSnackbar("请输入正确的手机号");
      return;
    }
    const code = this.codeController.text.trim();
    if (code === "") {
      showInfoSnackbar("请输入验证码");
      return;
    }
    let answer: Awaited<ReturnType<ILoginRepository["login"]>>;
    try {
      answer = await this.repository.login(this.phone, code);
    } catch (e) {
      showErrorSnackbar(`网络错误: ${errorValue(e)}`, { title: "登录失败" });
      return;
    }
    if (answer.code !== 200 || answer.success !== true) {
      showErrorSnackbar("请求失败", { title: "登录失败" });
      return;
    }
    const data = answer.data;
    const token = data?.accessToken ?? null;
    // a blank token is none: storing "" would go home as if logged in
    if (data && token !== null && token.trim() !== "") {
      await this.loggedIn(token, data.isBenefit, data.toast);
      return;
    }
    if (!data || data.code === null) showErrorSnackbar("无效的响应数据", { title: "登录失败" });
    else showErrorSnackbar(data.message ?? "未知错误", { title: "登录失败" });
  }

  private async loggedIn(token: string, isBenefit: boolean, toast: string): Promise<void> {
    this.storage.saveString("accessToken", token);
    await AuthSessionManager.syncNativeAccessToken({ token });
    if (isBenefit && toast.trim() !== "") await showGoldConfirmDialog("知道啦", toast, "欢迎注册");
    navigateToMainWithRefresh();
    this.platformContext.services.registrationEvent
      .reportRegisterEvent()
      .catch((e: unknown) =>
        gameLogger.forceWarning("reportRegisterEvent failed", { tag: "login", data: { error: errorValue(e) } }),
      );
  }

  /**
   * Empties the form for a new opening of the page; further calls within 100 ms do nothing. A
   * countdown still running stops with it.
   */
  resetForBuild(): void {
    if (this.isResetting) return;
    this.resetCountdown();
    this.phone = "";
    this.isAgreed = false;
    try {
      this.phoneController.clear();
      this.codeController.clear();
    } catch {
      // a field that cannot be cleared keeps its text
    }
    this.isResetting = true;
    this.clock.setTimeout(() => runInAction(() => (this.isResetting = false)), RESET_GUARD_MS);
  }

  /** Opens a server page in the in-app browser, as a plain page. */
  navigateTo(url: string, title: string): void {
    openWebViewPage(url, title);
  }
}
