/**
 * Addresses of the server's pages and remote JSON files. Most carry a fresh millisecond time stamp
 * so that no cache serves an old copy.
 */
import { type Clock, systemClock } from "../framework/time/clock";

export class PageUrls {
  constructor(
    /** The server's site root, ending in "/". */
    readonly siteRoot: string,
    /** The brand key (`keyId`): the brand's folder on the server. */
    readonly keyId: string,
    /** Root of the payment pages' host, ending in "/". */
    readonly paySiteRoot: string,
    private readonly clock: Clock = systemClock,
  ) {
    Object.freeze(this);
  }

  private get t(): number {
    return Math.floor(this.clock.now());
  }

  getPageByKeyId(name: string): string {
    return `${this.siteRoot}${this.keyId}/${name}?t=${this.t}`;
  }

  getCommonPage(name: string): string {
    return `${this.siteRoot}pub/${name}?t=${this.t}&appid=${this.keyId}`;
  }

  get commonCf(): string {
    return `${this.siteRoot}${this.keyId}/configs.json?t=${this.t}`;
  }
  get appNotifyCf(): string {
    return `${this.siteRoot}${this.keyId}/app_notify_cf.json?t=${this.t}`;
  }
  get analysisAuthCf(): string {
    return this.getPageByKeyId("analysis_auth_cf.json");
  }
  get newgameroots(): string {
    return `${this.siteRoot}${this.keyId}/gametypes4.0.0.json`;
  }
  get wenan(): string {
    return `${this.siteRoot}pub/wenan.json`;
  }
  get dlweb(): string {
    return this.getPageByKeyId("daili.html");
  }
  get getDynamicPage(): string {
    return this.getPageByKeyId("vipyxand.html");
  }
  get kfweb(): string {
    return this.getCommonPage("kefu.html");
  }
  get ysxy(): string {
    return this.getCommonPage("ysxy.html");
  }
  get yhxy(): string {
    return this.getCommonPage("yhxy.html");
  }
  get videoUse(): string {
    return this.getCommonPage("video_use.html");
  }
  get videoIntro(): string {
    return this.getCommonPage("video_intro.html");
  }
  get lottery(): string {
    return this.getCommonPage("lottery.html");
  }
  get memberService(): string {
    return this.getCommonPage("member-service-entry.html");
  }
  get moreProducts(): string {
    return `${this.siteRoot}app/more-products.html?appid=${this.keyId}&t=${this.t}`;
  }
  /** The server serves this page under the doubled slash, so the address keeps it. */
  get suanli(): string {
    return `${this.siteRoot}/suanli.html?apppackid=${this.keyId}&t=${this.t}`;
  }
  get pay(): string {
    return `${this.paySiteRoot}pay2.html?apppackid=${this.keyId}&t=${this.t}`;
  }
  get getPageUrl(): string {
    return `${this.siteRoot}applock.html`;
  }
}
