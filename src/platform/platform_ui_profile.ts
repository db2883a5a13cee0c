/** What the screens consult about the platform: payment entry, home tabs, game-settings sections. */
import type { PlatformCapabilities } from "./platform_capabilities";

export enum PaymentEntryMode {
  /** Payment as a server page in the in-app web view. */
  webView = "webView",
  /** Payment through the host's in-app purchase. */
  nativeIap = "nativeIap",
}

export enum IndexTabKey {
  home = "home",
  aiPlaza = "aiPlaza",
  helpCenter = "helpCenter",
  user = "user",
}

export enum GameSettingsSectionKey {
  openHistory = "openHistory",
  openAi = "openAi",
}

export class PlatformUiProfile {
  readonly indexTabs: readonly IndexTabKey[];
  readonly gameSettingsSections: readonly GameSettingsSectionKey[];

  constructor(
    readonly paymentEntryMode: PaymentEntryMode,
    indexTabs: readonly IndexTabKey[],
    gameSettingsSections: readonly GameSettingsSectionKey[],
  ) {
    this.indexTabs = Object.freeze([...indexTabs]);
    this.gameSettingsSections = Object.freeze([...gameSettingsSections]);
    Object.freeze(this);
  }

  /** Every build so far pays by web page, shows all four tabs and no extra game-settings sections. */
  static fromCapabilities(_capabilities: PlatformCapabilities): PlatformUiProfile {
    return new PlatformUiProfile(
      PaymentEntryMode.webView,
      [IndexTabKey.home, IndexTabKey.aiPlaza, IndexTabKey.helpCenter, IndexTabKey.user],
      [],
    );
  }
}
