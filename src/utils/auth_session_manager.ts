/**
 * Keeps the access token consistent between the key-value store and the host, and is the one place
 * where an expired login is handled, whoever reported it. Static, with one guard per engine.
 */

import { CardRecorderBridge } from "../common/CardRecorderBridge";
import { authLogger } from "../common/logger";
import type { StreamSubscription } from "../framework/broadcast_stream";
import { Get, type ServiceKey, ServiceToken } from "../framework/di/service_locator";
import { APP_NAVIGATOR } from "../framework/navigation/navigator";
import { type Clock, systemClock } from "../framework/time/clock";
import { showInfoSnackbar } from "./snackbar";
import { StorageService } from "./storage_service";

export const LOGIN_EXPIRED_MESSAGE = "登录已失效，请重新登录";

/** What the login session needs of the app shell's user controller. */
export interface LoginClearer {
  logout(): unknown;
}

/** The key under which the user controller is found; the controller registers itself under it. */
export const USER_CONTROLLER = new ServiceToken<LoginClearer>("UserController");

export type HandleLoginExpiredOptions = { navigateToLogin?: boolean; stopRecorder?: boolean };

/** How long after handling an expiry further reports are still ignored. */
const GUARD_RELEASE_MS = 500;

let guard = false;
let clock: Clock = systemClock;
let userControllerKey: ServiceKey<LoginClearer> = USER_CONTROLLER;

function storage(): StorageService | null {
  try {
    const s = Get.maybeFind(StorageService);
    return s?.isInitialized ? s : null;
  } catch {
    return null;
  }
}

export class AuthSessionManager {
  /** The clock of the expiry guard (tests use a fake one). */
  static setClock(c: Clock): void {
    clock = c;
  }

  /** Where the user controller is registered, when it uses its own class as the key. */
  static setUserControllerKey(key: ServiceKey<LoginClearer>): void {
    userControllerKey = key;
  }

  static resetForTest(): void {
    guard = false;
    clock = systemClock;
    userControllerKey = USER_CONTROLLER;
  }

  static get isHandlingExpiry(): boolean {
    return guard;
  }

  /** The store wins whenever it holds a token, and the host is brought in line with it. */
  static async resolveAccessToken(options: { token?: string | null } = {}): Promise<string> {
    if (options.token) return options.token;
    let stored = "";
    const s = storage();
    if (s) {
      try {
        stored = await s.getStringFresh("accessToken");
      } catch {
        stored = "";
      }
    }
    const host = await CardRecorderBridge.getAccessToken();
    if (stored === "") return host;
    if (host !== stored) await CardRecorderBridge.updateAccessToken(stored);
    return stored;
  }

  static async syncNativeAccessToken(options: { token?: string | null } = {}): Promise<void> {
    try {
      const token = await AuthSessionManager.resolveAccessToken(options);
      await CardRecorderBridge.updateAccessToken(token);
    } catch {
      // the host catches up at the next resolution
    }
  }

  static isLoginExpiredBusiness(code: number | null | undefined, message: string | null | undefined): boolean {
    if (code === 401) return true;
    const m = (message ?? "").trim().toLowerCase();
    return m === "unauthorized" || m.includes("token expired") || m.includes("login expired");
  }

  static async handleLoginExpired(message: string, options: HandleLoginExpiredOptions = {}): Promise<void> {
    if (guard) return;
    guard = true;
    const navigateToLogin = options.navigateToLogin ?? true;
    try {
      await clearLogin();
      if (options.stopRecorder === true && CardRecorderBridge.lastStarted) {
        try {
          await CardRecorderBridge.stopCardRecorder();
        } catch {
          // the recorder is stopped on the host's side in any case
        }
      }
      const text = message.trim() === "" ? LOGIN_EXPIRED_MESSAGE : message.trim();
      const navigator = Get.maybeFind(APP_NAVIGATOR);
      if (navigator) {
        showInfoSnackbar(text, { title: "提示" });
        if (navigateToLogin && navigator.currentRoute !== "/login") {
          // resolves only when the login page closes, so nothing waits for it
          navigator
            .offAllNamed("/login")
            .catch((e: unknown) =>
              authLogger.severe("navigate to login failed", { tag: "auth_session", data: { error: String(e) } }),
            );
        }
      }
    } finally {
      clock.setTimeout(() => {
        guard = false;
      }, GUARD_RELEASE_MS);
    }
  }

  /**
   * Hands the host's authentication-expired reports to the expiry handler, stopping a running
   * recording. Returns the subscription; a failure of the handler is logged, never left unhandled.
   */
  static listenToHostAuthExpired(): StreamSubscription {
    return CardRecorderBridge.onAuthExpired.listen((event) => {
      const m = event.get("message");
      const message = typeof m === "string" ? m : LOGIN_EXPIRED_MESSAGE;
      AuthSessionManager.handleLoginExpired(message, { navigateToLogin: true, stopRecorder: true }).catch(
        (e: unknown) =>
          authLogger.severe("handle host auth expiry failed", { tag: "auth_session", data: { error: String(e) } }),
      );
    });
  }
}

async function clearLogin(): Promise<void> {
  const controller = Get.maybeFind(userControllerKey);
  if (controller) {
    const r = controller.logout();
    if (r instanceof Promise)
      r.catch((e: unknown) => authLogger.severe("logout failed", { tag: "auth_session", data: { error: String(e) } }));
    return;
  }
  const s = storage();
  if (!s) return;
  s.saveString("accessToken", "");
  s.saveString("user", "");
  await CardRecorderBridge.updateAccessToken("");
}
