// The launcher's two faces and the start-up gate, started by main() on the simulated host and the
// development server: the consent texts, the answers to the terms and where each face leads.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { answer } from "../../host/node/scripted";
import { defaultAppSettings } from "../../src/configs/app_settings";
import { buildBrandConfig } from "../../src/configs/brands";
import { MethodCall } from "../../src/framework/channels/method_channel";
import { APP_PLATFORM_CHANNEL } from "../../src/framework/platform/app_channel";
import { KEY_VALUE_CHANNEL } from "../../src/framework/platform/key_value_channel";
import { computedColor } from "../support/css";
import {
  CARD_RECORDER_CHANNEL,
  type InteractiveFixture,
  interactiveFixturePerTest,
} from "../support/interactive_fixture";

const start = interactiveFixturePerTest();

/**
 * Compared with the full textContent of each paragraph, so splitting a paragraph into highlighted
 * and plain parts must not add or lose a single character, spaces included.
 */
const PARAGRAPHS = [
  "本应用是基于 OCR 的文字识别工具，仅通过识别和提取屏幕上的数字和文字进行记录，其技术原理与用户使用纸笔记录或截图保存行为完全一致，不具备任何自动化决策、行为预测或游戏交互功能。",
  "本应用属于工具，不属于 “游戏”、更不属于 “真实货币游戏”，也不涉及 “真实货币的交易”。您只能在正常娱乐场合使用本应用，须遵守软件及游戏协议与相关规定，严禁将本应用用于赌博等非法场合，如发现赌博等非法行为，将封号处理。因不当行为被禁止登录所造成的一切损失由用户自己承担。",
  "本应用不具备任何读取、修改或篡改游戏内数据、损坏游戏的功能。不涉及任何形式的游戏源代码、客户端、数据封包或内存的破译和修改，与外挂软件在技术原理上有本质区别，也不会在游戏内自动点击或干扰游戏正常运行。统计结果仅供参考，请勿过度依赖。本应用对因参考统计结果或违反游戏协议、相关规定所导致的损失概不负责",
];
/**
 * Listed in page order. Each phrase must be an exact piece of a paragraph: the first comes from
 * paragraph one, the next two from paragraph two, the last two from paragraph three.
 */
const HIGHLIGHTS = [
  "文字识别",
  "不属于 “游戏”、更不属于 “真实货币游戏”，也不涉及 “真实货币的交易”。",
  "严禁将本应用用于赌博等非法场合，如发现赌博等非法行为，将封号处理。",
  "不具备任何读取、修改或篡改游戏内数据、损坏游戏的功能。",
  "不会在游戏内自动点击或干扰游戏正常运行。",
];

/**
 * Keeps the method names of one channel, so storage and platform calls do not get into the checks.
 */
const recorderCalls = (f: InteractiveFixture) =>
  f.host.calls.filter((c) => c.channel === CARD_RECORDER_CHANNEL).map((c) => c.method);

