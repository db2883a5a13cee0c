/**
 * The interactive engine: the app's screens. `main` brings the services up in a fixed order,
 * gates everything that identifies the device or talks to the server on the user's consent to the
 * privacy terms, wires the host's session and login-expiry events, and then runs the app root on
 * its start route. A failure on the way shows the failure page instead; a page that fails to draw
 * later shows the error page in its place while the rest of the app works on.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { CardRecorderBridge } from "./common/CardRecorderBridge";
import { AppLogger, gameLogger } from "./common/logger";
import { themeCss } from "./common_widgets/brand_theme";
import { UPDATE_DIALOG_PRESENTER } from "./common_widgets/update_dialog_service";
import { updateDialogPresenter } from "./common_widgets/update_dialogs";
import { type AppSettings, ConfigService } from "./configs/index";
import { type ChannelMessenger, setDefaultMessenger } from "./framework/channels/messenger";
import { Get } from "./framework/di/service_locator";
import { appLifecycle } from "./framework/lifecycle/app_lifecycle";
import { APP_NAVIGATOR, RouteNavigator } from "./framework/navigation/navigator";
import { NavigationChannel } from "./framework/platform/navigation_channel";
import { snackbarService } from "./framework/snackbar/snackbar_service";
import { ErrorIcon } from "./framework/ui/icons";
import { appMuiTheme } from "./framework/ui/mui_theme";
import type { ScreenContent, ScreenNavigator } from "./framework/ui/navigation";
import { type ErrorViewProps, PageHost } from "./framework/ui/page_host";
import { MuiSnackbarPresenter, SnackbarHost } from "./framework/ui/snackbar_host";
import { PERMISSION_SETTINGS_SCREENS } from "./pages/permission_settings/permission_settings_controller";
import { permissionSettingsScreens } from "./pages/permission_settings/permission_settings_screens";
import { initAppPlatformContextIfNeeded } from "./platform/app_platform_context";
import { AppPages } from "./routes/app_pages";
import { AnalysisAuthEligibilityService } from "./utils/analysis_auth_eligibility_service";
import { APP_HTTP_CLIENT, AppHttpClientFactory, createLoginExpiryResponseHook } from "./utils/app_http_client_factory";
import { AppNotifyConfigService } from "./utils/app_notify_config_service";
import { AuthSessionManager } from "./utils/auth_session_manager";
import { CommonConfigService } from "./utils/common_config_service";
import { ensureLocalDeviceId, saveOaid } from "./utils/device_ids";
import { DeviceInfoService } from "./utils/device_info_service";
import { LogUtils } from "./utils/log_utils";
import { RegUuidService } from "./utils/reg_uuid_service";
import { StorageService } from "./utils/storage_service";

export type MainOptions = {
  /** The engine's way to its host, installed before anything else; else the one already installed. */
  messenger?: ChannelMessenger;
  /** Replaces the build's server roots. */
  settings?: Partial<AppSettings>;
  /** A route of the table to open on; "/launcher" otherwise. */
  startRoute?: string;
  /** Where the screens mount; the document's "#root" otherwise. */
  container?: HTMLElement;
};

let mounted: Root | null = null;

function mount(container: HTMLElement | null, app: ReactNode): void {
  if (!container) throw new Error("no element to draw the app in");
  mounted?.unmount();
  mounted = createRoot(container);
  mounted.render(app);
}

/** Ends the engine's screens (tests, which start the engine again in the same process). */
export function unmountAppForTest(): void {
  mounted?.unmount();
  mounted = null;
}

function restartApp(): void {
  void CardRecorderBridge.restartApp();
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Drawn in place of a page that failed to draw. */
export function AppErrorPage({ error }: ErrorViewProps) {
  return (
    <Box data-error-page sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#ffffff" }}>
      <Box
        component="header"
        sx={{
          height: 56,
          flex: "0 0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: "#f44336",
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500, color: "#ffffff" }}>
          错误发生
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <ErrorIcon size={64} color="#f44336" />
        <Box sx={{ fontSize: 18, color: "#212121" }}>应用发生错误，请稍后重试</Box>
        <Box sx={{ fontSize: 13, color: "#757575", wordBreak: "break-word", userSelect: "text" }}>
          错误详情: {errorText(error)}
        </Box>
        <Button variant="contained" onClick={restartApp}>
          重启应用
        </Button>
      </Box>
    </Box>
  );
}

/** The bare app that replaces the app root when start-up fails. */
export function StartupFailurePage() {
  return (
    <Box
      data-startup-failure
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        backgroundColor: "#ffffff",
      }}
    >
      <ErrorIcon size={50} color="#f44336" />
      <Box sx={{ fontSize: 16, color: "#212121" }}>应用初始化失败，请重启应用</Box>
      <Button variant="contained" onClick={restartApp}>
        重启应用
      </Button>
    </Box>
  );
}

