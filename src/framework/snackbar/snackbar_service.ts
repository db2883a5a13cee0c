/**
 * Snackbars of the running engine. The service decides kind, title, duration and colours; a
 * presenter draws them. The headless engine has no presenter, so its calls do nothing.
 */

export enum SnackbarType {
  success = "success",
  error = "error",
  info = "info",
}

/** The brand's snackbar colours (ARGB); the configuration's `SnackbarTheme` has this shape. */
export type SnackbarPalette = {
  readonly successColor: number;
  readonly errorColor: number;
  readonly infoColor: number;
  readonly messageColor: number;
  readonly titleColor: number;
};

export type SnackbarRequest = {
  readonly type: SnackbarType;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
  /** Border, glow and icon colour. */
  readonly accentColor: number;
  readonly titleColor: number;
  readonly messageColor: number;
  readonly backgroundColor: number;
  /** Errors and information draw attention with a pulsing icon; success does not. */
  readonly pulseIcon: boolean;
};

export interface SnackbarPresenter {
  present(request: SnackbarRequest): void;
}

export const SNACKBAR_BACKGROUND = 0xff0a0a0a;

export const DEFAULT_SNACKBAR_TITLES: ReadonlyMap<SnackbarType, string> = new Map([
  [SnackbarType.success, "成功"],
  [SnackbarType.error, "错误"],
  [SnackbarType.info, "提示"],
]);

export const SNACKBAR_DURATIONS_MS: ReadonlyMap<SnackbarType, number> = new Map([
  [SnackbarType.success, 3000],
  [SnackbarType.error, 4000],
  [SnackbarType.info, 3000],
]);

/** Colours used until the engine's brand supplies its own. */
export const FALLBACK_SNACKBAR_PALETTE: SnackbarPalette = Object.freeze({
  successColor: 0xff4caf50,
  errorColor: 0xfff44336,
  infoColor: 0xffd4af37,
  messageColor: 0xffd4af37,
  titleColor: 0xffffd700,
});

export class SnackbarService {
  constructor(private presenter: SnackbarPresenter | null = null) {}

  /** The interactive engine attaches its screen presenter; null detaches it. */
  setPresenter(presenter: SnackbarPresenter | null): void {
    this.presenter = presenter;
  }

  get hasPresenter(): boolean {
    return this.presenter !== null;
  }

  showSuccess(title: string, message: string, palette?: SnackbarPalette): void {
    this.show(SnackbarType.success, title, message, palette);
  }

  showError(title: string, message: string, palette?: SnackbarPalette): void {
    this.show(SnackbarType.error, title, message, palette);
  }

  showInfo(title: string, message: string, palette?: SnackbarPalette): void {
    this.show(SnackbarType.info, title, message, palette);
  }

  /** A snackbar in colours of its own (the update flow's gold, grey, orange and red ones). */
  showStyled(request: SnackbarRequest): void {
    this.present(Object.freeze({ ...request }));
  }

  show(
    type: SnackbarType,
    title: string,
    message: string,
    palette: SnackbarPalette = FALLBACK_SNACKBAR_PALETTE,
    durationMs?: number,
  ): void {
    const presenter = this.presenter;
    if (!presenter) return;
    const accent =
      type === SnackbarType.success
        ? palette.successColor
        : type === SnackbarType.error
          ? palette.errorColor
          : palette.infoColor;
    const request: SnackbarRequest = Object.freeze({
      type,
      title,
      message,
      durationMs: durationMs ?? SNACKBAR_DURATIONS_MS.get(type) ?? 3000,
      accentColor: accent,
      titleColor: palette.titleColor,
      messageColor: palette.messageColor,
      backgroundColor: SNACKBAR_BACKGROUND,
      pulseIcon: type !== SnackbarType.success,
    });
    this.present(request);
  }

  private present(request: SnackbarRequest): void {
    const presenter = this.presenter;
    if (!presenter) return;
    // A message is never worth failing the caller's action over.
    try {
      presenter.present(request);
    } catch {
      // the presenter's own fault; the caller's work goes on
    }
  }
}

/** The engine's snackbar service. */
export const snackbarService = new SnackbarService();
