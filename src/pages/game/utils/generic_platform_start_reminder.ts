/**
 * The reminder shown when a recording starts on the generic platform: it urges the user to pick
 * the exact platform, and answers what the user chose. Storing the don't-remind-again choice and
 * acting on the answer belong to the start flow; the view only draws this state and calls its actions.
 */
import { action, makeObservable, observable } from "mobx";
import { gameLogger } from "../../../common/logger";
import type { AppTheme } from "../../../configs/app_theme";

export enum GenericPlatformStartReminderAction {
  choosePlatform = "choosePlatform",
  startDirectly = "startDirectly",
}

export class GenericPlatformStartReminderResult {
  constructor(
    readonly action: GenericPlatformStartReminderAction,
    /** "下次不再提醒" was ticked when the button was pressed. */
    readonly dontRemindAgain: boolean,
  ) {}
}

export const GENERIC_PLATFORM_START_REMINDER_TEXTS = Object.freeze({
  title: "提示",
  body: "当前选的平台是【默认-通用】，强烈建议点【选平台】精准搜找自己的平台，如JJ/欢乐/边锋/中至...，精准选中才能记牌精准。如果没你的平台，可联系客服-人工-免费定制。",
  dontRemindAgain: "下次不再提醒",
  startDirectly: "直接开启",
  choosePlatform: "去选平台",
});

/**
 * One showing of the reminder. The close icon and a tap outside both call `close`, which answers
 * none; once answered, further taps change nothing.
 */
export class GenericPlatformStartReminderDialog {
  ticked = false;
  /** False once the dialog has answered; the presenter takes it down then. */
  isOpen = true;
  readonly result: Promise<GenericPlatformStartReminderResult | null>;
  private settle: (r: GenericPlatformStartReminderResult | null) => void = () => {};

  constructor(
    /** The brand's colours for the dialog. */
    readonly theme: AppTheme,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    makeObservable<GenericPlatformStartReminderDialog, "answer">(this, {
      ticked: observable,
      isOpen: observable,
      toggleDontRemindAgain: action,
      answer: action,
    });
  }

  /** A tap anywhere on the check line. */
  toggleDontRemindAgain(): void {
    if (this.isOpen) this.ticked = !this.ticked;
  }

  startDirectly(): void {
    this.answer(new GenericPlatformStartReminderResult(GenericPlatformStartReminderAction.startDirectly, this.ticked));
  }

  choosePlatform(): void {
    this.answer(new GenericPlatformStartReminderResult(GenericPlatformStartReminderAction.choosePlatform, this.ticked));
  }

  /** The close icon, or a tap outside: no choice, so the tick counts for nothing. */
  close(): void {
    this.answer(null);
  }

  private answer(r: GenericPlatformStartReminderResult | null): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.settle(r);
  }
}

/** Draws the reminder modally until it is answered; a tap outside calls `close`. */
export interface GenericPlatformStartReminderPresenter {
  presentGenericPlatformStartReminder(dialog: GenericPlatformStartReminderDialog): void;
}

/** Shows the reminder and answers the user's choice, or none when it was closed without one. */
export function showGenericPlatformStartReminderDialog(
  presenter: GenericPlatformStartReminderPresenter,
  theme: AppTheme,
): Promise<GenericPlatformStartReminderResult | null> {
  const dialog = new GenericPlatformStartReminderDialog(theme);
  try {
    presenter.presentGenericPlatformStartReminder(dialog);
  } catch (e) {
    // a reminder that cannot be shown must not leave the start waiting for an answer
    gameLogger.severe(`show generic platform reminder failed: ${String(e)}`, { tag: "startAnalysis" });
    dialog.close();
  }
  return dialog.result;
}