/** The app in the foreground is "resumed", hidden behind another app "paused". */
function useVisibilityLifecycle(): void {
  useEffect(() => {
    const report = () => appLifecycle.report(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }, []);
}

function AppRoot({ navigator, presenter }: { navigator: ScreenNavigator; presenter: MuiSnackbarPresenter }) {
  useVisibilityLifecycle();
  const css = themeCss();
  return (
    <ThemeProvider theme={appMuiTheme}>
      <CssBaseline />
      {/* the one locale the app declares; its texts are Chinese whatever the locale */}
      <Box
        data-app-root
        lang="en-US"
        sx={{
          position: "relative",
          width: "100%",
          height: "100dvh",
          overflow: "hidden",
          backgroundColor: css.pageBackground,
        }}
      >
        <PageHost navigator={navigator} errorView={AppErrorPage} background={css.pageBackground} />
        <SnackbarHost presenter={presenter} />
      </Box>
    </ThemeProvider>
  );
}

/** Step 19: the navigator, the snackbar and dialog presenters exist from here on, and so do screens. */
function runApp(container: HTMLElement | null, startRoute: string, config: ConfigService): void {
  const navigator = new RouteNavigator<ScreenContent>(AppPages.routes);
  const presenter = new MuiSnackbarPresenter();
  Get.put(APP_NAVIGATOR, navigator);
  snackbarService.setPresenter(presenter);
  Get.put(UPDATE_DIALOG_PRESENTER, updateDialogPresenter);
  Get.put(PERMISSION_SETTINGS_SCREENS, permissionSettingsScreens);
  new NavigationChannel().setBackHandler(() => navigator.handleBackKey());
  document.title = config.appName;
  // the initial route stays until something replaces it: nothing waits for it to close
  void navigator.toNamed(startRoute);
  mount(container, <AppRoot navigator={navigator} presenter={presenter} />);
}

function startRouteOf(options: MainOptions): string {
  const r = options.startRoute;
  return r && AppPages.routes.some((d) => d.name === r) ? r : AppPages.INITIAL;
}

/** Step 10: the OAID of a session report is kept; nothing in it may disturb the app. */
function saveSessionOaid(storage: StorageService): void {
  CardRecorderBridge.onSessionChanged.listen((session) => {
    try {
      const oaid = session.get("oaid");
      if (typeof oaid === "string") saveOaid(storage, oaid);
    } catch {
      // a report that cannot be kept changes nothing
    }
  });
}

/** Steps 12 to 18, only after the user accepted the privacy terms. */
async function startConsented(config: ConfigService, storage: StorageService): Promise<void> {
  const appVersion = config.versions;
  const deviceInfo = await new DeviceInfoService({ appVersion, storage }).init();
  Get.put(DeviceInfoService, deviceInfo);
  try {
    ensureLocalDeviceId(storage);
  } catch {
    // the local id is never sent; the next start tries again
  }
  const reguuid = await RegUuidService.ensureRegUuid(storage);
  try {
    saveOaid(storage, await CardRecorderBridge.getOAID());
  } catch {
    // the stored OAID stays as it was
  }
  const client = AppHttpClientFactory.create(
    config,
    createLoginExpiryResponseHook({ navigateToLogin: true }),
    storage,
    {
      appVersion,
      platform: "android",
      deviceInfoService: deviceInfo,
      reguuid,
      includeDeviceIdentityHeaders: true,
      logDeviceUuid: true,
    },
  );
  Get.put(APP_HTTP_CLIENT, client);
  if (!Get.isRegistered(AppNotifyConfigService)) Get.put(AppNotifyConfigService, new AppNotifyConfigService());
  try {
    const common = Get.find(CommonConfigService);
    await common.initializeAfterPrivacyConsent(appVersion);
    await common.ready.future;
    await Get.find(AppNotifyConfigService).ready.future;
  } catch (e) {
    gameLogger.forceWarning(`远程配置初始化失败: ${String(e)}`, { tag: "main" });
  }
}

async function startUp(options: MainOptions, container: HTMLElement | null): Promise<void> {
  AppLogger.initialize();
  const config = Get.put(ConfigService, await new ConfigService({ settings: options.settings }).init());
  await LogUtils.init();
  LogUtils.info("日志系统初始化完成", "main");
  LogUtils.info("日志配置：文件名=event_app_logs.txt，最大大小=20MB", "main");
  const storage = Get.put(StorageService, await StorageService.instance.init());
  if (!Get.isRegistered(AnalysisAuthEligibilityService))
    Get.put(AnalysisAuthEligibilityService, await new AnalysisAuthEligibilityService().init());
  await initAppPlatformContextIfNeeded(CardRecorderBridge.asPlatformBridge());
  if (!Get.isRegistered(CommonConfigService)) Get.put(CommonConfigService, new CommonConfigService());
  CardRecorderBridge.init();
  await AuthSessionManager.syncNativeAccessToken();
  AuthSessionManager.listenToHostAuthExpired();
  saveSessionOaid(storage);
  if (storage.getBool("accepted_privacy")) await startConsented(config, storage);
  runApp(container, startRouteOf(options), config);
}

export async function main(options: MainOptions = {}): Promise<void> {
  if (options.messenger) setDefaultMessenger(options.messenger);
  const container = options.container ?? document.getElementById("root");
  try {
    await startUp(options, container);
  } catch (e) {
    gameLogger.severe(`应用启动失败: ${String(e)}`, {
      data: { stackTrace: e instanceof Error ? (e.stack ?? "") : "" },
    });
    try {
      mount(container, <StartupFailurePage />);
    } catch (drawFailure) {
      gameLogger.severe(`启动失败页无法显示: ${String(drawFailure)}`);
    }
  }
}
