/** Opens a payment the way the platform's screen profile says. */
import { CardRecorderBridge } from "../../common/CardRecorderBridge";
import { gameLogger } from "../../common/logger";
import { Get } from "../../framework/di/service_locator";
import { type PaymentEntryScene, PaymentLaunchRequest } from "../dto/payment_launch_request";
import { PaymentEntryMode } from "../platform_ui_profile";
import { WEB_VIEW_OPENER, type WebViewOpener } from "./web_view_opener";

/** One payment to open: the page for the web mode, the purchase for the native mode. */
export class PaymentEntryRequest {
  constructor(
    /** The payment page. */
    readonly url: string,
    readonly title: string,
    /** The stored access token ("" when logged out). */
    readonly accessToken: string,
    /** The user's "uuid"; null without a user. */
    readonly uuid: string | null,
    /** Opened from the calculator-side front end. */
    readonly isA: boolean,
    readonly scene: PaymentEntryScene,
    /** Loads the in-app purchase products by kind; an empty map when none could be loaded. */
    readonly loadProductIds: () => Promise<Map<string, string[]>>,
  ) {}
}

export type PaymentEntryDeps = {
  launchNativeIap?: (request: PaymentLaunchRequest) => Promise<unknown>;
  /** The screen layer's opener; found in the locator when not given. */
  webView?: () => WebViewOpener | null;
};

export class PlatformPaymentEntryService {
  private readonly launchNativeIap: (request: PaymentLaunchRequest) => Promise<unknown>;
  private readonly webView: () => WebViewOpener | null;

  constructor(
    readonly mode: PaymentEntryMode,
    deps: PaymentEntryDeps = {},
  ) {
    this.launchNativeIap = deps.launchNativeIap ?? ((r) => CardRecorderBridge.launchNativeIap(r));
    this.webView = deps.webView ?? (() => Get.maybeFind(WEB_VIEW_OPENER));
  }

  /** Completes when the page has been pushed or the host's purchase call has returned. */
  async open(request: PaymentEntryRequest): Promise<void> {
    if (this.mode === PaymentEntryMode.nativeIap) await this._openNativeIap(request);
    else this._openWebView(request);
  }

  private async _openNativeIap(request: PaymentEntryRequest): Promise<void> {
    if (request.accessToken === "") return;
    const productIds = await request.loadProductIds();
    if (productIds.size === 0) return;
    await this.launchNativeIap(
      new PaymentLaunchRequest(
        productIds,
        request.accessToken,
        request.uuid,
        request.isA,
        request.title,
        request.scene,
        null,
      ),
    );
  }

  private _openWebView(request: PaymentEntryRequest): void {
    const opener = this.webView();
    if (!opener) {
      // no screens in this engine: nothing can show the page
      gameLogger.forceWarning("无法打开支付页面：没有页面导航", { tag: "payment" });
      return;
    }
    opener.openWebView(request.url, request.title);
  }
}
