/** Themed snackbars for every user-facing success, error and information message. */
import { darkGoldTheme } from "../configs/app_theme";
import { ConfigService } from "../configs/index";
import {
  DEFAULT_SNACKBAR_TITLES,
  type SnackbarPalette,
  SnackbarType,
  snackbarService,
} from "../framework/snackbar/snackbar_service";

export type SnackbarOptions = {
  title?: string;
  /** How long it stays; the kind's own length unless given. */
  durationMs?: number;
};

/** The current brand's colours; before the brand is chosen, the build brand's. */
function palette(): SnackbarPalette {
  return ConfigService.currentOrNull()?.appTheme.snackbarTheme ?? darkGoldTheme.snackbarTheme;
}

function show(type: SnackbarType, message: string, options: SnackbarOptions): void {
  snackbarService.show(
    type,
    options.title ?? DEFAULT_SNACKBAR_TITLES.get(type) ?? "",
    message,
    palette(),
    options.durationMs,
  );
}

export function showSuccessSnackbar(message: string, options: SnackbarOptions = {}): void {
  show(SnackbarType.success, message, options);
}

export function showErrorSnackbar(message: string, options: SnackbarOptions = {}): void {
  show(SnackbarType.error, message, options);
}

export function showInfoSnackbar(message: string, options: SnackbarOptions = {}): void {
  show(SnackbarType.info, message, options);
}

/** The share entry's confirmation, a success snackbar titled "提示". */
export function showSnackbar(
  message = "下载地址已复制，去分享吧~",
  options: SnackbarOptions = { title: "提示" },
): void {
  show(SnackbarType.success, message, options);
}
