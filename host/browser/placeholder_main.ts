/**
 * A stand-in for the app's interactive entry until it exists, with the same signature: enough of
 * an app to drive the harness (brand, start route, back key, login expiry, restart, recording).
 * Replaced by the real entry; nothing of it is product.
 */
import { CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { ConfigService } from "../../src/configs";
import type { AppSettings } from "../../src/configs/app_settings";
import { type ChannelMessenger, setDefaultMessenger } from "../../src/framework/channels/messenger";
import { MethodChannel } from "../../src/framework/channels/method_channel";

/**
 * Every field may be left out: the route then falls back to "/launcher" and the container to the
 * page's "#root" element.
 */
export type MainOptions = {
  messenger?: ChannelMessenger;
  settings?: Partial<AppSettings>;
  startRoute?: string;
  container?: HTMLElement;
};

export async function main(options: MainOptions = {}): Promise<void> {
  // Comes first because the channels created further down are given no messenger of their own.
  if (options.messenger) setDefaultMessenger(options.messenger);
  const config = await new ConfigService({ settings: options.settings }).init();
  CardRecorderBridge.init();
  const root = options.container ?? document.getElementById("root")!;
  // The last entry is the route shown. The stack never runs empty: back keeps the final entry, and
  // a login expiry leaves "/login".
  const stack = [options.startRoute ?? "/launcher"];
  const page = document.createElement("div");
  page.style.cssText = `height:100%;padding:16px;box-sizing:border-box;font-family:sans-serif;background:${hex(config.appTheme.backgroundColor)}`;
  const title = document.createElement("h3");
  const note = document.createElement("p");
  const button = (text: string, onClick: () => void) => {
    const b = document.createElement("button");
    b.textContent = text;
    b.onclick = onClick;
    page.append(b);
  };
  const draw = () => {
    title.textContent = `${config.appName} · ${stack[stack.length - 1]}`;
  };
  page.append(title, note);
  button("打开 /login", () => {
    stack.push("/login");
    draw();
  });
  button("重启应用", () => void CardRecorderBridge.restartApp());
  button(
    "开始记牌",
    () => void new MethodChannel("com.example.card_recorder").invokeMethod("startCardRecorder", { key: "doudizhu3" }),
  );
  button("停止记牌", () => void CardRecorderBridge.stopCardRecorder());
  // Answers whether the back key was used up: true after a pop, false when only one route is left.
  new MethodChannel("platform/navigation").setMethodCallHandler(async () => {
    if (stack.length <= 1) return false;
    stack.pop();
    draw();
    return true;
  });
  // Replaces the whole history, so ["/launcher", "/login"] becomes ["/login"] and the next back
  // answers false.
  CardRecorderBridge.onAuthExpired.listen((m) => {
    note.textContent = `提示: ${String(m.get("message") ?? "登录已失效，请重新登录")}`;
    stack.splice(0, stack.length, "/login");
    draw();
  });
  draw();
  root.append(page);
}

/**
 * Drops the top eight bits, since the CSS form used here has only six digits, and pads the rest:
 * 0xff00aa11 gives "#00aa11".
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}
