/** Opening an address in another application (browser, WeChat), never in the app's web view. */
import { EXTRA_EXTERNAL_URL_SCHEMES } from "../configs/app_settings";
import { type UrlLauncher, UrlLauncherChannel } from "../platform/url_launcher_channel";

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_SCHEMES = new Set(["https", "http"]);

export type OpenUrlOptions = {
  launcher?: UrlLauncher;
  /** Schemes allowed besides https and http; the build's setting by default. */
  extraSchemes?: readonly string[];
};

export class ExternalBrowserUtils {
  /**
   * Trims the address, puts "https://" in front when it names no scheme, and hands it to the
   * host. Only web addresses and the configured app schemes leave the app: a link from the
   * server must not reach script, file or intent handlers.
   */
  static async openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
    const trimmed = url.trim();
    if (!trimmed) throw new Error("无法打开空链接");
    const refused = () => new Error(`无法打开URL: ${trimmed}`);

    const target = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
    let parsed: URL;
    try {
      parsed = new URL(target);
    } catch {
      throw refused();
    }
    const scheme = parsed.protocol.slice(0, -1).toLowerCase();
    const extra = new Set((options.extraSchemes ?? EXTRA_EXTERNAL_URL_SCHEMES).map((s) => s.toLowerCase()));
    if (WEB_SCHEMES.has(scheme) ? !parsed.hostname : !extra.has(scheme)) throw refused();

    const launcher = options.launcher ?? new UrlLauncherChannel();
    let opened: boolean;
    try {
      opened = (await launcher.canLaunchUrl(target)) && (await launcher.launchUrl(target, "externalApplication"));
    } catch (e) {
      throw Object.assign(refused(), { cause: e });
    }
    if (!opened) throw refused();
  }
}