describe("consent face", () => {
  it.each([
    ["com.brantel.jipaiqi", "quillmark", "Brantel"],
    ["com.quorrel.jipaiqi", "tessvane", "Quorrel"],
  ] as const)(
    "%s: the declaration as written, the box ticked, key phrases in the brand's primary colour",
    async (packageName, brand, appName) => {
      // No store is given, so accepted_privacy is missing and the launcher shows the consent face.
      // The package name alone selects the brand.
      const f = await start({ packageName });
      const top = f.top();
      expect(top.getByRole("heading", { level: 1 }).textContent).toBe(`欢迎使用「${appName}」`);
      expect(top.getByText("使用 APP 前请仔细阅读并同意以下内容")).toBeTruthy();
      expect(top.getByRole("heading", { level: 2 }).textContent).toBe("郑重声明");
      const paragraphs = [...f.topElement().querySelectorAll("[data-declaration] p")];
      expect(paragraphs.map((p) => p.textContent)).toEqual(PARAGRAPHS);
      const marks = [...f.topElement().querySelectorAll<HTMLElement>("[data-highlight]")];
      expect(marks.map((m) => m.textContent)).toEqual(HIGHLIGHTS);
      // Taken from the brand's own configuration and not written as a number, so the test follows
      // a change of theme colour.
      const primary = buildBrandConfig(brand, defaultAppSettings).appTheme.primaryColor;
      for (const m of marks) {
        expect(getComputedStyle(m).color).toBe(computedColor(primary));
        expect(getComputedStyle(m).textDecoration).toContain("underline");
      }
      // The box is ticked from the start, so a test that wants it unticked has to click it once.
      expect((top.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
      expect(f.topElement().querySelector("[data-agreement-links]")?.textContent).toBe(
        "我已阅读且同意《用户协议》 ，《隐私条款》",
      );
      const decline = top.getByRole("button", { name: "不同意" });
      const accept = top.getByRole("button", { name: "已阅读并同意" });
      // The attributes give the intended 3 to 7 split, and the computed flexGrow below shows that
      // the style really applies it: the free width is shared out in ten parts, three for
      // declining and seven for accepting.
      expect([decline.getAttribute("data-flex"), accept.getAttribute("data-flex")]).toEqual(["3", "7"]);
      expect(getComputedStyle(decline).flexGrow).toBe("3");
      expect(getComputedStyle(accept).flexGrow).toBe("7");
    },
  );

  it.each([
    ["《用户协议》", "用户协议", "pub/yhxy.html"],
    ["《隐私条款》", "隐私条款", "pub/ysxy.html"],
  ])("%s opens its page in the in-app browser as a plain page", async (link, title, page) => {
    const f = await start();
    fireEvent.click(f.top().getByRole("button", { name: link }));
    expect(f.stack()).toEqual(["/launcher", "/WebViewPage"]);
    const web = f.topElement().querySelector("[data-web-view-page]")!;
    // The digits after t are left open because they may differ from run to run, while appid must
    // be the brand of the default package. The anchors rule out further parameters.
    expect(web.getAttribute("data-url")).toMatch(new RegExp(`^${f.server.url}/${page}\\?t=\\d+&appid=quillmark$`));
    expect(web.getAttribute("data-is-tab")).toBe("false");
    expect(f.top().getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(await f.pressBack()).toBe(true);
    expect(f.stack()).toEqual(["/launcher"]);
  });

  it("unticked: 请先勾选同意, and nothing is stored or sent", async () => {
    const f = await start();
    // Remembers how many host calls start-up made, so the later slice holds just those caused by
    // the taps.
    const before = f.host.calls.length;
    fireEvent.click(f.top().getByRole("checkbox"));
    fireEvent.click(f.top().getByRole("button", { name: "已阅读并同意" }));
    const alert = await screen.findByRole("alert");
    expect(alert.querySelector('[data-snackbar-part="title"]')?.textContent).toBe("提示");
    expect(alert.querySelector('[data-snackbar-part="message"]')?.textContent).toBe("请先勾选同意");
    // Waits for any write still under way; without it, a flag stored in the background could be
    // missed and the test would pass wrongly.
    await f.storage().settled();
    expect(f.host.calls.slice(before)).toEqual([]);
    expect((await f.host.store.getAll()).has("accepted_privacy")).toBe(false);
  });

  it("ticked: saves true, tells the host, and asks for the restart only once the flag is on the host", async () => {
    const f = await start();
    // the store's writes arrive late, as on a busy phone
    f.host.script(
      KEY_VALUE_CHANNEL,
      "set",
      answer.delay(
        150,
        answer.fn((args) => f.host.store.handle(new MethodCall("set", args))),
      ),
    );
    // A marker apart from undefined: undefined would mean that the restart was asked for while the
    // flag was not yet stored, the marker that it was not asked for at all.
    let atRestart: unknown = "not asked";
    f.host.script(
      CARD_RECORDER_CHANNEL,
      "restartApp",
      answer.fn(async () => {
        // Reads the host's store at the very moment of the restart request. As "set" takes 150 ms
        // here, an app that did not wait for its write would find undefined instead of true.
        atRestart = (await f.host.store.getAll()).get("accepted_privacy");
        return null;
      }),
    );
    const before = f.host.calls.length;
    await f.act(() => fireEvent.click(f.top().getByRole("button", { name: "已阅读并同意" })));
    await waitFor(() => expect(atRestart).not.toBe("not asked"));
    expect(atRestart).toBe(true);
    const calls = f.host.calls.slice(before);
    // the write goes out in the background while the host is told
    expect(calls.map((c) => c.method).sort()).toEqual(["privacyAccepted", "restartApp", "set"]);
    // The sorted list above leaves the order of "set" and "privacyAccepted" open, so this line
    // separately pins the one order that matters: the restart comes last.
    expect(calls.at(-1)?.method).toBe("restartApp");
    expect(calls.find((c) => c.method === "set")?.args).toEqual(
      new Map<string, unknown>([
        ["key", "accepted_privacy"],
        ["type", "bool"],
        ["value", true],
      ]),
    );
    expect(calls.find((c) => c.method === "privacyAccepted")?.args).toEqual(new Map([["accepted", true]]));
    // Accepting does not start the network in this run; requests have to wait for the start that
    // follows.
    expect(f.server.requests).toEqual([]);
  });

  it("declined: stores false and leaves the app; the next start shows the consent face again", async () => {
    const f = await start();
    fireEvent.click(f.top().getByRole("button", { name: "不同意" }));
    await waitFor(() => expect(f.host.app.exited).toBe(true));
    // Read after the exit, so the refusal must have reached the host before the app was gone.
    expect((await f.host.store.getAll()).get("accepted_privacy")).toBe(false);
    expect(f.host.callsTo(APP_PLATFORM_CHANNEL).map((c) => c.method)).toEqual(["exitApp"]);
    expect(recorderCalls(f)).not.toContain("privacyAccepted");
    await f.close();
    // A new start with the stored refusal handed in: false must lead to the same face as a missing
    // value, not count as an answer already given.
    const again = await start({ store: { accepted_privacy: false } });
    expect(again.top().getByRole("button", { name: "已阅读并同意" })).toBeTruthy();
  });
});

describe("logo face and gate", () => {
  it("with the terms accepted: the logo, no consent texts, then /index alone", async () => {
    const f = await start({ store: { accepted_privacy: true } });
    // Checked right after the start, since this face stays up for a short time before /index
    // replaces it.
    expect(f.container.querySelector("[data-launcher-face]")?.getAttribute("data-launcher-face")).toBe("logo");
    expect(screen.queryByText("郑重声明")).toBeNull();
    // Equality with the whole stack shows that the launcher was replaced and not covered, so the
    // back key cannot return to it.
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    expect(f.top().getByRole("button", { name: "首页" })).toBeTruthy();
  });

  it.each([
    ["before consent", {}],
    ["after consent", { accepted_privacy: true }],
  ])("started on /ios_startup_gate %s: the loading line, then /index alone", async (_name, store) => {
    const f = await start({ store, startRoute: "/ios_startup_gate" });
    // The gate opens in both rows, so the host's start route decides here and the stored consent
    // does not.
    expect(f.stack()[0]).toBe("/ios_startup_gate");
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    expect(f.top().getByRole("button", { name: "首页" })).toBeTruthy();
  });

  it("before consent the gate's shell renders and asks the server nothing but the public game files", async () => {
    // A token is stored although consent is missing, so an authorization header would turn up
    // below if a request made use of the stored login.
    const f = await start({ store: { accessToken: "dev-token-svip" }, startRoute: "/ios_startup_gate" });
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    expect(f.top().getByRole("heading", { name: "首页" })).toBeTruthy();
    // the game tab reads its catalogue, texts and model list as any visitor would
    await waitFor(() =>
      expect(f.server.requests.map((r) => r.path).sort()).toEqual([
        "/kestrun/aimodels/list",
        "/pub/wenan.json",
        "/quillmark/gametypes4.0.0.json",
      ]),
    );
    // none of them says who asks: without the shared client no token or device goes out
    expect(
      f.server.requests.flatMap((r) => Object.keys(r.headers)).filter((h) => /authorization|device|oaid|uuid/.test(h)),
    ).toEqual([]);
  });
});
